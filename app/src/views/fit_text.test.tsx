/*
 * Checks which font size FitText and FitWords settle on when their text is wider than its line.
 * Both width getters on HTMLElement.prototype are replaced before each test, and wordWidth, set by
 * each case, feeds the faked scrollWidth. The components measure in a layout effect, so the chosen
 * size can be read as soon as render returns.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FitText, FitWords } from "@/views/fit_text";

// happy-dom lays nothing out: the line is 100 px wide, and its longest word `wordWidth` px at 20 px
// type, growing with the font size as real text does (sizes are set in rem, 16 px each).
let wordWidth = 0;
const saved = {
  client: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth"),
  scroll: Object.getOwnPropertyDescriptor(HTMLElement.prototype, "scrollWidth"),
};

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 100 });
  Object.defineProperty(HTMLElement.prototype, "scrollWidth", {
    configurable: true,
    get(this: HTMLElement) {
      // An element with no inline font size parses to NaN, and the fallback of 20 px applies.
      const size = Number.parseFloat(this.style.fontSize) * 16 || 20;
      // Like the real property, never below clientWidth. A width of 125 at 20 px type gives 125,
      // so the component picks 20 × 100 / 125 = 16, where this getter would return 100.
      return Math.max(100, (wordWidth * size) / 20);
    },
  });
});

afterEach(() => {
  cleanup();
  if (saved.client) Object.defineProperty(HTMLElement.prototype, "clientWidth", saved.client);
  if (saved.scroll) Object.defineProperty(HTMLElement.prototype, "scrollWidth", saved.scroll);
});

describe("FitWords", () => {
  it.each([
    ["a word that fits keeps the size", 80, 20],
    ["a word 25% too wide shrinks the text until it fits", 125, 16],
    ["a word twice too wide stops at 70% (and may then break)", 200, 14],
  ])("%s", (_, width, size) => {
    wordWidth = width;
    render(<FitWords text={"1.\u00a0Kennenlernen"} size={20} />);
    // The text query collapses white space before matching, so a plain space finds the no-break
    // space rendered above.
    const line = screen.getByText("1. Kennenlernen");
    expect(Number(line.dataset.fontSize)).toBeCloseTo(size);
    expect(line.style.fontSize).toBe(`${size / 16}rem`);
  });
});

describe("FitText", () => {
  it.each([
    ["a line that fits keeps the size", 80, undefined, 20],
    ["a line 25% too wide shrinks until it fits", 125, undefined, 16],
    ["a line twice too wide shrinks to half", 200, undefined, 10],
    ["with a smallest share, a line twice too wide stops there (and is cut)", 200, 0.75, 15],
  ])("%s", (_, width, smallest, size) => {
    wordWidth = width;
    render(<FitText text="Maximiliansbergerin" size={20} smallest={smallest} />);
    const line = screen.getByText("Maximiliansbergerin");
    expect(Number(line.dataset.fontSize)).toBeCloseTo(size);
    expect(line.style.fontSize).toBe(`${size / 16}rem`);
    expect(line.style.textOverflow).toBe("ellipsis");
  });
});
