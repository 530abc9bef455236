import type { ReactNode } from "react";
import "@/views/journey_overlays.css";
import { t } from "@/l10n/ui_language";

/** The heart with the number of lives left, in the headers of the level and the map. */
export function LivesIndicator({ lives }: { lives: number }): ReactNode {
  return (
    <span
      className="lives-indicator"
      data-testid="lives-indicator"
      role="img"
      aria-label={t("lives_left", { n: lives })}
    >
      <svg viewBox="0 0 24 24" width={40} height={40} aria-hidden="true">
        <path
          fill="#EF4444"
          d="M12 21.35 10.55 20C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54Z"
        />
      </svg>
      <span className="lives-indicator-count">{lives}</span>
    </span>
  );
}
