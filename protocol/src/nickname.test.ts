/*
 * Checks cleanNickname with a table of raw names and their cleaned form, a table of names that
 * must give null, and a case on how length is counted. Invisible characters in the raw names are
 * written as escapes, so that a row shows what goes in.
 */
import { describe, expect, it } from "vitest";
import { cleanNickname } from "./nickname.ts";

describe("cleanNickname", () => {
  it.each([
    ["  Mila  ", "Mila"],
    ["Mi\u200Bla", "Mila"],
    ["Mi\u00ADla\u2060", "Mila"],
    ["\u202EMila\u2066", "Mila"],
    ["Mi\u200E\u200F\u061Cla", "Mila"],
    ["Mi\u2028la\u2029", "Mila"],
    ["Mila\u{E0041}\u{E0042}", "Mila"],
    ["Mi\uFFF9la\uFFFB", "Mila"],
    ["Mi\uE000la\u{F0000}", "Mila"],
    ["Mi\uD800la\uDFFF", "Mila"],
    ["Ali   Can", "Ali Can"],
    // NFC makes Z and the first mark one letter (Ź); three marks more stay on it.
    ["Z\u0301\u0302\u0303\u0304\u0305\u0306alg", "\u0179\u0302\u0303\u0304alg"],
    // What a child writes stays: emoji sequences, joiners inside words, every script.
    ["👨\u200D👩\u200D👧 Ece", "👨\u200D👩\u200D👧 Ece"],
    ["1\uFE0F\u20E3 👍🏽", "1\uFE0F\u20E3 👍🏽"],
    ["می\u200Cخواهم", "می\u200Cخواهم"],
    ["क्षत्रिय", "क्षत्रिय"],
    ["Nguyễn", "Nguyễn"],
    ["小明", "小明"],
    ["😀", "😀"],
    ["e\u0301mile", "émile"],
  ])("cleans %j to %j", (raw, cleaned) => {
    expect(cleanNickname(raw)).toBe(cleaned);
  });

  // The rows reach null by different ways. Most leave nothing: a joiner or a combining mark is
  // dropped when no kept character stands before it. "..." survives cleaning but holds no letter,
  // digit or symbol, and 21 letters exceed the maximum of 20.
  it.each([
    ["nothing", ""],
    ["blanks", "   "],
    ["a zero-width space", "\u200B"],
    ["joiners alone", "\u200C\u200D"],
    ["a word joiner and a soft hyphen", "\u2060\u00AD"],
    ["Hangul fillers", "\u3164\u3164\uFFA0"],
    ["blank Braille cells", "\u2800\u2800"],
    ["bidi marks", "\u200E\u200F\u061C"],
    ["line separators", "\u2028\u2029"],
    ["tag characters", "\u{E0041}\u{E0042}"],
    ["private-use characters", "\uE000\uF8FF"],
    ["lone surrogates", "\uDFFF\uDC00\uD83D"],
    ["combining marks without a letter", "\u0301\u0302"],
    ["punctuation only", "..."],
    ["21 characters", "a".repeat(21)],
    ["21 characters left after cleaning", `${"a".repeat(21)}\u200B`],
  ])("refuses %s", (_case, raw) => {
    expect(cleanNickname(raw)).toBeNull();
  });

  it("counts code points, not UTF-16 units, after cleaning", () => {
    // Each emoji takes two UTF-16 units, so this name has a string length of 40 but counts as 20.
    expect(cleanNickname("😀".repeat(20))).toBe("😀".repeat(20));
    expect(cleanNickname(`${"a".repeat(20)}\u200B\u200B`)).toBe("a".repeat(20));
  });
});
