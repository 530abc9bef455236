/*
 * Runs LivesStore on an in-memory preference store under a clock that moves only when a case sets
 * it, so refills can be checked to the millisecond. Cases seed the stored count and period start,
 * call the store, then often read both numbers back, because a refill or a loss must keep the pair
 * consistent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { LivesStore } from "@/services/lives_store";

const now = Date.UTC(2026, 4, 10, 12, 0, 0);
const second = 1000;
const minute = 60 * second;

/**
 * Replaces the whole store. A null leaves its key out, which is not the same as 0: a missing count
 * reads as full lives. Negative minutes put the start in the future.
 */
function stored(count: number | null, startMinutesAgo: number | null): void {
  const initial: Record<string, number> = {};
  if (count !== null) initial.vokari_lives_count = count;
  if (startMinutesAgo !== null) initial.vokari_lives_last_lost_at = now - startMinutesAgo * minute;
  setPreferences(memoryPreferenceStore(initial));
}

/**
 * Reads the raw keys, since asking LivesStore for the lives could itself apply a refill and change
 * what is being checked.
 */
async function storedState(): Promise<{ count: number | null; start: number | null }> {
  const prefs = preferences();
  return {
    count: await prefs.getInt("vokari_lives_count"),
    start: await prefs.getInt("vokari_lives_last_lost_at"),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("LivesStore", () => {
  it("starts full with no refill running", async () => {
    const lives = new LivesStore();
    expect(await lives.currentLives()).toBe(5);
    expect(await lives.timeUntilNextLife()).toBeNull();
  });

  it("starts a full period on the first loss and keeps a running period on later losses", async () => {
    const lives = new LivesStore();
    expect(await lives.loseLife()).toBe(4);
    expect(await storedState()).toEqual({ count: 4, start: now });
    expect(await lives.timeUntilNextLife()).toBe(20 * minute);

    vi.setSystemTime(now + 10 * minute);
    // A second instance continues the same period, because the state is in the preferences and not
    // in the object.
    expect(await new LivesStore().loseLife()).toBe(3);
    expect(await storedState()).toEqual({ count: 3, start: now });
    expect(await lives.timeUntilNextLife()).toBe(10 * minute);
  });

  // 25 minutes hold one whole period, so 1 life becomes 2 and the start moves 20 minutes on, to 5
  // ago. 120 minutes hold six, but 0 + 6 is cut to 5 and the start is removed.
  it.each([
    // count, start minutes ago, lives, start minutes ago afterwards (null: removed)
    [1, 25, 2, 5],
    [2, 40, 4, 0],
    [3, 45, 5, null],
    [0, 120, 5, null],
    [4, 19.5, 4, 19.5], // half a minute short of a period
    [2, -30, 2, -30], // the clock was set back before the period started
  ])("count %i with a period started %f minutes ago reads %i lives", async (count, ago, lives, agoAfter) => {
    stored(count, ago);
    expect(await new LivesStore().currentLives()).toBe(lives);
    expect(await storedState()).toEqual({
      count: lives,
      start: agoAfter === null ? null : now - agoAfter * minute,
    });
  });

  it("keeps the time spent towards the next life when a refill moves the start forward", async () => {
    stored(1, 25);
    const lives = new LivesStore();
    expect(await lives.currentLives()).toBe(2);
    expect(await lives.timeUntilNextLife()).toBe(15 * minute);
  });

  // 19:59 truncates to 19 minutes, which is no whole period; one second later it is 20 and the
  // life is due.
  it("counts only whole minutes, so a period is not due a few seconds early", async () => {
    setPreferences(
      memoryPreferenceStore({
        vokari_lives_count: 4,
        vokari_lives_last_lost_at: now - 19 * minute - 59 * second,
      }),
    );
    const lives = new LivesStore();
    expect(await lives.currentLives()).toBe(4);
    expect(await lives.timeUntilNextLife()).toBe(second);
    vi.setSystemTime(now + second);
    expect(await lives.currentLives()).toBe(5);
    expect(await lives.timeUntilNextLife()).toBeNull();
  });

  // With the start 30 minutes ahead the wait is 30 + 20 = 50. In the second half 19 + 5 = 24
  // minutes have passed, and 20 - 24 is raised to 0.
  it("does not cap the wait when the clock was set back, and never reports a negative wait", async () => {
    stored(2, -30);
    expect(await new LivesStore().timeUntilNextLife()).toBe(50 * minute);
    stored(2, 19);
    vi.setSystemTime(now + 5 * minute); // due, but no refill applied yet
    expect(await new LivesStore().timeUntilNextLife()).toBe(0);
  });

  it("stays at 0 on a loss at 0 without moving the running period", async () => {
    stored(0, 10);
    expect(await new LivesStore().loseLife()).toBe(0);
    expect(await storedState()).toEqual({ count: 0, start: now - 10 * minute });
  });

  it("applies due refills before taking a life, starting a new period once lives were full again", async () => {
    stored(4, 30);
    // Taking the life before the refill would also end at 4, but with a start 10 minutes ago; only
    // the start stored as now proves the order.
    expect(await new LivesStore().loseLife()).toBe(4);
    expect(await storedState()).toEqual({ count: 4, start: now });
  });

  it("restarts the refill when the stored start time is not a whole number", async () => {
    // A text reads as no start at all, so no period runs until the next loss writes one.
    setPreferences(memoryPreferenceStore({ vokari_lives_count: 2, vokari_lives_last_lost_at: "yesterday" }));
    const lives = new LivesStore();
    expect(await lives.currentLives()).toBe(2);
    expect(await lives.timeUntilNextLife()).toBeNull();
    expect(await lives.loseLife()).toBe(1);
    expect(await storedState()).toEqual({ count: 1, start: now });
  });

  // Whole numbers are brought into 0 to 5; a fraction or a text reads as no count, which means
  // full.
  it.each([
    { name: "below 0", count: -3, lives: 0 },
    { name: "above 5", count: 9, lives: 5 },
    { name: "not a whole number", count: 2.5, lives: 5 },
    { name: "a text", count: "four", lives: 5 },
  ])("reads a stored count $name as $lives lives", async ({ count, lives }) => {
    setPreferences(memoryPreferenceStore({ vokari_lives_count: count, vokari_lives_last_lost_at: now }));
    const store = new LivesStore();
    expect(await store.currentLives()).toBe(lives);
    expect(await store.loseLife()).toBe(Math.max(lives - 1, 0));
  });
});
