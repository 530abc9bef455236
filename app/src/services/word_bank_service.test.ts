import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { LevelDef } from "@/models/level_def";
import { Topic, topics } from "@/models/topic";
import { Word } from "@/models/word";
import { setAssetLoader } from "@/platform/assets";
import { seededRandom } from "@/platform/random";
import { WordBankService, warmUpWordBank } from "@/services/word_bank_service";

type RawWord = { word: string; lang: string; tr: string } & Record<string, unknown>;

const languages = [
  { code: "en", name: "English", flag: "🇬🇧" },
  { code: "tr", name: "Türkçe", flag: "🇹🇷" },
  { code: "es", name: "Español", flag: "🇪🇸" },
  { code: "ru", name: "Русский", flag: "🇷🇺" },
  { code: "de", name: "Deutsch", flag: "🇩🇪" },
];

// Interleaved on purpose: the asset order, not the language order, is what lookups must keep.
// "de" is listed but has no words.
const words: RawWord[] = [
  { word: "house", lang: "en", tr: "ev" },
  { word: "ev", lang: "tr", tr: "ev" },
  { word: "casa", lang: "es", tr: "ev" },
  { word: "дом", lang: "ru", tr: "ev", displayRu: "до́м" },
  { word: "water", lang: "en", tr: "su", displayRu: null },
  { word: "su", lang: "tr", tr: "su" },
  { word: "agua", lang: "es", tr: "su" },
  { word: "casita", lang: "es", tr: "ev" },
  { word: "taxi", lang: "en", tr: "taksi" },
  { word: "Taxi ", lang: "es", tr: "taksi" },
  { word: "taksi", lang: "tr", tr: "taksi" },
];

function useAsset(asset: unknown): void {
  setAssetLoader(async () => (typeof asset === "string" ? asset : JSON.stringify(asset)));
}

function wordOf(lang: string, tr: string): Word {
  return new Word(words.find((w) => w.lang === lang && w.tr === tr)?.word ?? "?", lang, tr);
}

/** An asset of `concepts` concepts in the given languages; concept i is "k<i>", spelt "<lang><i>". */
function generatedAsset(concepts: number, codes: readonly string[]) {
  return {
    languages: codes.map((code) => ({ code, name: code, flag: "🏳️" })),
    words: codes.flatMap((lang) =>
      Array.from({ length: concepts }, (_, i) => ({ word: `${lang}${i}`, lang, tr: `k${i}` })),
    ),
  };
}

describe("WordBankService lookups", () => {
  it("translates into other languages only, taking the first word of a concept", async () => {
    useAsset({ languages, words });
    const bank = new WordBankService();
    expect(await bank.translationFor(wordOf("en", "ev"), "en")).toBeNull();
    expect(await bank.translationFor(wordOf("en", "ev"), "es")).toBe("casa");
    expect(await bank.translationFor(wordOf("es", "ev"), "tr")).toBe("ev");
    // The translation is shown as readers of its own language see it.
    expect(await bank.translationFor(wordOf("en", "ev"), "ru")).toBe("до́м");
    expect(await bank.translationFor(wordOf("en", "su"), "ru")).toBeNull();
    expect(await bank.translationFor(wordOf("en", "ev"), "de")).toBeNull();
    expect(await bank.translationFor(wordOf("en", "ev"), "fr")).toBeNull();
    // Many at once, as a study deck asks: the same answers, in the words' order.
    const deck = [wordOf("es", "su"), wordOf("tr", "ev"), wordOf("ru", "ev"), wordOf("es", "taksi")];
    expect(await bank.translationsFor(deck, "ru")).toEqual([null, "до́м", null, null]);
    expect(await bank.translationsFor(deck, "en")).toEqual(["water", "house", "house", "taxi"]);
  });

  it("lists the words of several languages in asset order", async () => {
    useAsset({ languages, words });
    const bank = new WordBankService();
    const found = await bank.wordsForLanguages(["tr", "en"]);
    expect(found.map((w) => w.word)).toEqual(["house", "ev", "water", "su", "taxi", "taksi"]);
    expect(await bank.wordsForLanguages(["de"])).toEqual([]);
    found.length = 0;
    expect(await bank.wordsForLanguages(["en"])).toHaveLength(3);
  });

  it("reads the optional display forms, absent and null alike", async () => {
    useAsset({ languages, words });
    const bank = new WordBankService();
    const [dom] = await bank.wordsForLanguages(["ru"]);
    const [house, water] = await bank.wordsForLanguages(["en"]);
    expect(dom?.displayFor("ru")).toBe("до́м");
    expect(dom?.displayFor("en")).toBe("дом");
    expect([house?.displayRu, water?.displayRu]).toEqual([null, null]);
    expect(water?.displayFor("ru")).toBe("water");
  });

  it("names a language in the UI language and keeps the asset's flag", async () => {
    useAsset({ languages: [...languages, { code: "en", name: "Inglish", flag: "🇺🇸" }], words });
    const bank = new WordBankService();
    // The UI language is Turkish until it is loaded; a repeated code replaces the earlier record.
    expect(await bank.languageFor("en")).toMatchObject({ code: "en", name: "İngilizce", flag: "🇺🇸" });
    expect(await bank.languageFor("de")).toMatchObject({ code: "de", name: "Almanca", flag: "🇩🇪" });
    await expect(bank.languageFor("fr")).rejects.toThrow(/fr/);
  });

  it("orders concepts by the English words", async () => {
    useAsset({ languages, words });
    expect(await new WordBankService().conceptOrder()).toEqual(["ev", "su", "taksi"]);
    useAsset({ languages, words: words.filter((w) => w.lang !== "en") });
    await expect(new WordBankService().conceptOrder()).rejects.toThrow(/English/);
    await expect(new WordBankService().cardsFor(topics[0] as Topic, "es", "tr")).rejects.toThrow(/English/);
  });
});

