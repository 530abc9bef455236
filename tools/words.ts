// The word asset's sources and build: reads the concept list and one table per language from
// content/, refuses tables that would make a broken asset, and produces the asset the app ships
// ("assets/data/words.json"). The check at the end verifies what the word bank relies on.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { topics as courseTopics, type Topic, topicCardTexts } from "../app/src/models/topic.ts";
import { Word } from "../app/src/models/word.ts";
import { repoRoot } from "./paths.ts";

/** The asset's languages, in the order of the language list and of each concept's words. */
export const assetLanguages: readonly AssetLanguage[] = [
  { code: "en", name: "English", flag: "🇬🇧" },
  { code: "es", name: "Spanish", flag: "🇪🇸" },
  { code: "fr", name: "French", flag: "🇫🇷" },
  { code: "de", name: "German", flag: "🇩🇪" },
  { code: "ar", name: "Arabic", flag: "🇸🇦" },
  { code: "zh", name: "Chinese", flag: "🇨🇳" },
  { code: "hi", name: "Hindi", flag: "🇮🇳" },
  { code: "bn", name: "Bengali", flag: "🇧🇩" },
  { code: "ru", name: "Russian", flag: "🇷🇺" },
  { code: "tr", name: "Turkish", flag: "🇹🇷" },
];

/** Repository-relative locations of the sources and of the built asset. */
export const conceptsFile = "content/concepts.tsv";
/**
 * The concepts beyond the course while they are being written: a concept list and one table per
 * language in the formats of the course's files, continuing its indices. The asset does not take
 * them in until every language has its table; `checkRepository` checks the tables written so far.
 */
export const journeyDir = "content/journey";
export const journeyConceptsFile = `${journeyDir}/concepts.tsv`;
export function journeyTableFile(code: string): string {
  return `${journeyDir}/${code}.tsv`;
}
/** The topic column of a concept that belongs to no course topic (the journey's words only). */
export const journeyTopic = "journey";
export const assetFile = "app/public/assets/data/words.json";
export function tableFile(code: string): string {
  return `content/words/${code}.tsv`;
}

/** The only language whose table carries a display column (its vowelled form). */
const displayLanguage = "ar";
const conceptsHeader = "index\ttopic\tconcept\tenglish_gloss";
const plainHeader = "index\tconcept\tword";
const displayHeader = "index\tconcept\tword\tdisplay";

export interface AssetLanguage {
  code: string;
  name: string;
  flag: string;
}

export interface AssetWord {
  word: string;
  lang: string;
  tr: string;
  displayAr?: string;
}

export interface WordAsset {
  languages: AssetLanguage[];
  words: AssetWord[];
}

export interface Concept {
  index: number;
  topic: string;
  concept: string;
  gloss: string;
}

/** One row of a language table, with the line it came from for messages. */
interface SourceRow {
  file: string;
  line: number;
  index: number;
  concept: string;
  word: string;
  display: string | null;
}

/** Thrown when the sources cannot make a sound asset; lists every problem found. */
export class WordSourceError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join("\n"));
    this.name = "WordSourceError";
  }
}

function describe(concept: Concept): string {
  return `concept ${concept.index} "${concept.concept}"`;
}

