import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** One line of text that shrinks (never grows) to fit the width it is given. */
export function FitText({
  text,
  size,
  style,
}: {
  text: string;
  size: number;
  style?: CSSProperties;
}): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(size);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new measurement
  useLayoutEffect(() => {
    const outer = box.current;
    const line = inner.current;
    if (outer === null || line === null) return;
    const fit = (): void => {
      line.style.fontSize = `${size}px`;
      const available = outer.clientWidth;
      const needed = line.scrollWidth;
      setFontSize(available > 0 && needed > available ? Math.max(6, (size * available) / needed) : size);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, size]);

  return (
    <span ref={box} style={{ display: "block", width: "100%", overflow: "hidden", ...style }}>
      <span
        ref={inner}
        style={{ display: "inline-block", whiteSpace: "nowrap", fontSize }}
        data-font-size={fontSize}
      >
        {text}
      </span>
    </span>
  );
}
