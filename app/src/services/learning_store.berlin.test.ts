// Runs with the local time zone set to Europe/Berlin, which changes to and from summer time.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { LearningStore } from "@/services/learning_store";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("LearningStore day streak around summer time", () => {
  it("runs in a time zone with summer time", () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30, 12).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    // 24 hours before 00:30 on the day after the spring change is 23:30 two calendar days back
    ["just after midnight after the spring change", "2026-3-29", new Date(2026, 2, 30, 0, 30), "2026-3-30"],
    // 24 hours before 23:30 on the 25-hour autumn day is 00:30 the same day
    ["late on the day of the autumn change", "2026-10-24", new Date(2026, 9, 25, 23, 30), "2026-10-25"],
  ])("keeps a streak practised yesterday %s", async (_, yesterday, now, today) => {
    setPreferences(memoryPreferenceStore({ vokari_last_day: yesterday, vokari_day_streak: 4 }));
    vi.setSystemTime(now);
    const store = new LearningStore();
    expect(await store.dayStreak()).toBe(4);
    expect(await store.practisedToday()).toBe(5);
    expect(await preferences().getString("vokari_last_day")).toBe(today);
  });

  it("still breaks a streak last practised two calendar days back", async () => {
    setPreferences(memoryPreferenceStore({ vokari_last_day: "2026-3-28", vokari_day_streak: 4 }));
    vi.setSystemTime(new Date(2026, 2, 30, 0, 30));
    const store = new LearningStore();
    expect(await store.dayStreak()).toBe(0);
    expect(await store.practisedToday()).toBe(1);
  });
});
