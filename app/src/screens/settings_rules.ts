// What the settings decide apart from drawing: which countries a search leaves, and what the
// country row shows.
import { countryDisplayName } from "@/l10n/country_names";
import { isUiLanguage } from "@/l10n/ui_language";
import { Country } from "@/models/country";

/** Lower case by the interface language's rules (a Turkish "I" is "ı"); plain for a code not ours. */
function lower(text: string, uiLanguage: string): string {
  return isUiLanguage(uiLanguage) ? text.toLocaleLowerCase(uiLanguage) : text.toLowerCase();
}

export function countryName(country: Country, uiLanguage: string): string {
  return countryDisplayName(country.code, uiLanguage, country.name);
}

/**
 * The countries, in the list's order, whose name in the interface language contains the search
 * text, both in lower case; an empty search keeps them all.
 */
export function matchingCountries(search: string, uiLanguage: string): readonly Country[] {
  const needle = lower(search, uiLanguage);
  if (needle === "") return Country.all;
  return Country.all.filter((country) =>
    lower(countryName(country, uiLanguage), uiLanguage).includes(needle),
  );
}

/** The country row's flag and name: the stored country's, or none for no code or one outside the list. */
export function countryRow(code: string | null, uiLanguage: string): { flag: string; name: string | null } {
  const country = Country.byCode(code);
  if (country === null) return { flag: "🌐", name: null };
  return { flag: country.flag, name: countryName(country, uiLanguage) };
}
