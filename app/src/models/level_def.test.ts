/*
 * Checks how a level's parameters follow from its number, its target language and the languages
 * travelled with. The learned language is a variable of the tested module that outlives a single
 * test. It matters only where `forLevel` is given no languages.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  LevelDef,
  setActiveLearnLanguage,
  sourceLanguagesFor,
  wordPoolSizeForLevel,
} from "@/models/level_def";

// Without this reset, "de" set by one test would become the language of a later level built
// without any.
afterEach(() => setActiveLearnLanguage(null));

describe("LevelDef.forLevel", () => {
  // The numbers sit on both sides of each pool step: 10 and 11, 20 and 21, 25 and 26. Meanings are
  // trunc(n / 2) + 3 held within 3 to 4: level 1 gives 3, level 7 gives 6 and so 4, level -3 gives
  // 2 and so 3.
  it.each([
    [1, 3, 2, 150],
    [2, 4, 2, 150],
    [3, 4, 2, 150],
    [4, 4, 3, 150],
    [7, 4, 4, 150],
    [10, 4, 5, 150],
    [11, 4, 5, 400],
    [20, 4, 5, 400],
    [21, 4, 5, 750],
    [25, 4, 5, 750],
    [26, 4, 5, 1200],
    [30, 4, 5, 1200],
    [0, 3, 2, 150],
    [-3, 3, 2, 150],
  ])(
    "level %i offers %i meanings, a streak target of %i and a pool of %i",
    (number, options, streak, pool) => {
      const level = LevelDef.forLevel(number, "tr", { languages: ["en"] });
      expect([level.optionCount, level.streakTarget, level.wordPoolSize]).toEqual([options, streak, pool]);
      expect(level.number).toBe(number);
      expect(wordPoolSizeForLevel(number)).toBe(pool);
    },
  );

  // The target is dropped before the cut to four, and an empty rest falls back to the first other
  // language. Unknown codes such as "xx" pass through.
  it.each([
    [["fr", "en"], "en", ["fr"]],
    [["en"], "en", ["es"]],
    [["de", "fr", "ar", "zh", "hi", "bn"], "tr", ["de", "fr", "ar", "zh"]],
    [["tr", "tr", "ru"], "tr", ["ru"]],
    [[], "tr", ["en"]],
    [["xx"], "tr", ["xx"]],
  ])("travel languages %j for target %s become %j", (given, target, languages) => {
    const level = LevelDef.forLevel(5, target, { languages: given });
    expect(level.languages).toEqual(languages);
    expect(level.languageCount).toBe(languages.length);
    expect(level.targetLanguage).toBe(target);
  });

  it("uses the active learned language when no languages are given, else the first other language", () => {
    expect(LevelDef.forLevel(1, "tr").languages).toEqual(["en"]);
    expect(LevelDef.forLevel(1, "en").languages).toEqual(["es"]);
    setActiveLearnLanguage("de");
    expect(LevelDef.forLevel(1, "tr").languages).toEqual(["de"]);
    // A learned language equal to the target is never asked.
    expect(LevelDef.forLevel(1, "de").languages).toEqual(["en"]);
  });
});

describe("sourceLanguagesFor", () => {
  it("lists the other nine languages in their fixed order, as a new list", () => {
    const list = sourceLanguagesFor("ar");
    expect(list).toEqual(["en", "es", "fr", "de", "zh", "hi", "bn", "ru", "tr"]);
    list.pop();
    expect(sourceLanguagesFor("ar")).toHaveLength(9);
    // "xx" matches no journey language, so nothing is filtered out.
    expect(sourceLanguagesFor("xx")).toHaveLength(10);
  });
});
