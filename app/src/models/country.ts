// The countries a child can pick, in the order of every country picker. `name` is the Turkish
// name: shown when the interface is Turkish and used as the fallback in every other language.
import { COUNTRY_CODES, type CountryCode } from "@trelu/protocol";

export class Country {
  private constructor(
    /** Two-letter upper-case country code. */
    readonly code: string,
    /** The country's flag emoji. */
    readonly flag: string,
    /** The country's name in Turkish. */
    readonly name: string,
  ) {}

  /** @internal builds the constant list below; nothing else creates countries. */
  static of(code: string, flag: string, name: string): Country {
    return new Country(code, flag, name);
  }

  /** The country with exactly this code (case-sensitive), or none; an absent code finds none. */
  static byCode(code: string | null | undefined): Country | null {
    if (code == null) return null;
    return countries.find((country) => country.code === code) ?? null;
  }

  /** The countries in picker order. */
  static get all(): readonly Country[] {
    return countries;
  }
}

/** The Turkish name of every country. */
const TURKISH_NAMES: Record<CountryCode, string> = {
  TR: "Türkiye",
  US: "Amerika Birleşik Devletleri",
  GB: "Birleşik Krallık",
  DE: "Almanya",
  FR: "Fransa",
  ES: "İspanya",
  IT: "İtalya",
  NL: "Hollanda",
  BE: "Belçika",
  PT: "Portekiz",
  SE: "İsveç",
  NO: "Norveç",
  DK: "Danimarka",
  FI: "Finlandiya",
  PL: "Polonya",
  RU: "Rusya",
  UA: "Ukrayna",
  GR: "Yunanistan",
  RO: "Romanya",
  CH: "İsviçre",
  AT: "Avusturya",
  IE: "İrlanda",
  CA: "Kanada",
  MX: "Meksika",
  BR: "Brezilya",
  AR: "Arjantin",
  CO: "Kolombiya",
  CL: "Şili",
  PE: "Peru",
  VE: "Venezuela",
  CN: "Çin",
  TW: "Tayvan",
  HK: "Hong Kong",
  IN: "Hindistan",
  PK: "Pakistan",
  BD: "Bangladeş",
  ID: "Endonezya",
  MY: "Malezya",
  SG: "Singapur",
  PH: "Filipinler",
  VN: "Vietnam",
  TH: "Tayland",
  JP: "Japonya",
  KR: "Güney Kore",
  SA: "Suudi Arabistan",
  AE: "Birleşik Arap Emirlikleri",
  EG: "Mısır",
  IQ: "Irak",
  JO: "Ürdün",
  QA: "Katar",
  KW: "Kuveyt",
  MA: "Fas",
  DZ: "Cezayir",
  TN: "Tunus",
  IL: "İsrail",
  ZA: "Güney Afrika",
  NG: "Nijerya",
  KE: "Kenya",
  AU: "Avustralya",
  NZ: "Yeni Zelanda",
  AZ: "Azerbaycan",
  KZ: "Kazakistan",
};

/** A flag emoji: the two regional indicator symbols of the code letters. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** In the order of the shared list of country codes, which the server accepts too. */
export const countries: readonly Country[] = Object.freeze(
  COUNTRY_CODES.map((code) => Country.of(code, flagOf(code), TURKISH_NAMES[code])),
);
