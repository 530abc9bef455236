/*
 * Checks the fallback chain of language names: the name in the interface language, else the
 * English one, else the code itself. Endonyms also fall back to the code, whereas a flag falls
 * back to null.
 */
import { describe, expect, it } from "vitest";
import { languageDisplayName, languageEndonym, languageFlag, languageFlags } from "@/l10n/language_names";

/**
 * The order counts: the flag test compares this list with the key order of languageFlags.
 */
const uiLanguages = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"];

describe("languageDisplayName", () => {
  it.each([
    ["tr", "en", "Turkish"],
    ["en", "tr", "İngilizce"],
    ["zh", "tr", "Mandarin Çincesi"],
    ["ar", "de", "Arabisch"],
    ["bn", "ru", "Бенгальский"],
    ["hi", "zh", "印地语"],
    ["fr", "ar", "الفرنسية"],
  ])("names %s in %s as %s", (code, ui, name) => {
    expect(languageDisplayName(code, ui)).toBe(name);
  });

  // For pt in Turkish both lookups miss, so the code comes back. A plain index with __proto__ or
  // constructor would find inherited members, so the lookups must accept own keys alone.
  it.each([
    ["an unknown interface language falls back to English", "de", "xx", "German"],
    ["an unknown code is returned as it is", "pt", "tr", "pt"],
    ["inherited object keys are not names", "constructor", "__proto__", "constructor"],
  ])("%s", (_case, code, ui, name) => {
    expect(languageDisplayName(code, ui)).toBe(name);
  });

  it("gives a name different from the code for every language in every interface language", () => {
    for (const ui of uiLanguages) {
      for (const code of uiLanguages) expect(languageDisplayName(code, ui)).not.toBe(code);
    }
  });

  it("names each language in its own interface language by its endonym", () => {
    // Ties two tables together: a spelling changed in one must change in the other.
    for (const code of uiLanguages) expect(languageDisplayName(code, code)).toBe(languageEndonym(code));
  });
});

describe("languageEndonym and flags", () => {
  it.each([
    ["ar", "العربية"],
    ["bn", "বাংলা"],
    ["tr", "Türkçe"],
    ["pt", "pt"],
    ["toString", "toString"],
  ])("endonym of %s is %s", (code, name) => {
    expect(languageEndonym(code)).toBe(name);
  });

  it("has one distinct flag for each interface language", () => {
    expect(Object.keys(languageFlags)).toEqual(uiLanguages);
    // A set drops duplicates, so ten entries mean that no two languages share a flag.
    expect(new Set(Object.values(languageFlags)).size).toBe(10);
    expect(languageFlag("en")).toBe("🇬🇧");
    expect(languageFlag("ar")).toBe("🇸🇦");
    expect(languageFlag("pt")).toBeNull();
  });
});
