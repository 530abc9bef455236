// The string table as `t` reads it: the texts of one interface language, by key, taken from the
// rows when a language is first asked for. A built app gets this module from the build
// (ui_texts_plugin) as one JSON text per language, which is read far faster at the start.
import { type StringKey, strings, type UiLanguageCode } from "@/l10n/strings";

/** Every key of the string table with its text in one language. */
export type UiTexts = Readonly<Record<StringKey, string>>;

const taken = new Map<UiLanguageCode, UiTexts>();

/** The texts of `code`. */
export function uiTexts(code: UiLanguageCode): UiTexts {
  let texts = taken.get(code);
  if (texts === undefined) {
    texts = Object.fromEntries(Object.entries(strings).map(([key, row]) => [key, row[code]])) as UiTexts;
    taken.set(code, texts);
  }
  return texts;
}
