/*
 * Checks how a country code and an interface language become a display name. The names table has
 * no Turkish entry: Turkish, like an unknown language or code, gets the fallback the caller passes
 * in. The suite checks the table's completeness, then samples exact names, then the fallback
 * paths.
 */
import { describe, expect, it } from "vitest";
import { countryDisplayName, countryNames } from "@/l10n/country_names";
import { countries } from "@/models/country";

const otherUiLanguages = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru"];

describe("countryDisplayName", () => {
  it("has a non-empty name for every country in every interface language but Turkish", () => {
    expect(Object.keys(countryNames).sort()).toEqual([...otherUiLanguages].sort());
    for (const ui of otherUiLanguages) {
      // The count also catches surplus names, which the loop over the countries would not notice.
      expect(countryNames[ui]).toHaveLength(62);
      for (const country of countries) {
        expect(countryDisplayName(country.code, ui, "").trim(), `${ui} ${country.code}`).not.toBe("");
      }
    }
  });

  it.each([
    ["DE", "en", "Germany"],
    ["TR", "en", "Turkey"],
    ["US", "en", "United States"],
    ["GB", "en", "United Kingdom"],
    ["HK", "en", "Hong Kong"],
    ["KR", "en", "South Korea"],
    ["AE", "en", "United Arab Emirates"],
    ["KZ", "en", "Kazakhstan"],
    ["HK", "de", "Hongkong"],
    ["HK", "zh", "香港"],
    ["JP", "fr", "Japon"],
    ["EG", "ar", "مصر"],
    ["KR", "ru", "Южная Корея"],
  ])("names %s in %s as %s", (code, ui, name) => {
    // No expected name equals this fallback, so a lookup that misses cannot pass.
    expect(countryDisplayName(code, ui, "fallback")).toBe(name);
  });

  // Codes match exactly: de gets the fallback although DE in English is Germany.
  it.each([
    ["Turkish interface shows the record's own name", "DE", "tr", "Almanya"],
    ["an unknown interface language", "DE", "pt", "Almanya"],
    ["a code outside the list", "XX", "en", "Almanya"],
    ["a lower-case code", "de", "en", "Almanya"],
  ])("returns the fallback for %s", (_case, code, ui, fallback) => {
    expect(countryDisplayName(code, ui, fallback)).toBe(fallback);
  });
});
