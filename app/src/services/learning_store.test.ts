/*
 * Covers what the learning store derives from its saved values: course progress, the day streak
 * and the profile. Results are recorded per language, topic and stage, then read back as a table
 * of stars that the static checks for open and passed topics take as input. The streak depends on
 * the saved last day and the current date, so those tests fix the clock before each step. Seeding
 * the preference store directly gives states that normal play would take long to reach or would
 * not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Kid } from "@/models/kid";
import { topics } from "@/models/topic";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { LearningStore } from "@/services/learning_store";

describe("LearningStore course progress", () => {
  it("starts with nothing: no XP, no streak, only the first topic open", async () => {
    const store = new LearningStore();
    expect(await store.xp()).toBe(0);
    expect(await store.dayStreak()).toBe(0);
    const table = await store.allStars("en");
    expect(Object.keys(table)).toEqual(topics.map((t) => t.id));
    expect(Object.values(table).every((s) => s.join() === "0,0,0")).toBe(true);
    expect(topics.map((_, i) => LearningStore.isOpen(i, table))).toEqual(topics.map((_, i) => i === 0));
    expect(LearningStore.passedTopics(table)).toBe(0);
  });

  // Both records only rise: after 2, 3 and 1 stars the stored value is 3, and a count of 6 does
  // not replace 9.
  it("keeps the most stars and the best count ever reached", async () => {
    const store = new LearningStore();
    await store.recordStars("en", "colors", 2, 2);
    await store.recordStars("en", "colors", 2, 3);
    await store.recordStars("en", "colors", 2, 1);
    await store.recordBest("en", "colors", 2, 9);
    await store.recordBest("en", "colors", 2, 6);
    expect(await store.stars("en", "colors", 2)).toBe(3);
    expect(await preferences().getInt("vokari_stars_en_colors_2")).toBe(3);
    expect(await preferences().getInt("vokari_best_en_colors_2")).toBe(9);
  });

  it("keeps progress apart per learned language and stage", async () => {
    const store = new LearningStore();
    await store.recordStars("en", "first_words", 2, 3);
    expect(await store.stars("en", "first_words", 2)).toBe(3);
    expect(await store.stars("es", "first_words", 2)).toBe(0);
    expect(await store.stars("en", "first_words", 1)).toBe(0);
    expect((await store.allStars("en")).first_words).toEqual([0, 3, 0]);
  });

  it("opens the next topic by stage-1 stars of the learned language only", async () => {
    const store = new LearningStore();
    await store.recordStars("en", "greetings", 1, 1);
    // Courtesy gets full stars in stages 2 and 3 but none in stage 1, so the topic after it stays
    // closed and only greetings counts as passed.
    await store.recordStars("en", "courtesy", 2, 3);
    await store.recordStars("en", "courtesy", 3, 3);
    const english = await store.allStars("en");
    expect([0, 1, 2, 3].map((i) => LearningStore.isOpen(i, english))).toEqual([true, true, false, false]);
    expect(LearningStore.passedTopics(english)).toBe(1);
    const spanish = await store.allStars("es");
    expect(LearningStore.isOpen(1, spanish)).toBe(false);
  });

  // Opening a topic looks only at the one just before it: index 2 opens on courtesy's stars
  // although greetings is missing, while index 3 stays closed because its predecessor has no
  // entry. Meeting has no stage-1 star, which leaves courtesy and home as the two passed.
  it("counts a topic missing from the table as not passed", () => {
    expect(LearningStore.isOpen(3, { greetings: [1, 0, 0], courtesy: [2, 0, 0] })).toBe(false);
    expect(LearningStore.isOpen(2, { courtesy: [2, 0, 0] })).toBe(true);
    expect(LearningStore.passedTopics({ courtesy: [1, 0, 0], meeting: [0, 3, 3], home: [3, 3, 3] })).toBe(2);
  });

  it("scores ten points per best right answer and per star, over every stage of every topic", async () => {
    const store = new LearningStore();
    expect(await store.courseScore("en")).toBe(0);
    await store.recordBest("en", "greetings", 1, 10);
    await store.recordStars("en", "greetings", 1, 3);
    await store.recordBest("en", "home", 3, 7);
    await store.recordStars("en", "home", 3, 1);
    await store.recordBest("es", "home", 3, 9);
    // Greetings gives 10 × (10 + 3) = 130 and home gives 10 × (7 + 1) = 80; the Spanish best count
    // stays out of the English sum.
    expect(await store.courseScore("en")).toBe(130 + 80);
    expect(await store.courseScore("es")).toBe(90);
  });

  // A perfect stage is worth 10 × (10 + 3) = 130, so a topic's three stages give 390 and 11700
  // stands for 30 topics. Adding or removing a topic changes this total.
  it("reaches 11700 with every stage perfect", async () => {
    const initial: Record<string, number> = {};
    for (const topic of topics) {
      for (const stage of [1, 2, 3]) {
        initial[`vokari_best_de_${topic.id}_${stage}`] = 10;
        initial[`vokari_stars_de_${topic.id}_${stage}`] = 3;
      }
    }
    setPreferences(memoryPreferenceStore(initial));
    expect(await new LearningStore().courseScore("de")).toBe(11700);
  });

  it("adds XP without a limit and returns the new total", async () => {
    setPreferences(memoryPreferenceStore({ vokari_xp: 999_990 }));
    const store = new LearningStore();
    expect(await store.addXp(130)).toBe(1_000_120);
    expect(await store.xp()).toBe(1_000_120);
  });

  it("reads stored values of the wrong type as absent", async () => {
    setPreferences(
      memoryPreferenceStore({
        vokari_xp: "50",
        vokari_stars_en_greetings_1: "3",
        vokari_best_en_greetings_1: 2.5,
      }),
    );
    const store = new LearningStore();
    // The string "50" is not converted to a number, so the sum starts from 0 and gives 10, not 60.
    expect(await store.addXp(10)).toBe(10);
    expect(LearningStore.isOpen(1, await store.allStars("en"))).toBe(false);
    expect(await store.courseScore("en")).toBe(0);
  });
});

describe("LearningStore day streak", () => {
  // One instance serves all the streak tests although the preference store is replaced between and
  // even within them; this works because nothing is remembered from an earlier store.
  const store = new LearningStore();
  // Months count from 0 in a JavaScript date, so the 2 means March and matches the 3 in stored
  // days such as "2026-3-3".
  const at = (day: number, hour: number, minute = 0) =>
    vi.setSystemTime(new Date(2026, 2, day, hour, minute));

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Without this the fixed date would carry over into the tests that run afterwards.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("grows once per day, holds within a day and breaks after a day without practice", async () => {
    at(3, 9);
    expect(await store.practisedToday()).toBe(1);
    expect(await preferences().getString("vokari_last_day")).toBe("2026-3-3");
    at(4, 23);
    expect(await store.practisedToday()).toBe(2);
    at(4, 23, 50);
    expect(await store.practisedToday()).toBe(2);
    at(5, 20);
    expect(await store.dayStreak()).toBe(2);
    at(6, 8);
    expect(await store.dayStreak()).toBe(0);
    // Reading a broken streak shows 0 but leaves the stored 2 alone; it is the next practice that
    // starts again at 1.
    expect(await preferences().getInt("vokari_day_streak")).toBe(2);
    expect(await store.practisedToday()).toBe(1);
  });

  it("carries the streak over a month and a year end", async () => {
    setPreferences(memoryPreferenceStore({ vokari_last_day: "2025-12-31", vokari_day_streak: 6 }));
    vi.setSystemTime(new Date(2026, 0, 1, 0, 5));
    expect(await store.dayStreak()).toBe(6);
    expect(await store.practisedToday()).toBe(7);
    expect(await preferences().getString("vokari_last_day")).toBe("2026-1-1");
  });

  it.each([
    ["practised today but no streak stored", "2026-3-10", 1, 0],
    ["practised yesterday but no streak stored", "2026-3-9", 1, 0],
  ])("copes with %s", async (_, last, afterPractice, shown) => {
    setPreferences(memoryPreferenceStore({ vokari_last_day: last }));
    at(10, 12);
    expect(await store.dayStreak()).toBe(shown);
    expect(await store.practisedToday()).toBe(afterPractice);
  });

  // Clamping has to come before the addition: from the raw values, practice after yesterday would
  // give -3 + 1 = -2 and the XP would be -50 + 20 = -30.
  it.each([
    ["yesterday", "2026-3-9"],
    ["today", "2026-3-10"],
  ])(
    "reads a negative XP and streak (a changed store) as 0, last played %s, and counts on from there",
    async (_, last) => {
      setPreferences(memoryPreferenceStore({ vokari_last_day: last, vokari_day_streak: -3, vokari_xp: -50 }));
      at(10, 12);
      expect([await store.xp(), await store.dayStreak()]).toEqual([0, 0]);
      expect(await store.addXp(20)).toBe(20);
      expect(await store.practisedToday()).toBe(1);
    },
  );

  it("counts a last day one ahead of today as today: the phone moved west over midnight", async () => {
    setPreferences(memoryPreferenceStore({ vokari_last_day: "2026-3-11", vokari_day_streak: 10 }));
    at(10, 22);
    expect(await store.dayStreak()).toBe(10);
    expect(await store.practisedToday()).toBe(10);
    // The later date is kept rather than moved back to the 10th. On the 12th it is therefore
    // yesterday, and the streak grows from 10 to 11.
    expect(await preferences().getString("vokari_last_day")).toBe("2026-3-11");
    at(12, 9);
    expect(await store.practisedToday()).toBe(11);
    // Two days ahead is a clock that ran wrong: the streak starts again.
    setPreferences(memoryPreferenceStore({ vokari_last_day: "2026-3-14", vokari_day_streak: 10 }));
    expect(await store.dayStreak()).toBe(0);
  });

  it("does not write on a second practice the same day", async () => {
    setPreferences(memoryPreferenceStore({ vokari_last_day: "2026-3-10", vokari_day_streak: 4 }));
    at(10, 12);
    expect(await store.practisedToday()).toBe(4);
    expect(await preferences().getKeys()).toEqual(["vokari_last_day", "vokari_day_streak"]);
  });
});

describe("LearningStore profile", () => {
  it("has no avatar and no learned language on a fresh install", async () => {
    const store = new LearningStore();
    expect(await store.kid()).toBeNull();
    expect(await store.hasLearnLanguage()).toBe(false);
  });

  // Case and spaces count in the comparison: "Girl" and "girl " are not names of an avatar and
  // give null, just like "cat".
  it("stores the avatar by name and reads only an exact name back", async () => {
    const store = new LearningStore();
    await store.setKid(Kid.boy);
    expect(await preferences().getString("vokari_kid")).toBe("boy");
    expect(await store.kid()).toBe(Kid.boy);
    for (const stored of ["Girl", "girl ", "cat"]) {
      setPreferences(memoryPreferenceStore({ vokari_kid: stored }));
      expect(await store.kid()).toBeNull();
    }
  });

  // A stored language is used unless it equals the interface language. Otherwise the choice falls
  // on English, or on Spanish when the interface is itself English: "de" with "de" learns "en",
  // but "de" with "fr" stays "de".
  it.each([
    // stored learned language, UI language, language to learn
    [null, "tr", "en"],
    [null, "en", "es"],
    ["de", "de", "en"],
    ["en", "en", "es"],
    ["de", "fr", "de"],
  ])("with %s stored and UI language %s learns %s", async (stored, ui, learned) => {
    if (stored !== null) await new LearningStore().setLearnLanguage(stored);
    expect(await new LearningStore().learnLanguage(ui)).toBe(learned);
    // The fallback is worked out on reading and not saved, so the key stays absent or keeps the
    // user's own choice, ready for when the interface language changes.
    expect(await preferences().getString("vokari_learn_language")).toBe(stored);
  });

  it("knows a learned language was chosen once the key exists", async () => {
    await new LearningStore().setLearnLanguage("en");
    expect(await new LearningStore().hasLearnLanguage()).toBe(true);
  });
});
