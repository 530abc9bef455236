import type { ReactNode } from "react";
import "@/views/journey_overlays.css";
import { keepTabInside } from "@/views/dialog";
import { takeFocus } from "@/views/focus";

/** The frame of an overlay over a level: a dialog that takes the focus and keeps it. */
export function JourneyOverlay({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  return (
    <div
      className="journey-overlay"
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      ref={takeFocus}
      tabIndex={-1}
      onKeyDown={keepTabInside}
    >
      <div className="journey-overlay-card">{children}</div>
    </div>
  );
}
