/*
 * Pins the numbers behind the journey map: where levels sit, how the road between them is written
 * and measured, where scenery lands, when the picture is repainted and how a countdown reads. Most
 * expectations are literal values, so changing a layout constant means working them out again
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  JourneyLayout,
  MeasuredPath,
  scenery,
  TREE_MARGIN,
  travelledTo,
  treeX,
} from "@/views/journey_layout";
import { shouldRepaint } from "@/views/journey_map";
import { formatCountdown } from "@/views/journey_time";

/**
 * Shared by the road tests; at this width the middle is x = 200.
 */
const layout = new JourneyLayout(400);

describe("JourneyLayout", () => {
  it.each([
    [0, 0.5, 4490],
    [1, 0.7464, 4340],
    [2, 0.7013, 4190],
    [3, 0.418, 4040],
    [4, 0.2317, 3890],
    [5, 0.3628, 3740],
    [29, 0.7524, 140],
  ])("puts level index %i at %f of the width, y %i", (index, share, y) => {
    // Indexes count from 0 and the road climbs, so y falls by 150 a level: index 5 is 4490 − 5 ×
    // 150 = 3740.
    const point = layout.point(index);
    expect(point.x / 400).toBeCloseTo(share, 3);
    expect(point.y).toBe(y);
  });

  it("starts the road 110 below level 1 and ends it at level 30", () => {
    expect(layout.road().startsWith("M200 4600 L200 4490 C")).toBe(true);
    const last = layout.point(29);
    expect(layout.road().endsWith(`${Math.round(last.x * 100) / 100} 140`)).toBe(true);
  });

  it("stretch(2, 3) runs from level 3's point to level 4's, bending halfway between them", () => {
    const [start, end] = [layout.point(2), layout.point(3)];
    // Path coordinates are written to two decimals at most, so the expected string must round in
    // the same way.
    const r = (v: number) => Math.round(v * 100) / 100;
    // 4115 is halfway between the heights 4190 and 4040; both control points sit there, each under
    // or over its own end.
    expect(layout.stretch(2, 3)).toBe(
      `M${r(start.x)} ${start.y} C${r(start.x)} 4115 ${r(end.x)} 4115 ${r(end.x)} ${end.y}`,
    );
  });
});

describe("MeasuredPath", () => {
  it("gives the ends at 0 and at its length, and points on the curve between", () => {
    const path = MeasuredPath.of(layout, 0, 3);
    expect(path.pointAt(0)).toEqual(layout.point(0));
    const end = path.pointAt(path.length);
    expect(end.x).toBeCloseTo(layout.point(3).x, 6);
    expect(end.y).toBeCloseTo(layout.point(3).y, 6);
    // Halfway along one segment from a level to the next the road is at the middle height.
    const one = MeasuredPath.of(layout, 1, 2);
    // Levels 1 and 2 lie at 4340 and 4190, so the middle is 4265. Zero digits of precision allows
    // a difference below 0.5.
    expect(one.pointAt(one.length / 2).y).toBeCloseTo(4265, 0);
  });

  it("measures the length as a fine sampling does, and moves monotonically along it", () => {
    const coarse = MeasuredPath.of(layout, 0, 29);
    // The last argument sets a much finer sampling, used as the yardstick for the default one.
    const fine = new MeasuredPath(layout.point(0), layout.segments(0, 29), 2048);
    expect(coarse.length).toBeCloseTo(fine.length, 0);
    let previousY = Number.POSITIVE_INFINITY;
    for (let d = 0; d <= coarse.length; d += coarse.length / 200) {
      const { y } = coarse.pointAt(d);
      // The tiny allowance absorbs floating-point rounding between neighbouring points.
      expect(y).toBeLessThanOrEqual(previousY + 1e-9);
      previousY = y;
    }
  });
});

describe("scenery", () => {
  it.each([
    { name: "right of the middle grows to its left", width: 400, x0: 300, draw: 0, x: 190 },
    { name: "left of the middle grows to its right", width: 400, x0: 100, draw: 0.5, x: 235 },
    { name: "exactly at the middle grows to its right", width: 400, x0: 200, draw: 0, x: 310 },
    { name: "is kept 24 from the right edge", width: 320, x0: 150, draw: 0.99, x: 320 - TREE_MARGIN },
    { name: "is kept 24 from the left edge", width: 320, x0: 170, draw: 0.99, x: TREE_MARGIN },
  ])("a tree $name", ({ width, x0, draw, x }) => {
    // The cases fit a distance of 110 + 50 × draw: 100 + 110 + 25 = 235. At width 320, 150 + 159.5
    // = 309.5 passes the edge margin and is held at 296.
    expect(treeX(width, x0, draw)).toBeCloseTo(x, 6);
  });

  it("is the same on every paint: 14 clouds, 30 trees of three kinds, all inside the map", () => {
    const first = scenery(new JourneyLayout(320));
    // A second layout object is built on purpose: equal results show that the scenery hangs on
    // neither the instance nor a fresh random draw.
    expect(scenery(new JourneyLayout(320))).toEqual(first);
    expect(first.clouds).toHaveLength(14);
    expect(first.clouds.map((c) => c.y)).toEqual(Array.from({ length: 14 }, (_, i) => 60 + 330 * i));
    expect(first.trees.map((tree) => tree.kind)).toEqual([
      ...Array(10).fill(0),
      ...Array(10).fill(1),
      ...Array(10).fill(2),
    ]);
    for (const tree of first.trees) {
      expect(tree.x).toBeGreaterThanOrEqual(TREE_MARGIN);
      expect(tree.x).toBeLessThanOrEqual(320 - TREE_MARGIN);
    }
  });
});

describe("the map picture", () => {
  it.each([
    [1, null],
    [2, 1],
    [30, 29],
    [45, 29],
  ])("with highest open level %i travels to index %s", (highest, index) => {
    // Level 1 has no stretch behind it, hence null. Level 2 is index 1, and anything past 30 stops
    // at the last index, 29.
    expect(travelledTo(highest)).toBe(index);
  });

  it("repaints for another width or highest level only", () => {
    const old = { layout: new JourneyLayout(390), highestUnlocked: 3 };
    // Two separate layouts of equal width count as the same, so comparing them by identity would
    // fail here.
    expect(shouldRepaint(old, { layout: new JourneyLayout(390), highestUnlocked: 3 })).toBe(false);
    expect(shouldRepaint(old, { layout: new JourneyLayout(391), highestUnlocked: 3 })).toBe(true);
    expect(shouldRepaint(old, { layout: new JourneyLayout(390), highestUnlocked: 4 })).toBe(true);
  });
});

describe("formatCountdown", () => {
  it.each([
    [0, "00:00"],
    [-500, "00:00"],
    [19 * 60_000 + 5_700, "19:05"],
    [12 * 60_000 + 30_000, "12:30"],
    [75 * 60_000, "75:00"],
    [999, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    // Part seconds are cut, not rounded: 5,700 ms reads 05 and 999 ms reads 00. Minutes run past
    // 59 without turning into hours, and a negative time reads as zero.
    expect(formatCountdown(ms)).toBe(text);
  });
});
