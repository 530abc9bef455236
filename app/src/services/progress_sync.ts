// Ties the local progress to the server: the sign-in token, the cloud save (packing it, and
// merging one received at sign-in), the course boards and the one request that uploads it all.
// Holds nothing itself: every call goes to the preference store.
import {
  type CloudSave,
  holdsLevelResults,
  isCloudSaveKey,
  LANGUAGE_CODES,
  storedKeys,
} from "@trelu/protocol";
import { t } from "@/l10n/ui_language";
import { LevelResult } from "@/models/level_result";
import { nicknameOf } from "@/models/nickname";
import { preferences } from "@/platform/preferences";
import { isJsonObject } from "@/services/api_client";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LeaderboardService, type SubmitOutcome } from "@/services/leaderboard_service";
import { LearningStore } from "@/services/learning_store";
import { PlayerIdentityStore } from "@/services/player_identity_store";
import { PlayerProgressStore } from "@/services/player_progress_store";
import { progressReplaced } from "@/services/progress_events";

const tokenKey = storedKeys.accountToken.key;

const jsonBlanks = " \t\n\r";

function skipBlanks(text: string, i: number): number {
  while (i < text.length && jsonBlanks.includes(text.charAt(i))) i++;
  return i;
}

/** The index after the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  for (i++; text[i] !== '"'; i++) if (text[i] === "\\") i++;
  return i + 1;
}

/** The index after the value that begins at `i` (the text is known to be valid JSON). */
function valueEnd(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return stringEnd(text, i);
  if (first === "{" || first === "[") {
    let depth = 0;
    for (; i < text.length; i++) {
      const c = text[i];
      if (c === '"') i = stringEnd(text, i) - 1;
      else if (c === "{" || c === "[") depth++;
      else if ((c === "}" || c === "]") && --depth === 0) return i + 1;
    }
    return i;
  }
  while (i < text.length && !`,}]${jsonBlanks}`.includes(text.charAt(i))) i++;
  return i;
}

/**
 * The members of a JSON object text in the order they are written, each with the exact text of
 * its value; null when the text is not a JSON object. Decoding into a plain object would move
 * number-like names (level numbers) to the front in numeric order. A name written twice keeps its
 * first place and its last value, as a decoder into an ordered map does.
 */
function objectMembers(text: string | null): Map<string, string> | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const members = new Map<string, string>();
  let i = skipBlanks(text, skipBlanks(text, 0) + 1);
  while (text[i] === '"') {
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    i = skipBlanks(text, skipBlanks(text, nameEnd) + 1);
    const end = valueEnd(text, i);
    members.set(name, text.slice(i, end));
    i = skipBlanks(text, end);
    if (text[i] === ",") i = skipBlanks(text, i + 1);
  }
  return members;
}

function encodeMembers(members: ReadonlyMap<string, string>): string {
  return `{${[...members].map(([name, value]) => `${JSON.stringify(name)}:${value}`).join(",")}}`;
}

/** A level result's score: 0 when missing or null, null when of another type. */
function scoreOf(result: unknown): number | null {
  if (!isJsonObject(result)) return 0;
  const score = result.score;
  if (score === undefined || score === null) return 0;
  return typeof score === "number" && Number.isFinite(score) ? score : null;
}

/** Whether a received level may go into a local track without making the track unreadable. */
function isStorableLevel(name: string, result: unknown): boolean {
  if (!/^[+-]?[0-9]+$/.test(name)) return false;
  try {
    LevelResult.fromJson(result);
    return true;
  } catch {
    return false;
  }
}

export class ProgressSync {
  async token(): Promise<string | null> {
    return preferences().getString(tokenKey);
  }

  async setToken(token: string): Promise<void> {
    await preferences().setString(tokenKey, token);
  }

  /** Whether a preference key belongs to the cloud save. */
  _isSaved(key: string): boolean {
    return isCloudSaveKey(key);
  }

  /** Every saved progress key that has a value, with that value as stored. */
  async buildSave(): Promise<CloudSave> {
    const prefs = preferences();
    const save: Record<string, unknown> = {};
    for (const key of await prefs.getKeys()) {
      if (!this._isSaved(key)) continue;
      const value = await prefs.getRaw(key);
      if (value !== null) save[key] = value;
    }
    return save as CloudSave;
  }

