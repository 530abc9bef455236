// The child's progress in the topic course (stars and best score per stage and learned language,
// XP, the day streak) and the child's profile (avatar and learned language). Nothing is kept in
// memory: every operation goes to the preference store, so any number of instances agree.

import { STAGES_PER_TOPIC, stageBoardPoints, storedKeyFamilies, storedKeys } from "@trelu/protocol";
import { type Kid, kidFromName } from "@/models/kid";
import { type TopicId, topics } from "@/models/topic";
import { preferences } from "@/platform/preferences";

/** Topic id to the stars of stages 1, 2 and 3; a missing topic counts as not passed. */
export type StarTable = Readonly<Partial<Record<TopicId, readonly number[]>>>;

/** The stage numbers of every topic. */
export const stages: readonly number[] = Array.from({ length: STAGES_PER_TOPIC }, (_, i) => i + 1);

const xpKey = storedKeys.xp.key;
const streakKey = storedKeys.dayStreak.key;
const lastDayKey = storedKeys.lastDay.key;
const kidKey = storedKeys.kid.key;
const learnLanguageKey = storedKeys.learnLanguage.key;
const starsKey = storedKeyFamilies.stars.key;
const bestKey = storedKeyFamilies.best.key;

/** A local date as the last day played is stored: year-month-day without leading zeros. */
function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * Today, and the calendar days before and after it, not the moments 24 hours away: around a
 * change to or from summer time those can land on today or two days off and break a streak kept
 * every day. A last day of practice one ahead of today counts as today: the phone moved west
 * over midnight, or its clock was put right after running ahead.
 */
function calendarDays(): { today: string; yesterday: string; tomorrow: string } {
  const now = new Date();
  const day = (offset: number) =>
    dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  return { today: dayText(now), yesterday: day(-1), tomorrow: day(1) };
}

/** XP or the day streak: a count that never goes below 0, whatever the store was changed to. */
async function counter(key: string): Promise<number> {
  return Math.max((await preferences().getInt(key)) ?? 0, 0);
}

async function raiseTo(key: string, value: number): Promise<void> {
  const prefs = preferences();
  const stored = (await prefs.getInt(key)) ?? 0;
  if (value > stored) await prefs.setInt(key, value);
}

function isPassed(table: StarTable, topic: TopicId): boolean {
  return (table[topic]?.[0] ?? 0) >= 1;
}

export class LearningStore {
  async stars(lang: string, topic: TopicId, stage: number): Promise<number> {
    return (await preferences().getInt(starsKey(lang, topic, stage))) ?? 0;
  }

  /** Keeps the most stars ever earned on the stage. */
  async recordStars(lang: string, topic: TopicId, stage: number, stars: number): Promise<void> {
    await raiseTo(starsKey(lang, topic, stage), stars);
  }

  /** The stars of every stage of every topic in the learned language, 0 where none are stored. */
  async allStars(lang: string): Promise<Record<TopicId, [number, number, number]>> {
    const prefs = preferences();
    const table = {} as Record<TopicId, [number, number, number]>;
    for (const topic of topics) {
      const [one, two, three] = await Promise.all(
        stages.map(async (stage) => (await prefs.getInt(starsKey(lang, topic.id, stage))) ?? 0),
      );
      table[topic.id] = [one ?? 0, two ?? 0, three ?? 0];
    }
    return table;
  }

  /** Keeps the most right answers ever given in the stage. */
  async recordBest(lang: string, topic: TopicId, stage: number, rightAnswers: number): Promise<void> {
    await raiseTo(bestKey(lang, topic, stage), rightAnswers);
  }

  /** 10 points per best right answer and per star, over all stages of all topics. */
  async courseScore(lang: string): Promise<number> {
    const prefs = preferences();
    let score = 0;
    for (const topic of topics) {
      for (const stage of stages) {
        const best = (await prefs.getInt(bestKey(lang, topic.id, stage))) ?? 0;
        const stars = (await prefs.getInt(starsKey(lang, topic.id, stage))) ?? 0;
        score += stageBoardPoints(best, stars);
      }
    }
    return score;
  }

  async xp(): Promise<number> {
    return counter(xpKey);
  }

  /** Adds to the stored XP and returns the new total. */
  async addXp(amount: number): Promise<number> {
    const total = (await counter(xpKey)) + amount;
    await preferences().setInt(xpKey, total);
    return total;
  }

  /** The streak to show now: 0 once a whole day has passed without practice. */
  async dayStreak(): Promise<number> {
    const prefs = preferences();
    const last = await prefs.getString(lastDayKey);
    const { today, yesterday, tomorrow } = calendarDays();
    if (last === today || last === yesterday || last === tomorrow) return counter(streakKey);
    return 0;
  }

  /** Records that a stage was finished now and returns the new streak. */
  async practisedToday(): Promise<number> {
    const prefs = preferences();
    const last = await prefs.getString(lastDayKey);
    const { today, yesterday, tomorrow } = calendarDays();
    // Played today already: the streak holds, and counts this day at least.
    if (last === today || last === tomorrow) return Math.max(await counter(streakKey), 1);
    const streak = last === yesterday ? (await counter(streakKey)) + 1 : 1;
    await prefs.setInt(streakKey, streak);
    await prefs.setString(lastDayKey, today);
    return streak;
  }

  /** The first topic is always open; any other opens once stage 1 of the topic before has a star. */
  static isOpen(position: number, table: StarTable): boolean {
    if (position === 0) return true;
    const before = topics[position - 1];
    return before !== undefined && isPassed(table, before.id);
  }

  /** How many topics have a star on stage 1. */
  static passedTopics(table: StarTable): number {
    return topics.filter((topic) => isPassed(table, topic.id)).length;
  }

  /** The stored avatar; a stored text that is not exactly "girl" or "boy" is no avatar. */
  async kid(): Promise<Kid | null> {
    return kidFromName(await preferences().getString(kidKey));
  }

  async setKid(kid: Kid): Promise<void> {
    await preferences().setString(kidKey, kid);
  }

  /**
   * The language to learn: the stored one unless it is absent or the UI language itself, else
   * "es" for an English reader and "en" for everyone else. The fallback is not stored.
   */
  async learnLanguage(uiLanguage: string): Promise<string> {
    const stored = await preferences().getString(learnLanguageKey);
    if (stored !== null && stored !== uiLanguage) return stored;
    return uiLanguage === "en" ? "es" : "en";
  }

  async setLearnLanguage(code: string): Promise<void> {
    await preferences().setString(learnLanguageKey, code);
  }

  async hasLearnLanguage(): Promise<boolean> {
    return preferences().containsKey(learnLanguageKey);
  }
}
