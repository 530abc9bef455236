/*
 * Draws the panel from its props alone, with no state or effect of its own, and hands each tap
 * straight to the matching callback. The map and replay buttons are always offered, while the one
 * for the next level depends on `hasNext`. The frame comes from `JourneyOverlay` and the stars
 * from `StarRow`.
 */
import type { ReactNode } from "react";
import "@/views/journey_overlays.css";
import { t } from "@/l10n/ui_language";
import { JourneyOverlay } from "@/views/journey_overlay";
import { StarRow } from "@/views/learn_ui";

/** Over a finished level: stars, score and the ways on. It decides nothing itself. */
export function LevelCompleteOverlay({
  score,
  stars,
  hasNext,
  onReplay,
  onMap,
  onNext,
}: {
  score: number;
  /**
   * Out of three: `StarRow` draws a larger number as three filled stars and 0 as three empty ones.
   */
  stars: number;
  /**
   * When false the next button is left out, not disabled, so `onNext` can't be called from here.
   */
  hasNext: boolean;
  onReplay: () => void;
  onMap: () => void;
  onNext: () => void;
}): ReactNode {
  return (
    <JourneyOverlay testId="level-complete">
      <h2 className="journey-overlay-title">{t("level_complete")}</h2>
      <span className="journey-overlay-stars">
        <StarRow filled={stars} count={3} size={40} />
      </span>
      <div className="journey-overlay-score" data-testid="level-complete-score">
        {t("score_label", { score })}
      </div>
      <div className="journey-overlay-row">
        <button
          type="button"
          className="journey-button journey-button-outlined tappable"
          data-testid="level-map-button"
          onClick={onMap}
        >
          {t("map_button")}
        </button>
        <button
          type="button"
          className="journey-button journey-button-outlined tappable"
          data-testid="level-replay"
          onClick={onReplay}
        >
          {t("play_again")}
        </button>
      </div>
      {hasNext && (
        <button
          type="button"
          className="journey-button journey-button-filled tappable"
          data-testid="level-next"
          onClick={onNext}
        >
          {t("next_level")}
        </button>
      )}
    </JourneyOverlay>
  );
}
