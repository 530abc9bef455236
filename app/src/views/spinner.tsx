import type { ReactNode } from "react";
import "@/views/chrome.css";

export function Spinner({ size = 36, color }: { size?: number; color?: string }): ReactNode {
  return (
    <span
      className="spinner"
      role="progressbar"
      aria-busy="true"
      data-testid="spinner"
      style={{ width: size, height: size, borderWidth: Math.max(3, size / 10), borderTopColor: color }}
    />
  );
}

/** A spinner in the middle of the space left on the page, while its first load is under way. */
export function CenteredSpinner(): ReactNode {
  return (
    <div className="centered-spinner">
      <Spinner />
    </div>
  );
}
