import { describe, expect, it } from "vitest";
import { nicknameOf } from "@/models/nickname";

describe("a nickname", () => {
  it.each([
    ["  Ada Nur  ", "Ada Nur"],
    ["ليلى", "ليلى"],
    ["7", "7"],
    ["🦊", "🦊"],
    ["-_-", null],
    ["...", null],
    ["   ", null],
    ["\u200f\u200f", null],
    ["\u200b", null],
    // Letters and symbols that draw as blanks, pasted as "invisible names"
    ["\u3164\u3164\u3164", null],
    ["\u2800", null],
    ["\u2800Ada\u3164", "\u2800Ada\u3164"],
  ])("in %j is %j", (typed, nickname) => {
    expect(nicknameOf(typed)).toBe(nickname);
  });
});