  /**
   * Merges a received cloud save into the local progress: numbers keep the larger side, journey
   * texts the better result per level; ties keep the local side. Members of other keys or of
   * unexpected types are skipped, so no shape of save makes it fail.
   */
  async applySave(save: unknown): Promise<void> {
    if (!isJsonObject(save)) return;
    const prefs = preferences();
    for (const [key, value] of Object.entries(save)) {
      if (!this._isSaved(key)) continue;
      if (holdsLevelResults(key)) {
        // Only a text: a number stored under a journey key would make that track unreadable.
        if (typeof value === "string") await this._mergeLevelResults(key, value);
      } else if (Number.isSafeInteger(value)) {
        const local = (await prefs.getInt(key)) ?? 0;
        if ((value as number) > local) await prefs.setInt(key, value as number);
      }
    }
  }

  /** Takes every received level whose score beats the local one (or that is new), and stores the text. */
  async _mergeLevelResults(key: string, received: string): Promise<void> {
    const prefs = preferences();
    const local = objectMembers(await prefs.getString(key)) ?? new Map<string, string>();
    const incoming = objectMembers(received) ?? new Map<string, string>();
    for (const [level, text] of incoming) {
      const result: unknown = JSON.parse(text);
      const receivedScore = scoreOf(result);
      // A level that the journey could not read back would make the whole track unreadable.
      if (receivedScore === null || !isStorableLevel(level, result)) continue;
      const localText = local.get(level);
      const localResult: unknown = localText === undefined ? undefined : JSON.parse(localText);
      const localScore = isJsonObject(localResult) ? (scoreOf(localResult) ?? 0) : -1;
      if (receivedScore > localScore) local.set(level, text);
    }
    await prefs.setString(key, encodeMembers(local));
  }

  /** "lang_" + code to the course score, for each language with a score above 0, in the fixed order. */
  async courseBoards(): Promise<Record<string, number>> {
    const learning = new LearningStore();
    const boards: Record<string, number> = {};
    for (const code of LANGUAGE_CODES) {
      const score = await learning.courseScore(code);
      if (score > 0) boards[`lang_${code}`] = score;
    }
    return boards;
  }

  /**
   * Uploads the complete current state in one request, and says how that went. Never fails: a
   * state that cannot be read counts as refused, since no later upload could send it either.
   */
  async submitAll(): Promise<SubmitOutcome> {
    try {
      const token = await this.token();
      const playerId = await new PlayerIdentityStore().loadOrCreatePlayerId();
      const settings = new AppSettingsStore();
      const nickname = await this._nickname();
      const country = await settings.loadCountry();
      const totalScore = await new PlayerProgressStore().totalScore();
      const boards = await this.courseBoards();
      const save = token === null ? null : await this.buildSave();
      const outcome = await new LeaderboardService().submitScore({
        playerId,
        nickname,
        country,
        totalScore,
        boards,
        save,
        token,
      });
      if (outcome === "signedOut" && token !== null) await this._signInRevoked(token);
      return outcome;
    } catch {
      // A store that cannot be read (a broken journey track) sends nothing rather than wrong
      // figures; like a failed upload, the next call tries the whole state again.
      return "refused";
    }
  }

  /** Whether the progress on this phone puts it on any board. */
  async isRanked(): Promise<boolean> {
    try {
      return (
        (await new PlayerProgressStore().totalScore()) > 0 ||
        Object.keys(await this.courseBoards()).length > 0
      );
    } catch {
      return false;
    }
  }

  /**
   * Takes the scores of an id this phone no longer plays under off the boards: they went into the
   * account it signed in to, and the old row would show the child twice. Never fails.
   */
  async withdrawPlayerId(playerId: string): Promise<void> {
    await new LeaderboardService().submitScore({
      playerId,
      nickname: await this._nickname(),
      totalScore: 0,
      boards: {},
    });
  }

  /** The stored nickname; a name the server would refuse goes as the default one, so that the scores still count. */
  async _nickname(): Promise<string> {
    return nicknameOf((await new AppSettingsStore().loadNickname()) ?? "") ?? t("default_player_name");
  }

  /**
   * The server no longer knows the token (a password reset elsewhere revoked it): the phone is
   * signed out, keeping all its progress and the account name, so that it can say the child must
   * sign in again, and a sign-in merges as usual. A token stored meanwhile (a new sign-in) stays.
   */
  async _signInRevoked(sentToken: string): Promise<void> {
    if ((await this.token()) === sentToken) await preferences().remove(tokenKey);
  }

  /** Removes every saved progress key, then the token. */
  async clearLocalProgress(): Promise<void> {
    const prefs = preferences();
    for (const key of [...(await prefs.getKeys())]) {
      if (this._isSaved(key)) await prefs.remove(key);
    }
    await prefs.remove(tokenKey);
    progressReplaced();
  }
}
