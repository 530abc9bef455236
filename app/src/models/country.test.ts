/*
 * Holds the country list to its size, ends, flags and names, and the lookup to an exact,
 * case-sensitive match.
 */
import { describe, expect, it } from "vitest";
import { Country, countries } from "@/models/country";

/** The flag emoji spelled by a two-letter code: its letters as regional-indicator symbols. */
function flagOf(code: string): string {
  // "TR" gives T = 84 - 65 = 19 and R = 82 - 65 = 17, so the symbols 0x1f1f9 and 0x1f1f7. Only A
  // to Z land on regional indicators.
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

describe("the country list", () => {
  it("holds 62 distinct upper-case codes, Turkey first and Kazakhstan last", () => {
    const codes = countries.map((country) => country.code);
    expect(codes).toHaveLength(62);
    expect(new Set(codes).size).toBe(62);
    for (const code of codes) expect(code).toMatch(/^[A-Z]{2}$/);
    expect(codes[0]).toBe("TR");
    expect(codes[61]).toBe("KZ");
    // `toBe` compares identity: a copy with equal countries would fail here.
    expect(Country.all).toBe(countries);
  });

  it("gives each country the flag of its own code and a Turkish name", () => {
    for (const country of countries) {
      // The second argument names the country when the loop fails.
      expect(country.flag, country.code).toBe(flagOf(country.code));
      expect(country.name.trim()).not.toBe("");
    }
  });

  it.each([
    ["DE", "Almanya"],
    ["KR", "Güney Kore"],
    ["CL", "Şili"],
  ])("finds %s by its exact code", (code, name) => {
    expect(Country.byCode(code)?.name).toBe(name);
  });

  it.each([["de"], ["XX"], [""], [null], [undefined]])("finds nothing for %j", (code) => {
    expect(Country.byCode(code)).toBeNull();
  });
});
