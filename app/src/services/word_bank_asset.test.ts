// The shipped word asset, read from disk through the word bank as the app reads it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { topics } from "@/models/topic";
import { setAssetLoader } from "@/platform/assets";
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

  it("orders the 460 concepts of the course, house first", async () => {
    const bank = new WordBankService();
    const order = await bank.conceptOrder();
    expect(order).toHaveLength(460);
    expect(order[0]).toBe("ev");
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
