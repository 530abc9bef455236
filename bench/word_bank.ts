/// <reference types="vite/client" />
// Word bank: the first query (read, parse and index the asset) against a bare JSON.parse of the same
// text, and question generation for a four-language level 30, on generated assets and the shipped one.
// Run: npx tsx --tsconfig bench/tsconfig.json bench/word_bank.ts (the @/ alias comes from bench/tsconfig.json).

import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { LevelDef } from "@/models/level_def";
import { setAssetLoader } from "@/platform/assets";
import { seededRandom } from "@/platform/random";
import { WordBankService } from "@/services/word_bank_service";
import { medianMs, printRow } from "./common";

const codes = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"];
const alphabets: Record<string, string> = {
  ar: "ابتثجحخدذرزسشصضطظعغفقكلمنهوي",
  zh: "的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年",
  hi: "कखगघचछजझटठडढणतथदधनपफबभमयरलवशसह",
  bn: "কখগঘচছজঝটঠডঢণতথদধনপফবভমযরলশসহ",
  ru: "абвгдеёжзийклмнопрстуфхцчшщыэюя",
};
const latin = "abcdefghijklmnopqrstuvwxyzäöüéèçñşğı";

/** An asset shaped like the shipped one: every concept in every language, Arabic with vowelled forms. */
function generatedAsset(totalWords: number): string {
  const random = seededRandom(42);
  const text = (alphabet: string, min: number, max: number): string => {
    const length = min + random.nextInt(max - min + 1);
    let out = "";
    for (let i = 0; i < length; i++) out += alphabet[random.nextInt(alphabet.length)];
    return out;
  };
  const concepts = Math.floor(totalWords / codes.length);
  const keys = Array.from({ length: concepts }, (_, i) => `${text(latin, 3, 9)}${i}`);
  const words: Record<string, string>[] = [];
  // Concept by concept, each in every language in turn, as the shipped asset is ordered.
  for (const tr of keys) {
    for (const lang of codes) {
      const alphabet = alphabets[lang] ?? latin;
      const word: Record<string, string> = { word: lang === "tr" ? tr : text(alphabet, 2, 10), lang, tr };
      if (lang === "ar") word.displayAr = `${word.word}\u064e`;
      words.push(word);
    }
  }
  return JSON.stringify({
    languages: codes.map((code) => ({ code, name: code.toUpperCase(), flag: "🏳️" })),
    words,
  });
}

/** Medians of two timed operations run turn about, so both see the same heap and the same warm-up. */
async function pairedMedians(a: () => unknown, b: () => unknown, runs: number): Promise<[number, number]> {
  const timesA: number[] = [];
  const timesB: number[] = [];
  const time = async (fn: () => unknown, into: number[]) => {
    const start = performance.now();
    await fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < runs; i++) {
    await time(a, timesA);
    await time(b, timesB);
  }
  const median = (times: number[]) => times.sort((x, y) => x - y)[Math.floor(times.length / 2)] as number;
  return [median(timesA.slice(5)), median(timesB.slice(5))];
}

const shipped = readFileSync(new URL("../app/public/assets/data/words.json", import.meta.url), "utf8");
const assets: [string, string][] = [
  ["5000 words", generatedAsset(5_000)],
  ["12000 words", generatedAsset(12_000)],
  [`shipped (${(JSON.parse(shipped) as { words: unknown[] }).words.length} words)`, shipped],
];

for (const [name, asset] of assets) {
  setAssetLoader(async () => asset);
  const kb = (Buffer.byteLength(asset) / 1024).toFixed(0);
  const size = name;

  const [parse, firstQuery] = await pairedMedians(
    () => JSON.parse(asset),
    () => new WordBankService().conceptOrder(),
    60,
  );
  printRow(`${size} (${kb} KB): JSON.parse`, `${parse.toFixed(2)} ms`);
  printRow(`${size}: first query (load + index)`, `${firstQuery.toFixed(2)} ms`);
  printRow(`${size}: ratio first query / JSON.parse`, `${(firstQuery / parse).toFixed(2)} (goal <= 1.5)`);

  const level = LevelDef.forLevel(30, "tr", { languages: ["en", "es", "ar", "zh"] });
  const loaded = new WordBankService();
  await loaded.conceptOrder();
  const questions = await medianMs(() => loaded.generateQuestions(level), 25, 5);
  const coldQuestions = await medianMs(() => new WordBankService().generateQuestions(level), 15, 3);
  printRow(`${size}: generateQuestions, level 30, 4 languages`, `${questions.toFixed(2)} ms`);
  printRow(`${size}: the same on a new instance (with load)`, `${coldQuestions.toFixed(2)} ms`);
}
setAssetLoader(null);