describe("WordBankService loading", () => {
  const word = { word: "house", lang: "en", tr: "ev" };
  const lang = { code: "en", name: "English", flag: "🇬🇧" };

  it.each([
    ["text that is not JSON", "{ not json", /not valid JSON/],
    ["a top level that is an array", [], /top level is not an object/],
    ["a top level that is null", null, /top level is not an object/],
    ["missing languages", { words: [word] }, /"languages" is missing/],
    ["words that are not an array", { languages: [lang], words: { 0: word } }, /"words" is not an array/],
    [
      "a language that is not an object",
      { languages: [lang, "de"], words: [word] },
      /languages\[1\] is not an object/,
    ],
    ["a word that is an array", { languages: [lang], words: [word, []] }, /words\[1\] is not an object/],
    [
      "a language without a flag",
      { languages: [{ code: "en", name: "E" }], words: [] },
      /languages\[0\]: "flag" is missing/,
    ],
    [
      "a word whose tr is a number",
      { languages: [lang], words: [word, { ...word, tr: 7 }] },
      /words\[1\]: "tr" is not a string/,
    ],
    [
      "a word without a lang",
      { languages: [lang], words: [{ word: "x", tr: "y" }] },
      /words\[0\]: "lang" is missing/,
    ],
    [
      "a display form that is a number",
      { languages: [lang], words: [{ ...word, displayAr: 1 }] },
      /words\[0\]: "displayAr"/,
    ],
  ])("fails the first query on %s, indexes nothing and tries again next time", async (_, asset, message) => {
    useAsset(asset);
    const bank = new WordBankService();
    await expect(bank.wordsForLanguages(["en"])).rejects.toThrow(message);
    await expect(bank.conceptOrder()).rejects.toThrow(message);
    useAsset({ languages: [lang], words: [word] });
    expect(await bank.conceptOrder()).toEqual(["ev"]);
  });

  it.each<[string, (bank: WordBankService) => Promise<unknown>]>([
    ["the bank's own first query", (bank) => bank.conceptOrder()],
    ["a warm-up ahead of the bank", () => warmUpWordBank()],
  ])(
    "passes a failed read of the asset by %s to the caller, and the next query reads again",
    async (_, first) => {
      let reads = 0;
      setAssetLoader(async () => {
        reads += 1;
        if (reads === 1) throw new Error("offline");
        return JSON.stringify({ languages, words });
      });
      const bank = new WordBankService();
      await expect(first(bank)).rejects.toThrow("offline");
      expect(await bank.conceptOrder()).toHaveLength(3);
      await bank.wordsForLanguages(["en"]);
      expect(reads).toBe(2);
    },
  );

  it("parses the asset once for queries that come while it loads", async () => {
    useAsset({ languages, words });
    const parse = vi.spyOn(JSON, "parse");
    const bank = new WordBankService();
    const [order, english] = await Promise.all([bank.conceptOrder(), bank.wordsForLanguages(["en"])]);
    expect(order).toHaveLength(3);
    expect(english.length).toBeGreaterThan(0);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it("shares one parse of the loaded text among banks, and a warm-up makes it ahead of them", async () => {
    useAsset({ languages, words });
    const parse = vi.spyOn(JSON, "parse");
    await warmUpWordBank();
    await warmUpWordBank();
    expect(parse).toHaveBeenCalledTimes(1);
    const [first, second] = [new WordBankService(), new WordBankService()];
    expect(await first.conceptOrder()).toEqual(["ev", "su", "taksi"]);
    expect(await second.translationFor(wordOf("es", "su"), "tr")).toBe("su");
    expect(parse).toHaveBeenCalledTimes(1);
    // A new asset (the next version, a test's fixture) is parsed afresh.
    useAsset({ languages, words: words.slice(0, 4) });
    expect(await new WordBankService().conceptOrder()).toEqual(["ev"]);
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
  });

  it("ignores keys it does not read", async () => {
    useAsset({ version: 3, languages: [{ ...lang, extra: true }], words: [{ ...word, note: "x" }] });
    expect(await new WordBankService().conceptOrder()).toEqual(["ev"]);
  });
});

describe("WordBankService.cardsFor", () => {
  it("follows the topic's indices across split ranges", async () => {
    useAsset(generatedAsset(80, ["en", "es"]));
    const bank = new WordBankService();
    for (const id of ["first_words", "family"]) {
      const topic = topics.find((t) => t.id === id) as Topic;
      const cards = await bank.cardsFor(topic, "es", "en");
      expect(cards.map((c) => c.concept)).toEqual(topic.indices.map((i) => `k${i}`));
      expect(cards[0]).toEqual({
        concept: `k${topic.indices[0]}`,
        word: `es${topic.indices[0]}`,
        meaning: `en${topic.indices[0]}`,
        emoji: null,
      });
    }
  });

  it("skips concepts beyond the English words, missing translations and words spelt like their meaning", async () => {
    useAsset({ languages, words });
    const bank = new WordBankService();
    const topic = new Topic("first_words", "🏠", [[0, 5]]);
    expect(await bank.cardsFor(topic, "es", "en")).toEqual([
      { concept: "ev", word: "casa", meaning: "house", emoji: "🏠" },
      { concept: "su", word: "agua", meaning: "water", emoji: "💧" },
    ]);
    expect((await bank.cardsFor(topic, "ru", "en")).map((c) => c.concept)).toEqual(["ev"]);
    expect(await bank.cardsFor(topic, "de", "en")).toEqual([]);
    expect(await bank.cardsFor(topic, "es", "es")).toEqual([]);
  });

  it("shows both sides in the UI language's display forms", async () => {
    useAsset({
      languages,
      words: [
        { word: "house", lang: "en", tr: "ev" },
        { word: "casa", lang: "es", tr: "ev", displayRu: "ка́са" },
        { word: "дом", lang: "ru", tr: "ev", displayRu: "до́м" },
      ],
    });
    const bank = new WordBankService();
    const topic = new Topic("first_words", "🏠", [[0, 0]]);
    expect(await bank.cardsFor(topic, "es", "ru")).toMatchObject([{ word: "ка́са", meaning: "до́м" }]);
    expect(await bank.cardsFor(topic, "es", "en")).toMatchObject([{ word: "casa", meaning: "house" }]);
    expect(await bank.cardsFor(topic, "ru", "en")).toMatchObject([{ word: "дом", meaning: "house" }]);
  });

  it("says an Arabic word with its vowels, whichever language the reader has", async () => {
    useAsset({
      languages,
      words: [
        { word: "house", lang: "en", tr: "ev" },
        { word: "بيت", lang: "ar", tr: "ev", displayAr: "بَيْتٌ" },
        { word: "casa", lang: "es", tr: "ev", displayAr: "كاسا" },
      ],
    });
    const bank = new WordBankService();
    const topic = new Topic("first_words", "🏠", [[0, 0]]);
    expect(await bank.cardsFor(topic, "ar", "en")).toEqual([
      { concept: "ev", word: "بيت", spoken: "بَيْتٌ", meaning: "house", emoji: "🏠" },
    ]);
    // A Spanish word is said as Spanish writes it, also where an Arabic reader sees it in Arabic letters.
    expect(await bank.cardsFor(topic, "es", "ar")).toMatchObject([{ word: "كاسا", spoken: "casa" }]);
    const [spanish] = await bank.cardsFor(topic, "es", "en");
    expect(spanish).toEqual({ concept: "ev", word: "casa", meaning: "house", emoji: "🏠" });
  });

  it.each([
    ["ev", "🏠"],
    ["gri", "🩶"],
    ["on bir", null],
    ["uzay gemisi", null],
  ])("gives the concept %s the picture %s", async (concept, emoji) => {
    useAsset({
      languages,
      words: [
        { word: "thing", lang: "en", tr: concept },
        { word: "cosa", lang: "es", tr: concept },
      ],
    });
    const [card] = await new WordBankService().cardsFor(new Topic("things", "🎁", [[0, 0]]), "es", "en");
    expect(card?.emoji).toBe(emoji);
  });

  it("yields fewer or no cards when the asset has fewer than 460 concepts", async () => {
    useAsset(generatedAsset(55, ["en", "es"]));
    const bank = new WordBankService();
    const numbers = topics.find((t) => t.id === "numbers") as Topic;
    const colors = topics.find((t) => t.id === "colors") as Topic;
    expect(await bank.cardsFor(numbers, "es", "en")).toHaveLength(20);
    expect(await bank.cardsFor(colors, "es", "en")).toHaveLength(5);
    expect(await bank.cardsFor(topics[0] as Topic, "es", "en")).toEqual([]);
  });
});

describe("WordBankService.generateQuestions", () => {
  it("fails when no word can be asked", async () => {
    useAsset({ languages, words });
    const bank = new WordBankService();
    await expect(bank.generateQuestions(LevelDef.forLevel(7, "de", { languages: ["en"] }))).rejects.toThrow(
      "No words available for level 7",
    );
    // Every Spanish word left is spelt like its English meaning.
    useAsset({ languages, words: words.filter((w) => w.tr === "taksi") });
    await expect(
      new WordBankService().generateQuestions(LevelDef.forLevel(12, "en", { languages: ["es"] })),
    ).rejects.toThrow("No words available for level 12");
  });

  it("repeats three qualifying words in their shuffled order to fill ten questions", async () => {
    useAsset(generatedAsset(3, ["en", "tr"]));
    const questions = await new WordBankService().generateQuestions(
      LevelDef.forLevel(1, "tr", { languages: ["en"] }),
      seededRandom(3),
    );
    expect(questions).toHaveLength(10);
    const asked = questions.map((q) => q.word.word);
    expect(new Set(asked.slice(0, 3)).size).toBe(3);
    for (let k = 3; k < 10; k++) expect(asked[k]).toBe(asked[k % 3]);
    for (const q of questions) {
      expect(q.flagOptions).toEqual(["en"]);
      expect(q.answer).toBe(`tr${q.word.word.slice(2)}`);
      expect([...q.wordOptions].sort()).toEqual(["tr0", "tr1", "tr2"]);
    }
  });

  it("offers the four flags of a four-language level in varying order", async () => {
    useAsset(generatedAsset(20, ["en", "es", "fr", "de", "tr"]));
    const questions = await new WordBankService().generateQuestions(
      LevelDef.forLevel(30, "tr", { languages: ["en", "es", "fr", "de"] }),
      seededRandom(11),
    );
    for (const q of questions) expect([...q.flagOptions].sort()).toEqual(["de", "en", "es", "fr"]);
    expect(new Set(questions.map((q) => q.flagOptions.join())).size).toBeGreaterThan(1);
  });

  it("asks only the first words of each language that the level's pool allows", async () => {
    useAsset(generatedAsset(200, ["en", "es", "tr"]));
    const bank = new WordBankService();
    const optionNumbers: number[] = [];
    for (let run = 0; run < 20; run++) {
      const questions = await bank.generateQuestions(LevelDef.forLevel(1, "tr", { languages: ["en", "es"] }));
      for (const q of questions) {
        expect(Number(q.word.word.slice(2))).toBeLessThan(150);
        expect(q.wordOptions).toHaveLength(3);
        optionNumbers.push(...q.wordOptions.map((text) => Number(text.slice(2))));
      }
    }
    // Wrong meanings come from every word of the target language, not only the pool.
    expect(Math.max(...optionNumbers)).toBeGreaterThanOrEqual(150);
  });

  it("shows answers and options as readers of the target language see them", async () => {
    useAsset({
      languages,
      words: [
        { word: "house", lang: "en", tr: "ev" },
        { word: "дом", lang: "ru", tr: "ev", displayRu: "до́м" },
        { word: "вода", lang: "ru", tr: "su", displayRu: "вода́" },
      ],
    });
    const [q] = await new WordBankService().generateQuestions(
      LevelDef.forLevel(1, "ru", { languages: ["en"] }),
    );
    expect(q?.answer).toBe("до́м");
    expect([...(q?.wordOptions ?? [])].sort()).toEqual(["вода́", "до́м"]);
    expect(q?.isWordCorrect("до́м")).toBe(true);
    expect(q?.isWordCorrect("До́м")).toBe(false);
    expect(q?.isFlagCorrect("en")).toBe(true);
    expect(q?.isFlagCorrect("ru")).toBe(false);
  });
});

describe("WordBankService properties", () => {
  const ten = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"];
  // Some words are spelt alike across languages and some concepts share a spelling in one
  // language, so filters and duplicate checks have something to do.
  const asset = {
    languages: ten.map((code) => ({ code, name: code, flag: "🏳️" })),
    words: ten.flatMap((lang, l) =>
      Array.from({ length: 40 }, (_, i) => ({
        word: i % 7 === 0 ? `same${i}` : `${lang}${i % (l + 5)}`,
        lang,
        tr: `k${i}`,
        ...(lang === "ru" && i % 3 === 0 ? { displayRu: `ру${i}` } : {}),
      })),
    ),
  };
  const level = fc.record({
    number: fc.integer({ min: 1, max: 30 }),
    target: fc.constantFrom(...ten),
    travel: fc.shuffledSubarray(ten, { minLength: 1, maxLength: 6 }),
    seed: fc.integer(),
  });

  it("offers exactly the level's languages as flags and distinct meanings holding the answer", async () => {
    useAsset(asset);
    const bank = new WordBankService();
    await fc.assert(
      fc.asyncProperty(level, async ({ number, target, travel, seed }) => {
        const def = LevelDef.forLevel(number, target, { languages: travel });
        const questions = await bank.generateQuestions(def, seededRandom(seed));
        expect(questions).toHaveLength(10);
        for (const q of questions) {
          expect(def.languages).toContain(q.word.lang);
          expect([...q.flagOptions].sort()).toEqual([...def.languages].sort());
          expect(q.wordOptions).toContain(q.answer);
          expect(new Set(q.wordOptions).size).toBe(q.wordOptions.length);
          expect(q.wordOptions).toHaveLength(def.optionCount);
          expect(q.answer).toBe(await bank.translationFor(q.word, target));
          expect(q.word.displayFor(target).trim().toLowerCase()).not.toBe(q.answer.trim().toLowerCase());
        }
      }),
      { numRuns: 60 },
    );
  });

  it("never translates a word into a word of its own language", async () => {
    useAsset(asset);
    const bank = new WordBankService();
    const all = await bank.wordsForLanguages(ten);
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...all), fc.constantFrom(...ten, "xx"), async (word, code) => {
        const translation = await bank.translationFor(word, code);
        if (code === word.lang) {
          expect(translation).toBeNull();
        } else {
          const candidates = all.filter((w) => w.lang === code && w.tr === word.tr);
          expect(translation).toBe(candidates[0]?.displayFor(code) ?? null);
        }
      }),
    );
  });
});
