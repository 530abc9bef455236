// The word bank: loads the word asset on the first query, keeps its records for the life of the
// instance and answers every question the app asks about words, languages, topics and levels.
// Banks made from the same loaded text share its one parse, which `warmUpWordBank` can make
// ahead of need.
import { languageDisplayName } from "@/l10n/language_names";
import { UiLanguage } from "@/l10n/ui_language";
import { Language } from "@/models/language";
import type { LevelDef } from "@/models/level_def";
import { Question } from "@/models/question";
import { type StudyCard, type Topic, topicCardTexts } from "@/models/topic";
import { Word } from "@/models/word";
import { emojiForWord, extraWordEmojis, noPictureEmoji } from "@/models/word_visuals";
import { loadTextAsset } from "@/platform/assets";
import { type Random, shuffle, unseededRandom } from "@/platform/random";

export const wordAssetPath = "assets/data/words.json";

/** The word asset is not in the expected shape; the message says where. */
export class WordAssetError extends Error {
  constructor(detail: string) {
    super(`${wordAssetPath}: ${detail}`);
    this.name = "WordAssetError";
  }
}

interface Bank {
  readonly languages: readonly Language[];
  readonly words: readonly Word[];
  readonly languagesByCode: ReadonlyMap<string, Language>;
  readonly wordsByLanguage: ReadonlyMap<string, readonly Word[]>;
  /** Per language, concept key to its first word; filled lazily, as lookups ask for a language. */
  readonly wordByConcept: Map<string, ReadonlyMap<string, Word>>;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function requiredText(element: JsonObject, list: string, index: number, key: string): string {
  const value = element[key];
  if (typeof value !== "string") {
    throw new WordAssetError(
      `${list}[${index}]: "${key}" is ${value === undefined ? "missing" : "not a string"}`,
    );
  }
  return value;
}

function optionalText(element: JsonObject, index: number, key: string): string | null {
  const value = element[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string")
    throw new WordAssetError(`words[${index}]: "${key}" is not a string or null`);
  return value;
}

function arrayAt(root: JsonObject, key: string): unknown[] {
  const value = root[key];
  if (!Array.isArray(value))
    throw new WordAssetError(`"${key}" is ${value === undefined ? "missing" : "not an array"}`);
  return value;
}

/** Parses and indexes the asset text; throws without side effects when the text is not a valid asset. */
function buildBank(text: string): Bank {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new WordAssetError(`not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(root)) throw new WordAssetError("the top level is not an object");
  const rawLanguages = arrayAt(root, "languages");
  const rawWords = arrayAt(root, "words");

  const languages: Language[] = new Array(rawLanguages.length);
  const languagesByCode = new Map<string, Language>();
  for (let i = 0; i < rawLanguages.length; i++) {
    const element = rawLanguages[i];
    if (!isObject(element)) throw new WordAssetError(`languages[${i}] is not an object`);
    const language = new Language(
      requiredText(element, "languages", i, "code"),
      requiredText(element, "languages", i, "name"),
      requiredText(element, "languages", i, "flag"),
    );
    languages[i] = language;
    languagesByCode.set(language.code, language);
  }

  // One pass over the words: each is checked, built and filed under its language at once.
  const words: Word[] = new Array(rawWords.length);
  const wordsByLanguage = new Map<string, Word[]>();
  let lastLang: string | null = null;
  let lastList: Word[] = [];
  for (let i = 0; i < rawWords.length; i++) {
    const element = rawWords[i];
    if (!isObject(element)) throw new WordAssetError(`words[${i}] is not an object`);
    const word = new Word(
      requiredText(element, "words", i, "word"),
      requiredText(element, "words", i, "lang"),
      requiredText(element, "words", i, "tr"),
      optionalText(element, i, "displayRu"),
      optionalText(element, i, "displayAr"),
      optionalText(element, i, "displayHi"),
      optionalText(element, i, "displayBn"),
    );
    words[i] = word;
    // The asset usually keeps a language's words together, so the last list is nearly always the one.
    if (word.lang !== lastLang) {
      lastLang = word.lang;
      let list = wordsByLanguage.get(word.lang);
      if (list === undefined) {
        list = [];
        wordsByLanguage.set(word.lang, list);
      }
      lastList = list;
    }
    lastList.push(word);
  }

  return { languages, words, languagesByCode, wordsByLanguage, wordByConcept: new Map() };
}

/**
 * The parse of each loaded asset text, kept as long as the asset bundle keeps that text: the
 * records are read-only, so every bank made from the same text can share them.
 */
const parses = new WeakMap<Promise<string>, Promise<Bank>>();

function bankFrom(text: Promise<string>): Promise<Bank> {
  let bank = parses.get(text);
  if (bank === undefined) {
    const parsing = text.then(buildBank);
    // A failed parse is not kept: the next query tries again.
    parsing.catch(() => {
      if (parses.get(text) === parsing) parses.delete(text);
    });
    parses.set(text, parsing);
    bank = parsing;
  }
  return bank;
}

/**
 * Loads the word asset (at a low priority) and parses it, once `beforeParse` has resolved, for the
 * banks made after this, so that their first query answers at once. A failure is only passed on:
 * a bank's own first query loads again.
 */
export async function warmUpWordBank(beforeParse: () => Promise<void> = async () => {}): Promise<void> {
  const text = loadTextAsset(wordAssetPath, { priority: "low" });
  await text;
  await beforeParse();
  await bankFrom(text);
}

function sameText(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export class WordBankService {
  private _bank: Bank | null = null;
  /** The load under way: queries that come meanwhile wait for it instead of parsing the asset again. */
  private _loading: Promise<Bank> | null = null;

  private async _ensureLoaded(): Promise<Bank> {
    if (this._bank !== null) return this._bank;
    this._loading ??= bankFrom(loadTextAsset(wordAssetPath))
      .then((bank) => {
        this._bank = bank;
        return bank;
      })
      .finally(() => {
        // A failed load is not kept: the next query tries again.
        this._loading = null;
      });
    return this._loading;
  }

  /** The first word of `lang` with concept key `concept`, or null. */
  private _wordFor(bank: Bank, lang: string, concept: string): Word | null {
    let byConcept = bank.wordByConcept.get(lang);
    if (byConcept === undefined) {
      const map = new Map<string, Word>();
      for (const word of bank.wordsByLanguage.get(lang) ?? []) {
        if (!map.has(word.tr)) map.set(word.tr, word);
      }
      bank.wordByConcept.set(lang, map);
      byConcept = map;
    }
    return byConcept.get(concept) ?? null;
  }

  private _translation(bank: Bank, word: Word, language: string): string | null {
    if (language === word.lang) return null;
    return this._wordFor(bank, language, word.tr)?.displayFor(language) ?? null;
  }

  private _conceptOrder(bank: Bank): string[] {
    const english = bank.wordsByLanguage.get("en");
    if (english === undefined) throw new Error("the word bank has no English words");
    return english.map((word) => word.tr);
  }

  /** The language's record, named in the current UI language. Fails for a code the asset lacks. */
  async languageFor(code: string): Promise<Language> {
    const bank = await this._ensureLoaded();
    const language = bank.languagesByCode.get(code);
    if (language === undefined) throw new Error(`unknown language "${code}"`);
    return new Language(language.code, languageDisplayName(code, UiLanguage.instance.code), language.flag);
  }

  /** The word's concept in `language`, as its readers see it; null in the word's own language or when missing. */
  async translationFor(word: Word, language: string): Promise<string | null> {
    return this._translation(await this._ensureLoaded(), word, language);
  }

  /** `translationFor` of each of `words`, in their order, looked up in one go. */
  async translationsFor(words: readonly Word[], language: string): Promise<(string | null)[]> {
    const bank = await this._ensureLoaded();
    return words.map((word) => this._translation(bank, word, language));
  }

  /** Every word of the given languages, in asset order (not grouped by the order of `codes`). */
  async wordsForLanguages(codes: readonly string[]): Promise<Word[]> {
    const bank = await this._ensureLoaded();
    const wanted = new Set(codes);
    return bank.words.filter((word) => wanted.has(word.lang));
  }

  /** The concept keys of the English words, in asset order: a key's position is its concept index. */
  async conceptOrder(): Promise<string[]> {
    return this._conceptOrder(await this._ensureLoaded());
  }

  /** The topic's cards in the order of its indices; concepts that cannot make a card are left out. */
  async cardsFor(topic: Topic, learnLanguage: string, uiLanguage: string): Promise<StudyCard[]> {
    const bank = await this._ensureLoaded();
    const words = { wordFor: (lang: string, concept: string) => this._wordFor(bank, lang, concept) };
    return topicCardTexts(topic, this._conceptOrder(bank), words, learnLanguage, uiLanguage).map((card) => {
      const extra = extraWordEmojis.get(card.concept);
      let emoji: string | null;
      if (extra !== undefined) {
        emoji = extra === "" ? null : extra;
      } else {
        const basic = emojiForWord(card.concept);
        emoji = basic === noPictureEmoji ? null : basic;
      }
      const spoken = this._wordFor(bank, learnLanguage, card.concept)?.spokenForm();
      return { ...card, emoji, ...(spoken !== undefined && spoken !== card.word ? { spoken } : {}) };
    });
  }

  /**
   * The ten questions of one play of a level. `random` is for tests; the app lets every call draw
   * from a fresh unseeded generator.
   */
  async generateQuestions(levelDef: LevelDef, random?: Random): Promise<Question[]> {
    const bank = await this._ensureLoaded();
    const rng = random ?? unseededRandom();
    const target = levelDef.targetLanguage;

    const kept: Word[] = [];
    for (const code of levelDef.languages) {
      const pool = (bank.wordsByLanguage.get(code) ?? []).slice(0, levelDef.wordPoolSize);
      for (const word of pool) {
        const translation = this._translation(bank, word, target);
        // A word spelt like its meaning would give the answer away.
        if (translation !== null && !sameText(word.displayFor(target), translation)) kept.push(word);
      }
    }
    shuffle(kept, rng);
    if (kept.length === 0) throw new Error(`No words available for level ${levelDef.number}`);

    const questions: Question[] = [];
    for (let k = 0; k < 10; k++) {
      questions.push(await this._buildQuestion(kept[k % kept.length] as Word, levelDef, rng));
    }
    return questions;
  }

  private async _buildQuestion(word: Word, levelDef: LevelDef, random: Random): Promise<Question> {
    const bank = await this._ensureLoaded();
    const target = levelDef.targetLanguage;
    const answer = this._translation(bank, word, target) as string;

    const flags = new Set<string>([word.lang]);
    for (const code of shuffle([...levelDef.languages], random)) {
      if (flags.size >= levelDef.languageCount) break;
      flags.add(code);
    }
    const flagOptions = shuffle([...flags], random);

    const texts = shuffle(
      (bank.wordsByLanguage.get(target) ?? []).map((w) => w.displayFor(target)),
      random,
    );
    const meanings = new Set<string>([answer]);
    for (const text of texts) {
      if (meanings.size >= levelDef.optionCount) break;
      meanings.add(text);
    }
    const wordOptions = shuffle([...meanings], random);

    return new Question(word, answer, flagOptions, wordOptions);
  }
}
