/*
 * Runs nestsDeeperThan over a table of small JSON texts, each with a limit and whether the nesting
 * goes past it.
 */
import { describe, expect, it } from "vitest";
import { nestsDeeperThan } from "./http.ts";

describe("the nesting of a JSON text", () => {
  // Each \\ in these literals is one backslash in the text, so '\\"' is an escaped quote and
  // '\\\\"' a backslash, then a closing quote.
  it.each([
    ["an object in an object", '{"a":{"b":1}}', 2, false],
    ["an array one level deeper", '{"a":{"b":[1]}}', 2, true],
    ["siblings, which do not add up", "[[1],[2],{}]", 2, false],
    ["brackets inside a text", '{"a":"[[[[{{{{"}', 1, false],
    ["an escaped quote inside a text", '{"a":"\\"[[[[","b":1}', 1, false],
    ["an escaped backslash ending a text", '{"a":"\\\\","b":[[1]]}', 2, true],
    ["an unfinished text", '{"a":"[[[[', 1, false],
  ])("counts %s", (_case, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});
