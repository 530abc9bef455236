/*
 * Checks the Fenwick tree's counts against a plain array of scores that is filtered anew for each
 * question. Random adds and removals go to both, and then every score from 0 to 50 is compared. A
 * second test covers the upper end of a large range, where an index slip would show.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ScoreCounts } from "./fenwick.ts";

describe("ScoreCounts", () => {
  it("counts the players above a score like a plain count does, through adds and removals", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 50 }), fc.boolean()), { maxLength: 200 }),
        (ops) => {
          const counts = new ScoreCounts(50);
          const scores: number[] = [];
          for (const [score, remove] of ops) {
            const at = scores.indexOf(score);
            // Removing a score nobody holds becomes an add, so no count goes below 0.
            if (remove && at >= 0) {
              scores.splice(at, 1);
              counts.add(score, -1);
            } else {
              scores.push(score);
              counts.add(score, 1);
            }
          }
          expect(counts.size).toBe(scores.length);
          for (let s = 0; s <= 50; s++) expect(counts.above(s)).toBe(scores.filter((x) => x > s).length);
        },
      ),
    );
  });

  it("handles the highest score", () => {
    const counts = new ScoreCounts(11700);
    counts.add(11700, 1);
    counts.add(0, 1);
    expect(counts.above(0)).toBe(1);
    expect(counts.above(11700)).toBe(0);
    expect(counts.atMost(11700)).toBe(2);
  });
});
