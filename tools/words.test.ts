/*
 * Checks the word tables' path from text to shipped asset, first on a small made-up course and at
 * the end on the repository's real content. The fixture builds a valid table for each language; a
 * case then damages one table, or one built asset, and looks for the message that names the fault.
 * Table faults surface as a thrown error carrying a list of problems, while asset and repository
 * checks return such a list, so an empty list means acceptance in both. Each case builds its own
 * tables or asset, because the edits change them in place.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { Topic } from "../app/src/models/topic.ts";
import { journeyWordEmojis } from "../app/src/models/word_visuals.ts";
import { repoRoot } from "./paths.ts";
import {
  assetLanguages,
  buildAsset,
  type Concept,
  checkAsset,
  checkRepository,
  checkTopicColumn,
  conceptsFile,
  journeyConceptsFile,
  journeyTopic,
  parseConcepts,
  serializeAsset,
  type WordAsset,
  WordSourceError,
} from "./words.ts";

const concepts: Concept[] = parseConcepts(
  "index\ttopic\tconcept\tenglish_gloss\n0\tfirst_words\tev\thouse\n1\tfirst_words\tsu\twater\n2\tfirst_words\tkedi\tcat\n",
);

/** A valid table for every language: words like "fr 1", Turkish words are the keys themselves. */
function tables(): Map<string, string> {
  const result = new Map<string, string>();
  for (const { code } of assetLanguages) {
    // Arabic alone has the fourth column; a display column in another table would be refused as a
    // tab inside the word.
    const header = code === "ar" ? "index\tconcept\tword\tdisplay" : "index\tconcept\tword";
    const rows = concepts.map(({ index, concept }) => {
      // The index keeps the words of one language distinct, as repeats are refused, and Turkish
      // has to use the key because its word is checked against it. Concept 1 gives "fr 1" in
      // French and "su" in Turkish.
      const word = code === "tr" ? concept : `${code} ${index}`;
      // The display form is the word with a vowel mark added, so the two Arabic columns differ and
      // a mix-up between them would show.
      return code === "ar" ? `${index}\t${concept}\t${word}\t${word}َ` : `${index}\t${concept}\t${word}`;
    });
    result.set(code, `${header}\n${rows.join("\n")}\n`);
  }
  return result;
}

/** The fixture tables with one table's text changed. */
function editing(code: string, edit: (text: string) => string | null): Map<string, string | null> {
  // The wider value type lets an edit return null, which `buildAsset` takes as a missing file.
  const result: Map<string, string | null> = tables();
  result.set(code, edit(result.get(code) ?? ""));
  return result;
}

/**
 * Turns the thrown list into a return value, empty when the tables are accepted. Any other error
 * is thrown on, so a crash in the builder cannot pass for a refused table.
 */
function problemsOf(sources: Map<string, string | null>): readonly string[] {
  try {
    buildAsset(concepts, sources);
  } catch (error) {
    if (error instanceof WordSourceError) return error.problems;
    throw error;
  }
  return [];
}

