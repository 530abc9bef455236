// The shipped word asset, read from disk through the word bank as the app reads it.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { LevelDef } from "@/models/level_def";
import { topics } from "@/models/topic";
import { setAssetLoader } from "@/platform/assets";
import { seededRandom } from "@/platform/random";
import { WordBankService } from "@/services/word_bank_service";

// happy-dom replaces the global URL, so paths are joined rather than resolved as file URLs.
const publicDir = join(import.meta.dirname, "../../public");
const assetFile = join(publicDir, "assets/data/words.json");

beforeEach(() => {
  setAssetLoader(async (path) => readFileSync(join(publicDir, path), "utf8"));
});

describe("the shipped word asset", () => {
  it("is where the app loads it from", () => {
    expect(readFileSync(assetFile, "utf8").length).toBeGreaterThan(0);
  });

  it("orders the 460 concepts of the course first, house first, then the journey's own", async () => {
    const bank = new WordBankService();
    const order = await bank.conceptOrder();
    expect(order).toHaveLength(1232);
    expect(order[0]).toBe("ev");
    expect(order[460]).toBe("bulut");
    const [house] = await bank.wordsForLanguages(["en"]);
    expect(house?.word).toBe("house");
    expect(house && (await bank.translationFor(house, "es"))).toBe("casa");
  });

  it("names every UI language", async () => {
    const bank = new WordBankService();
    for (const code of ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"]) {
      expect((await bank.languageFor(code)).code).toBe(code);
    }
  });

  it("holds Arabic with vowelled forms for Arabic readers, and Chinese", async () => {
    const bank = new WordBankService();
    const dog = (await bank.wordsForLanguages(["en"])).find((w) => w.tr === "köpek");
    expect(dog && (await bank.translationFor(dog, "ar"))).toBe("كَلْبٌ");
    expect(dog && (await bank.translationFor(dog, "zh"))).toBe("狗");
    const arabicDog = (await bank.wordsForLanguages(["ar"])).find((w) => w.tr === "köpek");
    expect(arabicDog?.word).toBe("كلب");
  });

  it.each([
    ["es", "en"],
    ["en", "tr"],
    ["zh", "ar"],
    ["ru", "hi"],
    ["tr", "bn"],
    ["de", "fr"],
  ])("gives every topic at least two cards when learning %s with the UI in %s", async (learn, ui) => {
    const bank = new WordBankService();
    for (const topic of topics) {
      const cards = await bank.cardsFor(topic, learn, ui);
      expect(cards.length, topic.id).toBeGreaterThanOrEqual(2);
    }
  });
});

const languages = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"];

/** Every course topic's cards for every pair of a learned and a different UI language, per learned language. */
async function courseCards(bank: WordBankService): Promise<Map<string, string>> {
  const cards = new Map<string, string>();
  for (const learn of languages) {
    const all = [];
    for (const ui of languages) {
      if (ui === learn) continue;
      // What a card shows; how it is spoken is not part of what the course was reviewed with.
      for (const topic of topics) {
        const shown = await bank.cardsFor(topic, learn, ui);
        all.push(shown.map(({ concept, word, meaning, emoji }) => ({ concept, word, meaning, emoji })));
      }
    }
    cards.set(learn, JSON.stringify(all));
  }
  return cards;
}

/** The asset with `extra` words appended, as the word bank would load it. */
function bankWith(
  extra: readonly { word: string; lang: string; tr: string; displayAr?: string }[],
): WordBankService {
  const asset = JSON.parse(readFileSync(assetFile, "utf8")) as { languages: unknown[]; words: unknown[] };
  const grown = JSON.stringify({ languages: asset.languages, words: [...asset.words, ...extra] });
  setAssetLoader(async () => grown);
  return new WordBankService();
}

describe("the course's cards as the words grow", () => {
  // A fingerprint of every course card per learned language. Words for the journey come after the
  // course's concepts and belong to no topic, so growing the asset leaves these as they are; only a
  // deliberate change to a course word may, and then the fingerprint is renewed with it.
  const fingerprints: Record<string, string> = {
    ar: "812eeb0eeefc3854",
    bn: "82333eea1ba49772",
    de: "84b347985768477f",
    en: "0418c48ae7dbe23c",
    es: "bcbbc25c320888b3",
    fr: "08a3ae43f81813ff",
    hi: "4417af82f11b25d3",
    ru: "bbe1aa5c570e5c3c",
    tr: "94a460fde78d538e",
    zh: "675cba5095995961",
  };

  it("are those the course was reviewed with", async () => {
    const found: Record<string, string> = {};
    for (const [learn, cards] of await courseCards(new WordBankService())) {
      found[learn] = createHash("sha256").update(cards).digest("hex").slice(0, 16);
    }
    expect(found).toEqual(fingerprints);
  });

  it("stay the same when the concepts beyond the course are added to the asset", async () => {
    const before = await courseCards(new WordBankService());
    const staged = join(import.meta.dirname, "../../../content/journey/concepts.tsv");
    const keys = existsSync(staged)
      ? readFileSync(staged, "utf8")
          .trim()
          .split("\n")
          .slice(1)
          .map((line) => line.split("\t")[2] as string)
      : ["bulut", "çocuk"];
    const extra = keys.flatMap((tr) =>
      languages.map((lang) => ({
        word: `${lang} ${tr}`,
        lang,
        tr,
        ...(lang === "ar" ? { displayAr: tr } : {}),
      })),
    );
    expect(await courseCards(bankWith(extra))).toEqual(before);
  });
});

describe("the journey's word pools in the shipped asset", () => {
  const travel = ["es", "fr", "de", "ar"];

  it("hold as many distinct concepts per language as the level's pool asks, up to level 26", async () => {
    const bank = new WordBankService();
    for (const level of [1, 11, 21, 26]) {
      const { wordPoolSize } = LevelDef.forLevel(level, "en", { languages: travel });
      for (const code of travel) {
        const pool = (await bank.wordsForLanguages([code])).slice(0, wordPoolSize);
        expect(new Set(pool.map((word) => word.tr)).size, `${code} at level ${level}`).toBe(wordPoolSize);
      }
    }
    expect(LevelDef.forLevel(26, "en").wordPoolSize).toBe(1200);
  });

  it("reach past the course's words at level 26: plays ask words from the whole pool", async () => {
    const bank = new WordBankService();
    const order = await bank.conceptOrder();
    const level = LevelDef.forLevel(26, "en", { languages: travel });
    const indices = new Set<number>();
    const random = seededRandom(26);
    for (let play = 0; play < 40; play++) {
      for (const question of await bank.generateQuestions(level, random))
        indices.add(order.indexOf(question.word.tr));
    }
    expect(Math.max(...indices)).toBeGreaterThanOrEqual(750);
    expect([...indices].filter((index) => index >= 460).length).toBeGreaterThan(indices.size / 2);
  });
});
