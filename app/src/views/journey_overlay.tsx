import { type ReactNode, useCallback } from "react";
import "@/views/journey_overlays.css";
import { keepTabInside, useNamedByHeading } from "@/views/dialog";
import { takeFocus } from "@/views/focus";

/** The frame of an overlay over a level: a dialog named by its title that takes the focus and keeps it. */
export function JourneyOverlay({ testId, children }: { testId: string; children: ReactNode }): ReactNode {
  const named = useNamedByHeading();
  const opened = useCallback(
    (element: HTMLElement | null) => {
      named(element);
      takeFocus(element);
    },
    [named],
  );
  return (
    <div
      className="journey-overlay"
      data-testid={testId}
      role="dialog"
      aria-modal="true"
      ref={opened}
      tabIndex={-1}
      onKeyDown={keepTabInside}
    >
      <div className="journey-overlay-card">{children}</div>
    </div>
  );
}
