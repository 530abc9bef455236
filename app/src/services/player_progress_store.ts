// Results of the flag journey: the best result of every finished level, kept in one track per
// number of travel languages, and the languages the child travels with now.

import { JOURNEY_LEVEL_COUNT, storedKeyFamilies, storedKeys } from "@trelu/protocol";
import { LevelResult } from "@/models/level_result";
import { type PreferenceStore, preferences } from "@/platform/preferences";

export const maxTravelLanguages = 4;

const languagesKey = storedKeys.flagLanguages.key;
const legacyKey = storedKeys.legacyLevelResults.key;
const migratedKey = storedKeys.journeysMigrated.key;

/** A stored track that is not a JSON object of level results. The stored text is left as it is. */
export class TrackFormatError extends Error {
  override name = "TrackFormatError";
}

/** The names of the top-level members of a JSON object text, in the order they are written. */
function memberNames(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      const start = i;
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === "\\") i++;
      if (depth === 1 && expectName) {
        names.push(JSON.parse(text.slice(start, i + 1)) as string);
        expectName = false;
      }
    } else if (c === "{" || c === "[") {
      depth++;
      if (depth === 1) expectName = true;
    } else if (c === "}" || c === "]") {
      depth--;
    } else if (c === "," && depth === 1) {
      expectName = true;
    }
  }
  return names;
}

function encode(results: ReadonlyMap<number, LevelResult>): string {
  // Written by hand: a plain object would put number-like member names in numeric order, and the
  // track keeps its levels in the order they were first recorded.
  const members = [...results].map(
    ([level, result]) => `${JSON.stringify(String(level))}:${JSON.stringify(result.toJson())}`,
  );
  return `{${members.join(",")}}`;
}

export class PlayerProgressStore {
  /** Selects the track; when absent, the number of current travel languages decides. */
  constructor(readonly languageCount: number | null = null) {}

  static trackKey(count: number): string {
    return storedKeyFamilies.journeyTrack.key(count);
  }

  /** The current travel languages, 1 to 4 codes; [fallback] when none are stored. */
  static async currentLanguages(fallback: string): Promise<string[]> {
    const prefs = preferences();
    await PlayerProgressStore._migrateLegacy(prefs);
    const text = await prefs.getString(languagesKey);
    const list = text ? text.split("+") : [];
    return list.length > 0 ? list.slice(0, maxTravelLanguages) : [fallback];
  }

  static async setCurrentLanguages(list: readonly string[]): Promise<void> {
    await preferences().setString(languagesKey, list.slice(0, maxTravelLanguages).join("+"));
  }

  /** Copies the legacy results into the one-language track once; never overwrites a track. */
  private static async _migrateLegacy(prefs: PreferenceStore): Promise<void> {
    if ((await prefs.getBool(migratedKey)) === true) return;
    const legacy = await prefs.getString(legacyKey);
    const oneLanguageKey = PlayerProgressStore.trackKey(1);
    if (legacy !== null && !(await prefs.containsKey(oneLanguageKey))) {
      await prefs.setString(oneLanguageKey, legacy);
    }
    await prefs.setBool(migratedKey, true);
  }

  /** Level number to result, in the order the levels were first recorded. */
  private static _decode(text: string | null): Map<number, LevelResult> {
    const results = new Map<number, LevelResult>();
    if (text === null) return results;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new TrackFormatError(`a journey track is not JSON: ${(error as Error).message}`, {
        cause: error,
      });
    }
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TrackFormatError("a journey track must be a JSON object");
    }
    const members = json as Record<string, unknown>;
    for (const name of memberNames(text)) {
      if (!/^[+-]?[0-9]+$/.test(name)) throw new TrackFormatError(`"${name}" is not a level number`);
      try {
        results.set(Number.parseInt(name, 10), LevelResult.fromJson(members[name]));
      } catch (error) {
        throw new TrackFormatError(`level ${name}: ${(error as Error).message}`, { cause: error });
      }
    }
    return results;
  }

  /** Reads one track; a stored value that is not a text fails like a broken text. */
  private static async _readTrack(prefs: PreferenceStore, key: string): Promise<Map<number, LevelResult>> {
    const text = await prefs.getString(key);
    if (text === null && (await prefs.containsKey(key))) {
      throw new TrackFormatError(`${key} does not hold a journey track text`);
    }
    try {
      return PlayerProgressStore._decode(text);
    } catch (error) {
      if (error instanceof TrackFormatError) error.message = `${key}: ${error.message}`;
      throw error;
    }
  }

  private async _key(): Promise<string> {
    const count = this.languageCount ?? (await PlayerProgressStore.currentLanguages("en")).length;
    return PlayerProgressStore.trackKey(Math.min(Math.max(count, 1), maxTravelLanguages));
  }

  async loadAll(): Promise<Map<number, LevelResult>> {
    const prefs = preferences();
    await PlayerProgressStore._migrateLegacy(prefs);
    return PlayerProgressStore._readTrack(prefs, await this._key());
  }

  /** The highest level of the track that may be played: the one after the highest finished, 1 to 30. */
  async highestUnlockedLevel(): Promise<number> {
    const results = await this.loadAll();
    if (results.size === 0) return 1;
    return Math.min(Math.max(Math.max(...results.keys()) + 1, 1), JOURNEY_LEVEL_COUNT);
  }

  /** Stores the result unless the stored one has an equal or higher score (its stars stay with it). */
  async recordLevelResult(level: number, result: LevelResult): Promise<void> {
    const prefs = preferences();
    const key = await this._key();
    const results = await PlayerProgressStore._readTrack(prefs, key);
    const stored = results.get(level);
    if (stored === undefined || stored.score < result.score) results.set(level, result);
    await prefs.setString(key, encode(results));
  }

  /** The sum of the best scores of all levels of all four tracks. */
  async totalScore(): Promise<number> {
    const prefs = preferences();
    await PlayerProgressStore._migrateLegacy(prefs);
    let total = 0;
    for (let count = 1; count <= maxTravelLanguages; count++) {
      const results = await PlayerProgressStore._readTrack(prefs, PlayerProgressStore.trackKey(count));
      for (const result of results.values()) total += result.score;
    }
    return total;
  }
}
