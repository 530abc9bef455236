/*
 * Checks the level map's pure rules by plain calls, with no page drawn: where the bus starts,
 * which badge a level gets, how a tap changes the picked languages and how far the map scrolls.
 */
import { describe, expect, it } from "vitest";
import { LevelResult } from "@/models/level_result";
import { badgeKind, busStart, scrollOffsetFor, togglePicked } from "@/screens/level_map_rules";

describe("the level map's rules", () => {
  // Levels count from 1 but the bus's index from 0, so highest level 7 gives 6. A stored 57 is cut
  // to 29, the index of the last of thirty levels.
  it.each([
    { stored: null, highest: 1, start: 0 },
    { stored: null, highest: 7, start: 6 },
    { stored: 3, highest: 7, start: 3 },
    { stored: 57, highest: 7, start: 29 },
    { stored: -4, highest: 7, start: 0 },
  ])(
    "parks the bus stored at $stored with highest level $highest at $start",
    ({ stored, highest, start }) => {
      expect(busStart(stored, highest)).toBe(start);
    },
  );

  it("draws locked, current and done badges", () => {
    // Level 2 has no result on purpose: being the highest open level without one is what makes it
    // current.
    const results = new Map([
      [1, new LevelResult(80, 2)],
      [30, new LevelResult(90, 3)],
    ]);
    expect([1, 2, 3].map((level) => badgeKind(level, 2, results))).toEqual(["done", "current", "locked"]);
    // The last level, once finished, stays the highest open level and shows as done.
    expect(badgeKind(30, 30, results)).toBe("done");
  });

  it.each([
    { picked: ["es"], tap: "fr", after: ["es", "fr"] },
    { picked: ["es", "fr"], tap: "es", after: ["fr"] },
    { picked: ["es"], tap: "es", after: ["es"] },
    { picked: ["es", "fr", "de", "ar"], tap: "zh", after: ["es", "fr", "de", "ar"] },
    { picked: ["es", "fr", "de", "ar"], tap: "fr", after: ["es", "de", "ar"] },
  ])("picker: $picked, tap $tap gives $after", ({ picked, tap, after }) => {
    expect(togglePicked(picked, tap)).toEqual(after);
  });

  it("scrolls the level to 0.55 of the screen's height, within the map", () => {
    // 140 + 4490 - 0.55 * 800 = 4190, cut to the largest offset, 3800.
    expect(scrollOffsetFor(4490, 800, 3800)).toBe(3800);
    expect(scrollOffsetFor(2000, 800, 3800)).toBe(1700);
    // 140 + 140 - 440 = -160, raised to 0.
    expect(scrollOffsetFor(140, 800, 3800)).toBe(0);
  });
});
