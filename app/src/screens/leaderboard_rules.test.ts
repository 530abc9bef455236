/*
 * Checks the rankings' pure rules with plain values, without rendering or a server. The tables and
 * cases lean on the edges: odd country codes, an unknown learned language, too few rows for the
 * podium and blank names.
 */
import { describe, expect, it } from "vitest";
import { boardOrder, countryFlag, ownName, podiumColumns, scopeQuery } from "@/screens/leaderboard_rules";
import { LeaderboardEntry } from "@/services/leaderboard_service";

describe("countryFlag", () => {
  // Letter case is evened out first, then each letter is shifted: T is 84, and 84 + 127397 gives
  // 127481, the regional indicator T. Any length but two gives the globe.
  it.each<[string | null | undefined, string]>([
    ["TR", "🇹🇷"],
    ["tr", "🇹🇷"],
    ["De", "🇩🇪"],
    ["TUR", "🌍"],
    ["T", "🌍"],
    ["", "🌍"],
    [null, "🌍"],
    [undefined, "🌍"],
  ])("of %j is %s", (code, flag) => {
    expect(countryFlag(code)).toBe(flag);
  });
});

describe("the rankings' rules", () => {
  it("offers the learned language's board, the flag journey, then the other nine in the fixed order", () => {
    expect(boardOrder("fr")).toEqual([
      "lang_fr",
      "flag",
      ...["en", "es", "de", "ar", "zh", "hi", "bn", "ru", "tr"].map((code) => `lang_${code}`),
    ]);
    // A learned language outside the ten cannot have a board: the flag journey comes first.
    expect(boardOrder("xx")[0]).toBe("flag");
    // No language is taken out for an unknown code, so all ten follow the flag journey: 1 + 10.
    expect(boardOrder("xx")).toHaveLength(11);
  });

  it("sends a country only with the country scope", () => {
    expect(scopeQuery(false, "TR")).toEqual({ scope: "world", country: null });
    expect(scopeQuery(true, "TR")).toEqual({ scope: "country", country: "TR" });
  });

  it("keeps the first three rows in their order and draws them second, first, third, by position and not by rank", () => {
    // Both rows get rank 1 below, so a podium built from ranks would put them on the same step.
    const row = (name: string, rank: number) => new LeaderboardEntry(rank, name, null, 10, false);
    const columns = podiumColumns([row("Ada", 1), row("Ben", 1)]);
    expect(columns.map((column) => [column.place, column.column, column.entry?.nickname ?? null])).toEqual([
      [1, 2, "Ada"],
      [2, 1, "Ben"],
      [3, 3, null],
    ]);
  });

  // An account name wins over a nickname; a nickname of spaces alone counts as blank.
  it.each<[string | null, string, string]>([
    ["mia_1", "Kitten", "mia_1"],
    [null, "Kitten", "Kitten"],
    [null, "", "Player"],
    [null, "   ", "Player"],
  ])("names the own place %j / %j as %s", (username, nickname, name) => {
    expect(ownName(username, nickname, "Player")).toBe(name);
  });
});
