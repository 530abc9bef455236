// What the rankings show, apart from drawing them: the order of the board chips, a board's icon
// and label, country flags, the podium's columns and the name in the own-place panel.
import { type BoardId, LANGUAGE_CODES, type LeaderboardScope } from "@trelu/protocol";
import { languageDisplayName, languageFlag } from "@/l10n/language_names";
import type { LeaderboardEntry } from "@/services/leaderboard_service";

const regionalIndicatorOffset = 127397;

/** The flag emoji of a two-letter country code (any letter case); "🌍" for none or another length. */
export function countryFlag(code: string | null | undefined): string {
  if (code == null || code.length !== 2) return "🌍";
  return String.fromCodePoint(
    ...Array.from(code.toUpperCase(), (letter) => (letter.codePointAt(0) ?? 0) + regionalIndicatorOffset),
  );
}

/** The learned language's board first, then the flag journey, then the other languages in the fixed order. */
export function boardOrder(learnLanguage: string): BoardId[] {
  const own = LANGUAGE_CODES.find((code) => code === learnLanguage);
  const others = LANGUAGE_CODES.filter((code) => code !== own).map((code): BoardId => `lang_${code}`);
  return own === undefined ? ["flag", ...others] : [`lang_${own}`, "flag", ...others];
}

/** The board the rankings open on: the learned language's, or the flag journey's for another code. */
export function firstBoard(learnLanguage: string): BoardId {
  return boardOrder(learnLanguage)[0] ?? "flag";
}

export function boardIcon(board: BoardId): string {
  if (board === "flag") return "🏁";
  return languageFlag(board.slice("lang_".length)) ?? "🏳️";
}

/** A course board's label: its language's name in the interface language; the flag board is the caller's text. */
export function courseBoardLabel(board: Exclude<BoardId, "flag">, uiLanguage: string): string {
  return languageDisplayName(board.slice("lang_".length), uiLanguage);
}

/** The query's scope and country: a country goes only with the country scope, and only when one is stored. */
export function scopeQuery(
  countryScope: boolean,
  country: string | null,
): { scope: LeaderboardScope; country: string | null } {
  return countryScope ? { scope: "country", country } : { scope: "world", country: null };
}

export interface PodiumColumn {
  /** 1, 2 or 3: the position in the list, not the row's rank. */
  place: 1 | 2 | 3;
  /** Where it is drawn, from the start of the line: second, first, third. */
  column: 1 | 2 | 3;
  entry: LeaderboardEntry | null;
}

/**
 * The first three rows in their order, each drawn in its column: second, first, third from the
 * start of the line. A missing row leaves its column empty.
 */
export function podiumColumns(rankings: readonly LeaderboardEntry[]): PodiumColumn[] {
  return ([1, 2, 3] as const).map((place) => ({
    place,
    column: place === 1 ? 2 : place === 2 ? 1 : 3,
    entry: rankings[place - 1] ?? null,
  }));
}

/** The rows below the podium. */
export function rowsBelowPodium(rankings: readonly LeaderboardEntry[]): readonly LeaderboardEntry[] {
  return rankings.slice(3);
}

/** The own-place panel's name: the account name, else the nickname, else the caller's default. */
export function ownName(username: string | null, nickname: string, fallback: string): string {
  if (username !== null) return username;
  return nickname.trim() !== "" ? nickname : fallback;
}
