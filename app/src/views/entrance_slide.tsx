import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import "@/views/learn_ui.css";

/** How long each piece of a group waits after the one before it. */
export const ENTRANCE_STEP_MS = 70;

/**
 * Slides its child in once, from `from` (fractions of its own width and height) to its place,
 * after `index` × 70 ms. A new key makes a new piece that enters again.
 */
export function EntranceSlide({
  index,
  from,
  children,
}: {
  index: number;
  from: readonly [number, number];
  children: ReactNode;
}): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), index * ENTRANCE_STEP_MS);
    return () => clearTimeout(timer);
  }, [index]);
  return (
    <div
      className="entrance-slide"
      data-shown={shown}
      // the starting place, which the reduced-motion style sets aside for a fade in place
      style={{ "--entrance-from": `translate(${from[0] * 100}%, ${from[1] * 100}%)` } as CSSProperties}
    >
      {children}
    </div>
  );
}
