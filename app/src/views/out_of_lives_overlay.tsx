import { type ReactNode, useEffect, useState } from "react";
import "@/views/journey_overlays.css";
import { t } from "@/l10n/ui_language";
import { onPageShown } from "@/platform/document";
import { LivesStore } from "@/services/lives_store";
import { Icon } from "@/views/icons";
import { JourneyOverlay } from "@/views/journey_overlay";
import { formatCountdown } from "@/views/journey_time";

export const OVERLAY_TICK_MS = 1000;

/**
 * Over a level whose lives ran out: the time until the next life, read again every second and
 * whenever the page is shown again (ticks are slowed or stopped in the background), and the two
 * ways out. It neither refills nor closes by itself: at 00:00 it stays until the child
 * leaves it (the map applies the refill when it loads).
 */
export function OutOfLivesOverlay({
  onReturnToMap,
  onStudy,
}: {
  onReturnToMap: () => void;
  onStudy: () => void;
}): ReactNode {
  const [untilNextLife, setUntilNextLife] = useState<number | null>(null);
  useEffect(() => {
    let shown = true;
    const _tick = (): void => {
      new LivesStore()
        .timeUntilNextLife()
        .then((wait) => {
          if (shown) setUntilNextLife(wait);
        })
        .catch(() => {});
    };
    _tick();
    const ticker = setInterval(_tick, OVERLAY_TICK_MS);
    const stopWatching = onPageShown(_tick);
    return () => {
      shown = false;
      clearInterval(ticker);
      stopWatching();
    };
  }, []);
  return (
    <JourneyOverlay testId="out-of-lives">
      <div className="journey-overlay-symbol" aria-hidden="true">
        💔
      </div>
      <h2 className="journey-overlay-title">{t("out_of_lives_title")}</h2>
      <div className="journey-overlay-wait" data-testid="out-of-lives-time">
        {untilNextLife === null
          ? t("lives_full")
          : t("new_life_in", { time: formatCountdown(untilNextLife) })}
      </div>
      <button
        type="button"
        className="journey-button journey-button-filled tappable"
        data-testid="level-study"
        onClick={onStudy}
      >
        <Icon name="school" size={22} />
        <span>{t("study_meanwhile")}</span>
      </button>
      <button
        type="button"
        className="journey-button journey-button-outlined tappable"
        data-testid="level-back-to-map"
        onClick={onReturnToMap}
      >
        {t("return_to_map")}
      </button>
    </JourneyOverlay>
  );
}
