import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text that shrinks (never grows) to fit the width it is given. With `smallest`, it
 * shrinks to that share of its size at most, and a text still too long is cut with an ellipsis.
 */
export function FitText({
  text,
  size,
  smallest,
  style,
}: {
  text: string;
  size: number;
  smallest?: number;
  style?: CSSProperties;
}): ReactNode {
  const line = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const element = line.current;
    if (element === null) return;
    const least = smallest === undefined ? 6 : size * smallest;
    // The size is written only when it changes: a write between two measurements makes the
    // browser lay the page out again, once for every tile of a page that comes up.
    const setSize = (fontSize: number): void => {
      if (element.style.fontSize !== rem(fontSize)) element.style.fontSize = rem(fontSize);
    };
    const fit = (): void => {
      setSize(size);
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      const next =
        available > 0 && needed > available ? Math.max(least, roundDown((size * available) / needed)) : size;
      // Set here as well: a refit that lands on the size already chosen draws nothing new, and the
      // line would keep the full size it was just measured at (and be cut off).
      setSize(next);
      setFontSize(next);
    };
    return fitNowAndOnResize(element, fit);
  }, [text, size, smallest]);

  return (
    <span
      ref={line}
      style={{
        display: "block",
        width: "100%",
        // Cut only at the line's end: the marks above and below the letters (a Hindi vowel sign,
        // an Arabic kasra) reach out of a tight line, and a box that hid them would misspell the word.
        overflowX: "clip",
        overflowY: "visible",
        whiteSpace: "nowrap",
        textOverflow: "ellipsis",
        fontSize: rem(fontSize),
        ...style,
      }}
      data-font-size={fontSize}
    >
      {text}
    </span>
  );
}

/**
 * Fits the text now and again whenever its element's width changes (only the width: its height
 * follows the font size chosen). Returns what stops it.
 */
function fitNowAndOnResize(element: HTMLElement, fit: () => void): (() => void) | undefined {
  fit();
  if (typeof ResizeObserver === "undefined") return;
  let width = element.clientWidth;
  const observer = new ResizeObserver(() => {
    if (element.clientWidth === width) return;
    width = element.clientWidth;
    fit();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** A size given in CSS pixels at the default text size, as a length that grows with the reader's
    text size setting. */
function rem(px: number): string {
  return `${px / 16}rem`;
}

/** Half pixels, rounded down: widths are measured in whole pixels, and a word that fits only to
    the fraction of a pixel would still be broken. */
function roundDown(fontSize: number): number {
  return Math.floor(fontSize * 2) / 2;
}

/** Below this share of its size a text stops shrinking and breaks its longest word instead. */
const smallestShare = 0.7;

/**
 * Text that wraps between its words and shrinks (never grows) until its longest word fits the
 * width: a long German or Russian title keeps its words whole on a narrow phone.
 */
export function FitWords({ text, size }: { text: string; size: number }): ReactNode {
  const line = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const element = line.current;
    if (element === null) return;
    const fit = (): void => {
      element.style.fontSize = rem(size);
      element.style.overflowWrap = "normal";
      const available = element.clientWidth;
      const needed = element.scrollWidth;
      const fitting = available > 0 && needed > available ? roundDown((size * available) / needed) : size;
      const next = Math.max(fitting, size * smallestShare);
      element.style.fontSize = rem(next);
      element.style.overflowWrap = "anywhere";
      setFontSize(next);
    };
    return fitNowAndOnResize(element, fit);
  }, [text, size]);

  return (
    <span
      ref={line}
      style={{ display: "block", fontSize: rem(fontSize), overflowWrap: "anywhere" }}
      data-font-size={fontSize}
    >
      {text}
    </span>
  );
}
