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
  ])("in %j is %j", (typed, nickname) => {
    expect(nicknameOf(typed)).toBe(nickname);
  });
});