/** Splits a table into lines, reporting encoding and line-end faults. */
function tableLines(text: string, file: string, problems: string[]): string[] {
  let body = text;
  if (body.startsWith("\uFEFF")) {
    problems.push(`${file}: starts with a byte order mark; save it as UTF-8 without BOM`);
    body = body.slice(1);
  }
  if (body.includes("\r")) {
    problems.push(`${file}: has CR characters; use LF line ends`);
    body = body.replace(/\r/g, "");
  }
  if (body.length > 0 && !body.endsWith("\n")) problems.push(`${file}: the last line has no line end`);
  const lines = body.split("\n");
  if (lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/**
 * Why a word or display text is unusable, or null when it is fine. Single ordinary or no-break
 * spaces between characters are allowed (French puts a no-break space before "?").
 */
function textFault(text: string): string | null {
  if (text === "") return "is empty";
  if (/^\s|\s$/u.test(text)) return "has stray white space at its start or end";
  if (/\s\s/u.test(text)) return "has stray white space (two spaces in a row)";
  if (/[^\S \u00A0\u202F]/u.test(text)) return "has stray white space (a line break or unusual space)";
  return null;
}

/**
 * The Turkish word with spaces and circumflexes taken out. The concept key is the Turkish word
 * but stays fixed once stored data names it, so the word may later gain the standard spelling
 * ("gök gürültüsü" for the key "gökgürültüsü", "rüzgâr" for "rüzgar") and nothing else.
 */
function turkishKeyOf(text: string): string {
  return text.replace(/ /g, "").replace(/â/g, "a").replace(/î/g, "i").replace(/û/g, "u");
}

/** Reads the course's concept list: index, topic, concept key, English gloss. */
export function parseConcepts(text: string, file = conceptsFile, firstIndex = 0): Concept[] {
  const problems: string[] = [];
  const lines = tableLines(text, file, problems);
  if (lines[0] !== conceptsHeader) {
    problems.push(`${file} line 1: the header must be "${conceptsHeader.replace(/\t/g, "<TAB>")}"`);
  }
  const concepts: Concept[] = [];
  const seen = new Map<string, number>();
  for (let i = 1; i < lines.length; i++) {
    const line = i + 1;
    const cells = (lines[i] ?? "").split("\t");
    const [index, topic, concept, gloss] = cells;
    const expected = firstIndex + i - 1;
    if (cells.length !== 4 || index === undefined || topic === undefined || concept === undefined) {
      problems.push(`${file} line ${line}: needs 4 columns separated by tabs, found ${cells.length}`);
      continue;
    }
    if (index !== String(expected)) {
      problems.push(`${file} line ${line}: index "${index}", expected ${expected}`);
    }
    const fault = textFault(concept);
    if (fault) problems.push(`${file} line ${line}: concept key of index ${expected} ${fault}`);
    const first = seen.get(concept);
    if (first !== undefined) {
      problems.push(`${file} line ${line}: concept key "${concept}" repeats (first on line ${first})`);
    }
    seen.set(concept, line);
    concepts.push({ index: expected, topic, concept, gloss: gloss ?? "" });
  }
  if (problems.length > 0) throw new WordSourceError(problems);
  return concepts;
}

/** Checks one language table against the concept list and returns its rows in concept order. */
function readTable(
  text: string,
  code: string,
  concepts: readonly Concept[],
  problems: string[],
  file = tableFile(code),
): SourceRow[] {
  const conceptAt = new Map(concepts.map((concept) => [concept.index, concept]));
  const hasDisplay = code === displayLanguage;
  const header = hasDisplay ? displayHeader : plainHeader;
  const columns = hasDisplay ? 4 : 3;
  const lines = tableLines(text, file, problems);
  if (lines[0] !== header) {
    problems.push(`${file} line 1: the header must be "${header.replace(/\t/g, "<TAB>")}"`);
  }

  const byIndex = new Map<number, SourceRow>();
  const lineOfConcept = new Map<string, number>();
  const rows: SourceRow[] = [];
  let previousIndex = -1;
  for (let i = 1; i < lines.length; i++) {
    const line = i + 1;
    const at = `${file} line ${line}`;
    const cells = (lines[i] ?? "").split("\t");
    if (cells.length === 1 && cells[0] === "") {
      problems.push(`${at}: blank line`);
      continue;
    }
    const [indexText = "", concept = "", word = "", display = null] = cells;
    if (!/^(0|[1-9][0-9]*)$/.test(indexText)) {
      problems.push(`${at}: index "${indexText}" is not a number`);
      continue;
    }
    const index = Number(indexText);
    const known = conceptAt.get(index);
    const what = known ? describe(known) : `index ${index}`;
    if (cells.length > columns) {
      problems.push(
        `${at}: ${what}: a tab inside the word (found ${cells.length} columns, expected ${columns})`,
      );
      continue;
    }
    if (cells.length < columns) {
      const missing =
        hasDisplay && cells.length === 3 ? "the display form is missing" : "a column is missing";
      problems.push(`${at}: ${what}: ${missing} (found ${cells.length} columns, expected ${columns})`);
      continue;
    }
    if (!known) {
      problems.push(
        `${at}: index ${index} is not a concept (the list has ${concepts[0]?.index ?? 0} to ${concepts.at(-1)?.index ?? -1})`,
      );
      continue;
    }
    if (concept !== known.concept) {
      problems.push(
        `${at}: concept key "${concept}" differs from ${conceptsFile}, which has ${describe(known)}`,
      );
    }
    const firstLine = lineOfConcept.get(concept);
    if (firstLine !== undefined) {
      problems.push(`${at}: concept key "${concept}" is duplicated (first on line ${firstLine})`);
    } else {
      lineOfConcept.set(concept, line);
    }
    if (byIndex.has(index)) {
      problems.push(`${at}: ${what} appears twice (first on line ${byIndex.get(index)?.line})`);
      continue;
    }
    if (index < previousIndex) problems.push(`${at}: ${what} is out of concept order`);
    previousIndex = Math.max(previousIndex, index);
    const wordFault = textFault(word);
    if (wordFault) problems.push(`${at}: ${what}: the word ${wordFault}`);
    if (display !== null) {
      const displayFault = textFault(display);
      if (displayFault) problems.push(`${at}: ${what}: the display form ${displayFault}`);
    }
    if (code === "tr" && turkishKeyOf(word) !== turkishKeyOf(known.concept)) {
      problems.push(
        `${at}: ${what}: the Turkish word must be the concept key itself (or it with spaces or a circumflex added), found "${word}"`,
      );
    }
    const row: SourceRow = { file, line, index, concept: known.concept, word, display };
    byIndex.set(index, row);
    rows.push(row);
  }

  for (const concept of concepts) {
    if (!byIndex.has(concept.index))
      problems.push(`${file}: ${describe(concept)} has no row (language "${code}")`);
  }

  return rows.sort((a, b) => a.index - b.index);
}

/** Reports every word that repeats an earlier one of the same language, apart from case. */
function reportRepeatedWords(rows: readonly SourceRow[], problems: string[]): void {
  const lineOfWord = new Map<string, SourceRow>();
  for (const row of rows) {
    if (row.word === "") continue;
    // Words that differ only in case look alike as answer options, so they count as repeats.
    const key = row.word.toLowerCase();
    const first = lineOfWord.get(key);
    if (first) {
      const how = first.word === row.word ? "repeats" : `differs only in case from "${first.word}",`;
      const where = first.file === row.file ? `line ${first.line}` : `${first.file} line ${first.line}`;
      problems.push(
        `${row.file} line ${row.line}: the word "${row.word}" of concept ${row.index} "${row.concept}" ${how} the word of concept ${first.index} "${first.concept}" (${where})`,
      );
    } else {
      lineOfWord.set(key, row);
    }
  }
}

/**
 * Builds the asset from the concept list and the text of each language table (null or absent for
 * a missing file). Throws `WordSourceError` naming every file, line and concept at fault.
 */
export function buildAsset(
  concepts: readonly Concept[],
  tables: ReadonlyMap<string, string | null>,
): WordAsset {
  const problems: string[] = [];
  const rowsByLanguage = new Map<string, SourceRow[]>();
  const missing = assetLanguages.filter(({ code }) => typeof tables.get(code) !== "string");
  if (missing.length > 0) {
    problems.push(
      `missing word tables: ${missing.map(({ code }) => tableFile(code)).join(", ")} (every one of the ${assetLanguages.length} languages needs its table)`,
    );
  }
  for (const { code } of assetLanguages) {
    const text = tables.get(code);
    if (typeof text !== "string") continue;
    const rows = readTable(text, code, concepts, problems);
    reportRepeatedWords(rows, problems);
    rowsByLanguage.set(code, rows);
  }
  for (const code of tables.keys()) {
    if (!assetLanguages.some((language) => language.code === code)) {
      problems.push(`${tableFile(code)}: "${code}" is not one of the asset's languages`);
    }
  }
  if (problems.length > 0) throw new WordSourceError(problems);

  const words: AssetWord[] = [];
  for (const concept of concepts) {
    for (const { code } of assetLanguages) {
      const row = rowsByLanguage.get(code)?.[concept.index];
      if (!row) continue;
      const word: AssetWord = { word: row.word, lang: code, tr: concept.concept };
      if (code === displayLanguage && row.display !== null) word.displayAr = row.display;
      words.push(word);
    }
  }
  return { languages: assetLanguages.map((language) => ({ ...language })), words };
}

/** The asset as committed: compact JSON, one language or word per line, fixed key order. */
export function serializeAsset(asset: WordAsset): string {
  const languages = asset.languages.map(({ code, name, flag }) => JSON.stringify({ code, name, flag }));
  const words = asset.words.map(({ word, lang, tr, displayAr }) =>
    JSON.stringify(displayAr === undefined ? { word, lang, tr } : { word, lang, tr, displayAr }),
  );
  return `{"languages":[\n${languages.join(",\n")}\n],"words":[\n${words.join(",\n")}\n]}\n`;
}

/** Reads the concept list and every language table that exists under `root`. */
export function readSources(root = repoRoot): { concepts: Concept[]; tables: Map<string, string | null> } {
  const conceptsPath = join(root, conceptsFile);
  if (!existsSync(conceptsPath)) throw new WordSourceError([`${conceptsFile} is missing`]);
  const concepts = parseConcepts(readFileSync(conceptsPath, "utf8"));
  const tables = new Map<string, string | null>();
  for (const { code } of assetLanguages) {
    const path = join(root, tableFile(code));
    tables.set(code, existsSync(path) ? readFileSync(path, "utf8") : null);
  }
  return { concepts, tables };
}

/** Builds the asset text from the sources under `root`. */
export function buildFromSources(root = repoRoot): string {
  const { concepts, tables } = readSources(root);
  return serializeAsset(buildAsset(concepts, tables));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const displayKeys = ["displayRu", "displayAr", "displayHi", "displayBn"] as const;

/**
 * What is wrong with a parsed asset, as messages naming the concept, the language or the topic;
 * empty when the word bank can rely on it. `minCards` is the least number of cards every topic
 * must yield for every pair of a learned and a different UI language.
 */
export function checkAsset(
  asset: unknown,
  concepts: readonly Concept[],
  topicList: readonly Topic[] = courseTopics,
  minCards = 2,
): string[] {
  if (!isRecord(asset) || !Array.isArray(asset.languages) || !Array.isArray(asset.words)) {
    return ['the asset must be an object with a "languages" array and a "words" array'];
  }
  const problems: string[] = [];

  const codes = asset.languages.map((language) => (isRecord(language) ? language.code : undefined));
  if (codes.join(",") !== assetLanguages.map(({ code }) => code).join(",")) {
    problems.push(
      `the languages must be ${assetLanguages.map(({ code }) => code).join(", ")} in that order, found ${codes.join(", ")}`,
    );
  }
  for (const expected of assetLanguages) {
    const found = asset.languages.find((language) => isRecord(language) && language.code === expected.code);
    if (isRecord(found) && (found.name !== expected.name || found.flag !== expected.flag)) {
      problems.push(
        `language "${expected.code}" must be named "${expected.name}" with the flag ${expected.flag}`,
      );
    }
  }

  const indexOfConcept = new Map(concepts.map((concept) => [concept.concept, concept.index]));
  const wordsByLanguage = new Map<string, Word[]>(assetLanguages.map(({ code }) => [code, []]));
  asset.words.forEach((entry, position) => {
    if (!isRecord(entry) || [entry.word, entry.lang, entry.tr].some((value) => typeof value !== "string")) {
      problems.push(`word ${position} of the asset needs the text fields "word", "lang" and "tr"`);
      return;
    }
    const { word, lang, tr } = entry as { word: string; lang: string; tr: string };
    const list = wordsByLanguage.get(lang);
    if (!list) {
      problems.push(
        `the word "${word}" has the language "${lang}", which is not one of the asset's languages`,
      );
      return;
    }
    const fault = textFault(word);
    if (fault !== null) problems.push(`the word of concept "${tr}" in language "${lang}" ${fault}`);
    const display = (key: (typeof displayKeys)[number]) =>
      typeof entry[key] === "string" ? entry[key] : null;
    for (const key of displayKeys) {
      const wanted = key === "displayAr" && lang === displayLanguage;
      if (wanted && (display(key) === null || display(key) === "")) {
        problems.push(`the Arabic word "${word}" of concept "${tr}" has no "displayAr"`);
      } else if (!wanted && entry[key] !== undefined) {
        problems.push(`the word "${word}" (${lang}) of concept "${tr}" must not have "${key}"`);
      }
    }
    list.push(
      new Word(
        word,
        lang,
        tr,
        display("displayRu"),
        display("displayAr"),
        display("displayHi"),
        display("displayBn"),
      ),
    );
  });

  const english = wordsByLanguage.get("en") ?? [];
  for (const concept of concepts) {
    const word = english[concept.index];
    if (word && word.tr !== concept.concept) {
      problems.push(
        `English word ${concept.index} "${word.word}" has the concept key "${word.tr}", expected ${describe(concept)}`,
      );
    }
  }

  for (const [lang, words] of wordsByLanguage) {
    const seen = new Set<string>();
    let previous = -1;
    for (const word of words) {
      const index = indexOfConcept.get(word.tr);
      if (index === undefined) {
        problems.push(
          `the word "${word.word}" (${lang}) has the concept key "${word.tr}", which is not a concept of the course`,
        );
        continue;
      }
      if (seen.has(word.tr))
        problems.push(`concept ${index} "${word.tr}" occurs twice in language "${lang}"`);
      else if (index < previous)
        problems.push(`concept ${index} "${word.tr}" is out of concept order in language "${lang}"`);
      seen.add(word.tr);
      previous = Math.max(previous, index);
    }
    for (const concept of concepts) {
      if (!seen.has(concept.concept)) problems.push(`${describe(concept)} has no word in language "${lang}"`);
    }
  }

  // The cards of a topic, counted by the word bank's own rule, with the first word of each
  // language for a concept key.
  const conceptOrder = english.map((word) => word.tr);
  const words = {
    wordFor: (lang: string, tr: string) => wordsByLanguage.get(lang)?.find((word) => word.tr === tr),
  };
  topicList.forEach((topic, position) => {
    for (const { code: learn } of assetLanguages) {
      for (const { code: ui } of assetLanguages) {
        if (learn === ui) continue;
        const cards = topicCardTexts(topic, conceptOrder, words, learn, ui).length;
        if (cards < minCards) {
          problems.push(
            `topic ${position} "${topic.id}" yields ${cards} card${cards === 1 ? "" : "s"} for learning "${learn}" with the UI in "${ui}" (needs at least ${minCards})`,
          );
        }
      }
    }
  });
  return problems;
}

/**
 * Whether the topic column agrees with the topics: a concept a topic names carries that topic's id,
 * and a concept no topic names is marked "journey", so words added for the journey never join or
 * change a course topic.
 */
export function checkTopicColumn(
  concepts: readonly Concept[],
  topicList: readonly Topic[] = courseTopics,
): string[] {
  const problems: string[] = [];
  const topicOf = new Map<number, string>();
  for (const topic of topicList) {
    for (const index of topic.indices) topicOf.set(index, topic.id);
  }
  for (const concept of concepts) {
    const expected = topicOf.get(concept.index) ?? journeyTopic;
    if (concept.topic !== expected) {
      problems.push(`${describe(concept)} has the topic "${concept.topic}", expected "${expected}"`);
    }
  }
  return problems;
}

/** The languages with a table for the staged journey concepts, and those still without one. */
export function journeyLanguages(root = repoRoot): { written: string[]; missing: string[] } | null {
  if (!existsSync(join(root, journeyConceptsFile))) return null;
  const codes = assetLanguages.map(({ code }) => code);
  const written = codes.filter((code) => existsSync(join(root, journeyTableFile(code))));
  return { written, missing: codes.filter((code) => !written.includes(code)) };
}

/**
 * The staged journey concepts and the tables written for them so far, checked as the build will
 * check them once they join the course's files: indices continuing the course's, unique keys, every
 * concept in each written table, and no word repeating another of its language, course words
 * included.
 */
function checkJourney(
  root: string,
  course: readonly Concept[],
  tables: ReadonlyMap<string, string | null>,
): string[] {
  let journey: Concept[];
  try {
    journey = parseConcepts(
      readFileSync(join(root, journeyConceptsFile), "utf8"),
      journeyConceptsFile,
      course.length,
    );
  } catch (error) {
    if (error instanceof WordSourceError) return [...error.problems];
    throw error;
  }
  const problems = checkTopicColumn([...course, ...journey]);
  const courseKeys = new Set(course.map((concept) => concept.concept));
  for (const concept of journey) {
    if (courseKeys.has(concept.concept)) {
      problems.push(`${journeyConceptsFile}: ${describe(concept)} repeats a concept key of the course`);
    }
  }
  for (const code of journeyLanguages(root)?.written ?? []) {
    const courseText = tables.get(code);
    if (typeof courseText !== "string") continue;
    const courseRows = readTable(courseText, code, course, []);
    const file = journeyTableFile(code);
    const rows = readTable(readFileSync(join(root, file), "utf8"), code, journey, problems, file);
    reportRepeatedWords([...courseRows, ...rows], problems);
  }
  return problems;
}

/**
 * Everything `check_words` verifies under `root`: the sources build, the built asset meets the
 * word bank's invariants, and the committed asset is exactly that build.
 */
export function checkRepository(root = repoRoot): string[] {
  let built: string;
  let concepts: Concept[];
  let tables: Map<string, string | null>;
  try {
    ({ concepts, tables } = readSources(root));
    built = serializeAsset(buildAsset(concepts, tables));
  } catch (error) {
    if (error instanceof WordSourceError) return [...error.problems];
    throw error;
  }
  const problems = [...checkTopicColumn(concepts), ...checkAsset(JSON.parse(built), concepts)];
  if (existsSync(join(root, journeyConceptsFile))) problems.push(...checkJourney(root, concepts, tables));
  const committedPath = join(root, assetFile);
  if (!existsSync(committedPath)) {
    problems.push(`${assetFile} is missing: run "npm run words" and commit it`);
  } else if (readFileSync(committedPath, "utf8") !== built) {
    problems.push(`${assetFile} differs from a fresh build of content/: run "npm run words" and commit it`);
  }
  return problems;
}
