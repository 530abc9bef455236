// The string table as `t` reads it: the texts of one interface language, by key. Here they are
// taken from the table's rows; a built app gets this module from the build (ui_texts_plugin),
// with the English texts in its own code and each other language's in a file of their own,
// fetched only for the language shown.
import { type StringKey, strings, type UiLanguageCode } from "@/l10n/strings";

/** Every key of the string table with its text in one language. */
export type UiTexts = Readonly<Record<StringKey, string>>;

function textsIn(code: UiLanguageCode): UiTexts {
  return Object.fromEntries(Object.entries(strings).map(([key, row]) => [key, row[code]])) as UiTexts;
}

/** The English texts, always at hand: they show wherever a language's own texts are missing. */
export const englishTexts: UiTexts = textsIn("en");

/** Starts fetching the texts of `code`, not waiting for them (the built app's start does). */
export function prefetchUiTexts(_code: UiLanguageCode): void {}

/** The texts of `code`. */
export async function loadUiTexts(code: UiLanguageCode): Promise<UiTexts> {
  return textsIn(code);
}
