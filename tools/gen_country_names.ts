// Builds the table of country names in the interface languages other than Turkish from CLDR, via
// the ICU data of Node's Intl.DisplayNames. Run it, review what it reports, and commit the table:
//
//   npx tsx tools/gen_country_names.ts           prints the table source
//   npx tsx tools/gen_country_names.ts --write   writes app/src/l10n/country_names.ts
//
// The committed table is the source of truth; ICU versions differ between machines, so the app
// never asks Intl at run time. Every place where the table departs from CLDR's default name is
// printed to stderr with the reason.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { countries } from "../app/src/models/country.ts";
import { repoRoot } from "./paths.ts";

const languages = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru"] as const;

/** Where CLDR's default is a long official form, its short form is the everyday name. */
const shortFormCodes = new Set(["HK"]);

/** Names that neither the default nor the short form give as a child would know them. */
const overrides: Partial<Record<(typeof languages)[number], Record<string, string>>> = {
  // CLDR now says "Türkiye" in English; the app's English list keeps "Turkey".
  en: { TR: "Turkey" },
  ru: {
    // CLDR's default is the official "Республика Корея"; everyday Russian, like the English list.
    KR: "Южная Корея",
    // CLDR's default is the abbreviation "ОАЭ"; the full name reads better in a picker.
    AE: "Объединенные Арабские Эмираты",
  },
};

function generate(): { source: string; notes: string[] } {
  const notes: string[] = [];
  const columns = languages.map((language) => {
    const long = new Intl.DisplayNames([language], { type: "region" });
    const short = new Intl.DisplayNames([language], { type: "region", style: "short" });
    const names = countries.map((country) => {
      const cldr = long.of(country.code);
      if (cldr === undefined || cldr === country.code) {
        throw new Error(`CLDR has no ${language} name for ${country.code}`);
      }
      let name = cldr;
      let reason = "";
      const override = overrides[language]?.[country.code];
      if (override !== undefined) {
        name = override;
        reason = "override";
      } else if (shortFormCodes.has(country.code)) {
        name = short.of(country.code) ?? cldr;
        reason = "short form";
      }
      if (name !== cldr) notes.push(`${language} ${country.code}: "${cldr}" -> "${name}" (${reason})`);
      return name;
    });
    const body = names.map((name) => `    ${JSON.stringify(name)},`).join("\n");
    return `  ${language}: [\n${body}\n  ],`;
  });

  const source = `// Country names in the interface languages other than Turkish, in the order of the country list
// (models/country.ts). Generated from CLDR ${process.versions.cldr ?? ""} by tools/gen_country_names.ts, reviewed and
// committed: this table, not the script, is what the app shows. Turkish has no column, since each
// country's own \`name\` is Turkish.

export const countryNames: Readonly<Record<string, readonly string[]>> = {
${columns.join("\n")}
};

const positions = new Map(countries.map((country, index) => [country.code, index]));

/**
 * The country's name in the interface language; \`fallback\` (callers pass the country's own
 * Turkish \`name\`) for Turkish, for another interface language and for a code outside the list.
 */
export function countryDisplayName(code: string, uiLanguage: string, fallback: string): string {
  const position = positions.get(code);
  const column = Object.hasOwn(countryNames, uiLanguage) ? countryNames[uiLanguage] : undefined;
  if (position === undefined || column === undefined) return fallback;
  return column[position] ?? fallback;
}
`;
  return { source: `import { countries } from "@/models/country";\n\n${source}`, notes };
}

const { source, notes } = generate();
for (const note of notes) console.error(note);
if (process.argv.includes("--write")) {
  const target = join(repoRoot, "app", "src", "l10n", "country_names.ts");
  writeFileSync(target, source);
  console.error(
    `wrote app/src/l10n/country_names.ts (${countries.length} countries × ${languages.length} languages)`,
  );
} else {
  process.stdout.write(source);
}
