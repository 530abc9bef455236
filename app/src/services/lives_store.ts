// Lives of the flag journey: five at most, one back every twenty minutes. Refills are applied
// lazily whenever somebody asks for the lives, so nothing runs in the background.
import { storedKeys } from "@trelu/protocol";
import { type PreferenceStore, preferences } from "@/platform/preferences";

export const maxLives = 5;
/** One life comes back per refill period. */
export const refillPeriodMs = 20 * 60 * 1000;

const countKey = storedKeys.livesCount.key;
/** Start of the running refill period; present exactly while lives are below the maximum. */
const startKey = storedKeys.livesLastLostAt.key;

function clampLives(value: number): number {
  return Math.min(Math.max(value, 0), maxLives);
}

/** The stored count; one below 0 (written by hand or by another version) counts as 0. */
async function storedCount(prefs: PreferenceStore): Promise<number | null> {
  const stored = await prefs.getInt(countKey);
  return stored === null ? null : Math.max(stored, 0);
}

export class LivesStore {
  /** The lives left, 0 to 5, after storing any refill that has become due. */
  async currentLives(): Promise<number> {
    const prefs = preferences();
    const stored = await storedCount(prefs);
    if (stored === null || stored >= maxLives) return maxLives;
    const start = await prefs.getInt(startKey);
    if (start === null) return stored;
    const elapsedMinutes = Math.trunc((Date.now() - start) / 60_000);
    const periods = Math.trunc(elapsedMinutes / 20);
    // A clock set back before the start gives no periods: nothing is refilled or moved.
    if (periods <= 0) return stored;
    const lives = clampLives(stored + periods);
    if (lives < maxLives) {
      await prefs.setInt(countKey, lives);
      // Whole periods only, so the time already spent towards the next life is kept.
      await prefs.setInt(startKey, start + periods * refillPeriodMs);
      return lives;
    }
    await prefs.setInt(countKey, maxLives);
    await prefs.remove(startKey);
    return maxLives;
  }

  /**
   * Milliseconds until the next life comes back, 0 when it is due, or null when no refill is
   * running. Applies no refill itself: call `currentLives()` first so the start time is current.
   * With the clock set back the wait can exceed one period; it is not capped.
   */
  async timeUntilNextLife(): Promise<number | null> {
    const prefs = preferences();
    const stored = await storedCount(prefs);
    if (stored === null || stored >= maxLives) return null;
    const start = await prefs.getInt(startKey);
    if (start === null) return null;
    return Math.max(start + refillPeriodMs - Date.now(), 0);
  }

  /** Takes one life (none below 0), starts a refill period unless one runs, returns the lives left. */
  async loseLife(): Promise<number> {
    const prefs = preferences();
    const lives = clampLives((await this.currentLives()) - 1);
    await prefs.setInt(countKey, lives);
    if (lives < maxLives && (await prefs.getInt(startKey)) === null) {
      await prefs.setInt(startKey, Date.now());
    }
    return lives;
  }
}
