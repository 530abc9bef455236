/*
 * Checks the keyboard inset hook against a fake visual viewport whose resize events stand for the
 * keyboard opening and closing.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useKeyboardInset } from "@/platform/keyboard";

/** A visual viewport that the test resizes as an on-screen keyboard would. */
class FakeViewport extends EventTarget {
  height = 844;
  offsetTop = 0;
  show(keyboard: number, scrolled = 0): void {
    // Both values are set before the event goes out, so a listener reads the new state.
    this.height = 844 - keyboard;
    this.offsetTop = scrolled;
    this.dispatchEvent(new Event("resize"));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("useKeyboardInset", () => {
  it("follows the keyboard up and down, also when the page was scrolled under it", () => {
    const viewport = new FakeViewport();
    vi.stubGlobal("visualViewport", viewport);
    vi.stubGlobal("innerHeight", 844);
    const { result } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);
    // `act` applies the state update before the result is read.
    act(() => viewport.show(300));
    expect(result.current).toBe(300);
    act(() => viewport.show(300, 120));
    // The window is 844 high, the viewport 544 and shifted by 120, which leaves 180 covered below
    // it.
    expect(result.current).toBe(180);
    act(() => viewport.show(0));
    expect(result.current).toBe(0);
  });

  it("is 0 where the browser has no visual viewport", () => {
    vi.stubGlobal("visualViewport", undefined);
    expect(renderHook(() => useKeyboardInset()).result.current).toBe(0);
  });
});