describe("building the asset from the tables", () => {
  // Each edit replaces text by exact match. If the fixture's wording changes and an edit no longer
  // matches, the table stays valid, no problem is reported and the case fails instead of passing
  // unnoticed.
  it.each([
    ["a missing language file", "de", () => null, /missing word tables: content\/words\/de\.tsv/],
    [
      "a concept absent from one file",
      "fr",
      (t: string) => t.replace("1\tsu\tfr 1\n", ""),
      /fr\.tsv: concept 1 "su" has no row \(language "fr"\)/,
    ],
    [
      "a duplicated concept key",
      "es",
      (t: string) => t.replace("2\tkedi", "2\tsu"),
      /es\.tsv line 4: concept key "su" is duplicated \(first on line 3\)/,
    ],
    [
      "a key that differs from the concept list",
      "es",
      (t: string) => t.replace("1\tsu", "1\tşu"),
      /es\.tsv line 3: concept key "şu" differs from content\/concepts\.tsv, which has concept 1 "su"/,
    ],
    [
      "a leading space",
      "en",
      (t: string) => t.replace("\ten 1", "\t en 1"),
      /en\.tsv line 3: concept 1 "su": the word has stray white space/,
    ],
    [
      "a trailing space",
      "en",
      (t: string) => t.replace("en 1\n", "en 1 \n"),
      /en\.tsv line 3: concept 1 "su": the word has stray white space/,
    ],
    [
      "two spaces inside",
      "en",
      (t: string) => t.replace("en 1", "en  1"),
      /en\.tsv line 3: concept 1 "su": the word has stray white space/,
    ],
    [
      "a tab inside a word",
      "zh",
      (t: string) => t.replace("zh 1", "zh\t1"),
      /zh\.tsv line 3: concept 1 "su": a tab inside the word/,
    ],
    [
      "an empty word",
      "ru",
      (t: string) => t.replace("ru 2", ""),
      /ru\.tsv line 4: concept 2 "kedi": the word is empty/,
    ],
    [
      "a word repeated in one language",
      "hi",
      (t: string) => t.replace("hi 2", "hi 0"),
      /hi\.tsv line 4: the word "hi 0" of concept 2 "kedi" repeats the word of concept 0 "ev" \(line 2\)/,
    ],
    [
      "a word that differs from another only in case",
      "de",
      (t: string) => t.replace("de 2", "DE 0"),
      /de\.tsv line 4: the word "DE 0" of concept 2 "kedi" differs only in case from "de 0", the word of concept 0 "ev" \(line 2\)/,
    ],
    [
      "an Arabic row without its display form",
      "ar",
      (t: string) => t.replace("\tar 1َ", ""),
      /ar\.tsv line 3: concept 1 "su": the display form is missing/,
    ],
    [
      "a wrong header",
      "bn",
      (t: string) => t.replace("index\tconcept\tword", "index\tword"),
      /bn\.tsv line 1: the header must be/,
    ],
    [
      "rows out of concept order",
      "de",
      (t: string) => t.replace("1\tsu\tde 1\n2\tkedi\tde 2\n", "2\tkedi\tde 2\n1\tsu\tde 1\n"),
      /de\.tsv line 4: concept 1 "su" is out of concept order/,
    ],
    [
      "a Turkish word that is not its key",
      "tr",
      (t: string) => t.replace("2\tkedi\tkedi", "2\tkedi\tpisi"),
      /tr\.tsv line 4: concept 2 "kedi": the Turkish word must be the concept key itself/,
    ],
    ["CR line ends", "fr", (t: string) => t.replace(/\n/g, "\r\n"), /fr\.tsv: has CR characters/],
  ])("refuses %s and names the file and line", (_name, code, edit, message) => {
    const problems = problemsOf(editing(code, edit));
    expect(
      problems.some((problem) => message.test(problem)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("accepts the no-break space French puts before a question mark", () => {
    // The no-break space stands alone between two characters, which the white space rule allows;
    // at an end of the word or beside another space it would be refused.
    expect(problemsOf(editing("fr", (t) => t.replace("fr 1", "Comment ça va\u00A0?")))).toEqual([]);
  });

  it("accepts a Turkish word that spells its key apart or with a circumflex, and no other change", () => {
    // Replaces the Turkish word of concept 2 and leaves its key "kedi" as it is.
    const respelt = (word: string) =>
      problemsOf(editing("tr", (t) => t.replace("2\tkedi\tkedi", `2\tkedi\t${word}`)));
    // Taking out the space gives "kedi" again, which equals the key.
    expect(respelt("ke di")).toEqual([]);
    // Only â, î and û are folded to plain letters. The ê stays, so "kêdi" does not come back to
    // "kedi" and is refused.
    expect(respelt("kêdi")).not.toEqual([]);
    expect(respelt("kedî")).toEqual([]);
  });

  it("orders the words by concept, then by language, with the vowelled form on Arabic words only", () => {
    const asset = buildAsset(concepts, tables());
    expect(asset.languages.map((language) => language.code)).toEqual([
      "en",
      "es",
      "fr",
      "de",
      "ar",
      "zh",
      "hi",
      "bn",
      "ru",
      "tr",
    ]);
    // Eleven entries cover the ten languages of concept 0 and the first of concept 1, which shows
    // the order turning over from language to concept. `tr` holds the concept key on each entry.
    expect(asset.words.slice(0, 11)).toEqual([
      { word: "en 0", lang: "en", tr: "ev" },
      { word: "es 0", lang: "es", tr: "ev" },
      { word: "fr 0", lang: "fr", tr: "ev" },
      { word: "de 0", lang: "de", tr: "ev" },
      { word: "ar 0", lang: "ar", tr: "ev", displayAr: "ar 0َ" },
      { word: "zh 0", lang: "zh", tr: "ev" },
      { word: "hi 0", lang: "hi", tr: "ev" },
      { word: "bn 0", lang: "bn", tr: "ev" },
      { word: "ru 0", lang: "ru", tr: "ev" },
      { word: "ev", lang: "tr", tr: "ev" },
      { word: "en 1", lang: "en", tr: "su" },
    ]);
  });

  it("writes the same bytes whatever order the tables were read in, and they parse back to the asset", () => {
    const forwards = serializeAsset(buildAsset(concepts, tables()));
    // Reversing the map changes only the order of insertion. The builder walks its own language
    // list and looks each table up by code, so the output must not change.
    const backwards = serializeAsset(buildAsset(concepts, new Map([...tables()].reverse())));
    expect(backwards).toBe(forwards);
    expect(JSON.parse(forwards)).toEqual(buildAsset(concepts, tables()));
    expect(forwards.split("\n")[1]).toBe('{"code":"en","name":"English","flag":"🇬🇧"},');
  });
});

describe("checking an asset", () => {
  // The range 0 to 2 includes both ends, so the topic covers all three concepts and can lose one
  // card before falling below the default minimum of two.
  const topic = new Topic("first_words", "🏠", [[0, 2]]);
  // A function, so that each case gets a new asset to damage. The builder copies the language
  // entries as well, which keeps the shared language list out of reach of these changes.
  const asset = (): WordAsset => buildAsset(concepts, tables());
  const check = (changed: WordAsset) => checkAsset(changed, concepts, [topic]);

  it("passes a sound asset", () => {
    expect(check(asset())).toEqual([]);
  });

  // Each change damages a sound asset in place, without going through the table checks, so these
  // faults must be caught by `checkAsset` itself. Removing the language at position 3, for
  // instance, takes German out of the list but leaves its words.
  it.each<[string, (a: WordAsset) => void, RegExp]>([
    ["a language left out", (a) => a.languages.splice(3, 1), /the languages must be en, es, fr, de, ar/],
    [
      "a concept missing in one language",
      (a) =>
        a.words.splice(
          a.words.findIndex((w) => w.lang === "de" && w.tr === "su"),
          1,
        ),
      /concept 1 "su" has no word in language "de"/,
    ],
    [
      "a concept twice in one language",
      (a) => a.words.push({ word: "de x", lang: "de", tr: "ev" }),
      /concept 0 "ev" occurs twice in language "de"/,
    ],
    [
      "words out of concept order",
      (a) =>
        a.words.push(
          ...a.words.splice(
            a.words.findIndex((w) => w.lang === "ru" && w.tr === "ev"),
            1,
          ),
        ),
      /concept 1 "su" is out of concept order in language "ru"|concept 0 "ev" is out of concept order in language "ru"/,
    ],
    [
      "an English word with another concept's key",
      (a) => {
        // English words are also checked by position: the word at place 0 must carry the key of
        // concept 0.
        const en = a.words.find((w) => w.lang === "en" && w.tr === "ev");
        if (en) en.tr = "kedi";
      },
      /English word 0 "en 0" has the concept key "kedi", expected concept 0 "ev"/,
    ],
    [
      "an empty word",
      (a) => {
        const fr = a.words.find((w) => w.lang === "fr" && w.tr === "su");
        if (fr) fr.word = "";
      },
      /the word of concept "su" in language "fr" is empty/,
    ],
    [
      "a word with a trailing space",
      (a) => {
        const zh = a.words.find((w) => w.lang === "zh" && w.tr === "kedi");
        if (zh) zh.word = `${zh.word} `;
      },
      /the word of concept "kedi" in language "zh" has stray white space at its start or end/,
    ],
    [
      "an Arabic word without its vowelled form",
      (a) => {
        // The first Arabic entry belongs to concept 0, hence "ar 0" and "ev" in the expected
        // message.
        const ar = a.words.find((w) => w.lang === "ar");
        if (ar) delete ar.displayAr;
      },
      /the Arabic word "ar 0" of concept "ev" has no "displayAr"/,
    ],
  ])("reports %s", (_name, change, message) => {
    const changed = asset();
    change(changed);
    const problems = check(changed);
    // Other messages may accompany the expected one: giving "ev" the key "kedi" also makes "kedi"
    // occur twice in English.
    expect(
      problems.some((problem) => message.test(problem)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("counts cards the way the word bank builds them: same text apart from case and spaces gives no card", () => {
    const changed = asset();
    for (const word of changed.words) {
      // Turns "es 0" into "FR 0", which equals the French "fr 0" apart from case. The word for
      // "kedi" stays "es 2", so one of the three cards survives.
      if (word.lang === "es" && word.tr !== "kedi") word.word = word.word.replace("es", "FR");
    }
    // Spanish and French now differ only in case for two of the three concepts: one card each way.
    expect(check(changed)).toEqual([
      'topic 0 "first_words" yields 1 card for learning "es" with the UI in "fr" (needs at least 2)',
      'topic 0 "first_words" yields 1 card for learning "fr" with the UI in "es" (needs at least 2)',
    ]);
  });

  it("compares the forms an Arabic reader sees, so a vowelled meaning can hide a card in one direction only", () => {
    const changed = asset();
    for (const word of changed.words) {
      // Cutting the first three characters of "en 0" leaves "0", so the English word becomes the
      // vowelled "ar 0" that the Arabic table has as its display form. The plain Arabic word lacks
      // the mark and still differs.
      if (word.lang === "en" && word.tr !== "kedi") word.word = `ar ${word.word.slice(3)}َ`;
    }
    // Exact equality also proves the other direction: learning Arabic with the UI in English must
    // report nothing.
    expect(check(changed)).toEqual([
      'topic 0 "first_words" yields 1 card for learning "en" with the UI in "ar" (needs at least 2)',
    ]);
  });
});

describe("concepts beyond the course", () => {
  // The range 0 to 1 leaves concept 2 outside the topic, so it plays the word beyond the course.
  const topic = new Topic("first_words", "🏠", [[0, 1]]);

  // Gives a copy of the list with one concept's topic replaced; the shared concepts stay as they
  // are for the other cases.
  const marking = (index: number, topicId: string) =>
    concepts.map((concept) => (concept.index === index ? { ...concept, topic: topicId } : concept));

  it("accepts a concept of no topic marked journey", () => {
    // No topic names index 2, so the expected mark falls back to "journey".
    expect(checkTopicColumn(marking(2, "journey"), [topic])).toEqual([]);
  });

  it.each([
    [
      "a concept of no topic that names a course topic",
      marking(2, "first_words"),
      /concept 2 "kedi" has the topic "first_words", expected "journey"/,
    ],
    [
      "a topic's concept marked journey",
      marking(0, "journey"),
      /concept 0 "ev" has the topic "journey", expected "first_words"/,
    ],
  ])("refuses %s", (_name, marked, message) => {
    const problems = checkTopicColumn(marked, [topic]);
    expect(
      problems.some((problem) => message.test(problem)),
      problems.join("\n"),
    ).toBe(true);
  });

  it("checks the staged tables written so far against the course's words, and waits for the others", () => {
    // A separate root holds a small repository, so the check reads these files and not the real
    // content.
    const root = mkdtempSync(join(tmpdir(), "journey-"));
    const write = (file: string, text: string) => {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    };
    // The course's list and all ten tables must be valid here, because a fault in them ends the
    // check before the journey files are read.
    write(
      "content/concepts.tsv",
      "index\ttopic\tconcept\tenglish_gloss\n0\tfirst_words\tev\thouse\n1\tfirst_words\tsu\twater\n2\tfirst_words\tkedi\tcat\n",
    );
    for (const [code, text] of tables()) write(`content/words/${code}.tsv`, text);
    // The indices go on from the course: it has three concepts, so the staged list must start at
    // 3.
    write(
      "content/journey/concepts.tsv",
      "index\ttopic\tconcept\tenglish_gloss\n3\tjourney\tbulut\tcloud\n4\tjourney\tçocuk\tchild\n",
    );
    // The only staged table, with two faults: concept 4 has no row, and "EN 0" matches the
    // course's "en 0" apart from case. The nine languages without a staged table must add no
    // message.
    write("content/journey/en.tsv", "index\tconcept\tword\n3\tbulut\tEN 0\n");
    // Keeps the messages about the staged files. This root has no built asset, for example, and
    // that brings a message of its own.
    const problems = checkRepository(root).filter((problem) => problem.startsWith("content/journey"));
    // The earlier word lies in another file, so the second message gives its path as well as its
    // line; within one file the line alone is named.
    expect(problems).toEqual([
      'content/journey/en.tsv: concept 4 "çocuk" has no row (language "en")',
      'content/journey/en.tsv line 2: the word "EN 0" of concept 3 "bulut" differs only in case from "en 0", the word of concept 0 "ev" (content/words/en.tsv line 2)',
    ]);
  });
});

describe("the committed word asset", () => {
  it("is a fresh build of content/ and meets every invariant", () => {
    // Called without a root, it checks the repository itself. After a change to the tables this
    // fails until the asset is built again, since the file must equal a fresh build exactly.
    expect(checkRepository()).toEqual([]);
  });

  it("pictures only concepts beyond the course in the journey's picture table", () => {
    // Reads concept keys straight from the columns: the topic is in cell 1 and the key in cell 2,
    // after the header line is dropped. A file that does not exist gives no keys, as the staged
    // list need not be there.
    const keysOf = (file: string) =>
      existsSync(join(repoRoot, file))
        ? readFileSync(join(repoRoot, file), "utf8")
            .split("\n")
            .slice(1)
            .filter((line) => line.split("\t")[1] === journeyTopic)
            .map((line) => line.split("\t")[2])
        : [];
    // Both lists count, so a journey concept keeps its picture when it moves from the staged list
    // to the course's file.
    const journey = new Set([...keysOf(conceptsFile), ...keysOf(journeyConceptsFile)]);
    // Lists pictured keys that are not journey concepts, so a failure names them. It works in one
    // direction: a journey concept without a picture passes.
    expect([...journeyWordEmojis.keys()].filter((key) => !journey.has(key))).toEqual([]);
  });
});
