/*
 * Runs the overlay against stored lives and a fake clock, and compares the line it shows with the
 * wait that should be left. Each countdown test first stores a loss at a chosen distance from
 * `now`, then renders, then moves the clock or the page's visibility.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { refillPeriodMs } from "@/services/lives_store";
import { pageBecomes } from "@/test/page_visibility";
import { OutOfLivesOverlay } from "@/views/out_of_lives_overlay";

/**
 * Months count from 0 here, so 4 is May.
 */
const now = Date.UTC(2026, 4, 10, 12, 0, 0);

/**
 * Stores zero lives with the last one lost `ms` before `now`. Passing `refillPeriodMs - 2_000`
 * therefore leaves a wait of 2 seconds.
 */
function lostAgo(ms: number): void {
  setPreferences(memoryPreferenceStore({ vokari_lives_count: 0, vokari_lives_last_lost_at: now - ms }));
}

async function shownTime(): Promise<string> {
  // The overlay gets its wait from a promise. Advancing by 0 lets that promise settle and the
  // result be drawn without using up any of the countdown.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return screen.getByTestId("out-of-lives-time").textContent ?? "";
}

beforeEach(async () => {
  await UiLanguage.instance.setLanguage("en");
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  // Unmounts first, so the overlay clears its interval on the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("OutOfLivesOverlay", () => {
  it("counts down every second and keeps 00:00 once the time is up", async () => {
    lostAgo(refillPeriodMs - 2_000);
    render(<OutOfLivesOverlay onReturnToMap={() => {}} onStudy={() => {}} />);
    expect(screen.getByRole("dialog", { name: "Out of Lives" })).toBeTruthy();
    expect(await shownTime()).toBe("New life in 00:02");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await shownTime()).toBe("New life in 00:01");
    // Goes 4 seconds past the end, since only 1 was left.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await shownTime()).toBe("New life in 00:00");
  });

  it("reads the wait again as soon as the page is shown after the phone slept", async () => {
    lostAgo(refillPeriodMs - 12 * 60_000);
    render(<OutOfLivesOverlay onReturnToMap={() => {}} onStudy={() => {}} />);
    expect(await shownTime()).toBe("New life in 12:00");
    pageBecomes("hidden");
    // Moves the date without firing any timer, as when a phone sleeps. Only the page being shown
    // again can bring the new wait: 12 - 5 = 7 minutes.
    vi.setSystemTime(now + 5 * 60_000);
    pageBecomes("visible");
    expect(await shownTime()).toBe("New life in 07:00");
  });

  it.each([
    { wait: 12 * 60_000 + 30_000, text: "New life in 12:30" },
    // The device clock was set back: the wait is shown as it is.
    { wait: 75 * 60_000, text: "New life in 75:00" },
  ])("shows $text", async ({ wait, text }) => {
    // With 75 minutes the text stays in minutes and seconds and doesn't roll over into hours.
    lostAgo(refillPeriodMs - wait);
    render(<OutOfLivesOverlay onReturnToMap={() => {}} onStudy={() => {}} />);
    expect(await shownTime()).toBe(text);
  });

  it("says the lives are full when no refill runs, and stops asking once it has gone", async () => {
    const { unmount } = render(<OutOfLivesOverlay onReturnToMap={() => {}} onStudy={() => {}} />);
    expect(await shownTime()).toBe("Your lives are full!");
    unmount();
    // The ticking interval must be cleared on unmount, or it would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
