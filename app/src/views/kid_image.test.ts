/*
 * Checks the plain arithmetic that places the kids' picture, without rendering anything. The face
 * cases add the face's fraction of the side back to the offset and expect the middle of the frame.
 */
import { describe, expect, it } from "vitest";
import { kidFaceLayout, kidHalfLayout, kidHalfWidth } from "@/views/kid_image";

describe("kid pictures", () => {
  it.each([
    ["boy", 0.32, 0.27],
    ["girl", 0.75, 0.33],
  ] as const)("the %s's face centre lands in the middle of the frame", (kid, fx, fy) => {
    const size = 52;
    const zoom = 2.6;
    const layout = kidFaceLayout(kid, size, zoom);
    expect(layout.side).toBeCloseTo(size * zoom);
    expect(layout.left + fx * layout.side).toBeCloseTo(size / 2);
    expect(layout.top + fy * layout.side).toBeCloseTo(size / 2);
  });

  it("the ring grows with the face: 3 wide on a 50-wide face", () => {
    expect(kidFaceLayout("girl", 50, 2.6).ring).toBeCloseTo(3);
  });

  it("a half takes 0.75 × height when the width is unbounded", () => {
    expect(kidHalfWidth(null, 180)).toBe(135);
    expect(kidHalfWidth(Number.POSITIVE_INFINITY, 180)).toBe(135);
    expect(kidHalfWidth(160, 180)).toBe(160);
  });

  it("a half shows the boy's left and the girl's right side, a little above the middle", () => {
    const boy = kidHalfLayout("boy", 150, 230);
    const girl = kidHalfLayout("girl", 150, 230);
    expect(boy.side).toBe(300);
    // The offset comes out as −0, from (150 − 300) × 0 / 2, which `toBe(0)` would reject.
    expect(boy.left).toBeCloseTo(0);
    expect(girl.left).toBe(-150);
    // 0.225 is (−0.55 + 1) / 2, so the top lands at −15.75.
    expect(boy.top).toBeCloseTo((230 - 300) * 0.225);
  });
});
