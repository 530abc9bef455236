// How much of the page the on-screen keyboard covers, read from the visual viewport, so that a
// sheet with a text field can stay above it.
import { useEffect, useState } from "react";

function coveredHeight(): number {
  const viewport = globalThis.visualViewport;
  if (viewport == null || typeof globalThis.innerHeight !== "number") return 0;
  return Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop));
}

/** The height in pixels that the on-screen keyboard covers at the bottom; 0 while it is down. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(coveredHeight);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (viewport == null) return;
    const update = (): void => setInset(coveredHeight());
    viewport.addEventListener("resize", update);
    viewport.addEventListener("scroll", update);
    return () => {
      viewport.removeEventListener("resize", update);
      viewport.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}
