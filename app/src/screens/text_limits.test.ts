/*
 * Checks the cut at a limit of 20 code points, with a grapheme segmenter and then without one. The
 * table sets characters made of several code points right at the limit: a flag is two, so after 18
 * letters it fits (20), and after 19 it is dropped whole (21), leaving the 19 letters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clampToLength } from "@/screens/text_limits";

const letters = (n: number): string => "abcdefghijklmnopqrstuvwxyz".slice(0, n);

describe("clampToLength", () => {
  it.each([
    ["a text within the limit", letters(20), letters(20)],
    ["a text over it", letters(26), letters(20)],
    ["a flag that just fits", `${letters(18)}🇩🇪`, `${letters(18)}🇩🇪`],
    ["a flag that would be split", `${letters(19)}🇩🇪`, letters(19)],
    ["a family that would be split", `${letters(16)}👨‍👩‍👧`, letters(16)],
    ["a family that just fits", `${letters(15)}👨‍👩‍👧`, `${letters(15)}👨‍👩‍👧`],
    ["a thumb that would lose its skin tone", `${letters(19)}👍🏽`, letters(19)],
    ["a letter that would lose its accent", `${letters(19)}e\u0301`, letters(19)],
    ["emoji, each one character", "😀".repeat(25), "😀".repeat(20)],
    // Stored in two characters once composed (U+0958 is never composed): counted as two.
    ["letters that grow when composed", "\u0958".repeat(11), "\u0958".repeat(10)],
  ])("keeps whole characters: %s", (_, text, kept) => {
    expect(clampToLength(text, 20)).toBe(kept);
  });
});

describe("clampToLength in a browser without a grapheme segmenter", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("still cuts between code points", async () => {
    // The module picks its segmenter once, as it loads, so the stub must be in place before the
    // module is reset and imported again. The function imported at the top still has its
    // segmenter.
    vi.stubGlobal("Intl", {});
    vi.resetModules();
    const { clampToLength: clampByCodePoints } = await import("@/screens/text_limits");
    expect(clampByCodePoints("😀".repeat(25), 20)).toBe("😀".repeat(20));
    expect(clampByCodePoints(letters(19), 20)).toBe(letters(19));
  });
});
