/*
 * Checks which text a word shows to a reader of a given language, and which language that shown
 * text is marked with.
 */
import { describe, expect, it } from "vitest";
import { Word } from "@/models/word";

describe("Word.displayFor", () => {
  const special = new Word("dog", "en", "köpek", "собака", "كلب", "कुत्ता", "কুকুর");
  // The four reader forms default to null here, so every reader falls back to the plain word.
  const plain = new Word("dog", "en", "köpek");

  it.each([
    ["ru", "собака"],
    ["ar", "كلب"],
    ["hi", "कुत्ता"],
    ["bn", "কুকুর"],
    ["en", "dog"],
    ["tr", "dog"],
    ["xx", "dog"],
  ])("shows a reader of %s the form %s", (reader, shown) => {
    expect(special.displayFor(reader)).toBe(shown);
  });

  it.each(["ru", "ar", "hi", "bn", "en"])(
    "falls back to the word for %s when there is no special form",
    (reader) => {
      expect(plain.displayFor(reader)).toBe("dog");
    },
  );
});

describe("Word.displayLangFor", () => {
  // The language is decided by whether the shown text differs from the word itself: the vowelled
  // Arabic form differs only for the Arabic reader, and the English reader gets the bare word,
  // still marked "ar".
  it.each([
    ["a Spanish word to an English reader", new Word("perro", "es", "köpek"), "en", "es"],
    [
      "an Arabic word with its vowels to an Arabic reader",
      new Word("كلب", "ar", "köpek", null, "كَلْب"),
      "ar",
      "ar",
    ],
    ["an Arabic word to an English reader", new Word("كلب", "ar", "köpek", null, "كَلْب"), "en", "ar"],
    ["a word in a Russian reader's letters", new Word("dog", "en", "köpek", "дог"), "ru", "ru"],
  ])("marks %s as %s", (_, word, reader, lang) => {
    expect(word.displayLangFor(reader)).toBe(lang);
  });
});
