// The countries a child can pick, in the order of every country picker. `name` is the Turkish
// name: shown when the interface is Turkish and used as the fallback in every other language.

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

export const countries: readonly Country[] = Object.freeze([
  Country.of("TR", "🇹🇷", "Türkiye"),
  Country.of("US", "🇺🇸", "Amerika Birleşik Devletleri"),
  Country.of("GB", "🇬🇧", "Birleşik Krallık"),
  Country.of("DE", "🇩🇪", "Almanya"),
  Country.of("FR", "🇫🇷", "Fransa"),
  Country.of("ES", "🇪🇸", "İspanya"),
  Country.of("IT", "🇮🇹", "İtalya"),
  Country.of("NL", "🇳🇱", "Hollanda"),
  Country.of("BE", "🇧🇪", "Belçika"),
  Country.of("PT", "🇵🇹", "Portekiz"),
  Country.of("SE", "🇸🇪", "İsveç"),
  Country.of("NO", "🇳🇴", "Norveç"),
  Country.of("DK", "🇩🇰", "Danimarka"),
  Country.of("FI", "🇫🇮", "Finlandiya"),
  Country.of("PL", "🇵🇱", "Polonya"),
  Country.of("RU", "🇷🇺", "Rusya"),
  Country.of("UA", "🇺🇦", "Ukrayna"),
  Country.of("GR", "🇬🇷", "Yunanistan"),
  Country.of("RO", "🇷🇴", "Romanya"),
  Country.of("CH", "🇨🇭", "İsviçre"),
  Country.of("AT", "🇦🇹", "Avusturya"),
  Country.of("IE", "🇮🇪", "İrlanda"),
  Country.of("CA", "🇨🇦", "Kanada"),
  Country.of("MX", "🇲🇽", "Meksika"),
  Country.of("BR", "🇧🇷", "Brezilya"),
  Country.of("AR", "🇦🇷", "Arjantin"),
  Country.of("CO", "🇨🇴", "Kolombiya"),
  Country.of("CL", "🇨🇱", "Şili"),
  Country.of("PE", "🇵🇪", "Peru"),
  Country.of("VE", "🇻🇪", "Venezuela"),
  Country.of("CN", "🇨🇳", "Çin"),
  Country.of("TW", "🇹🇼", "Tayvan"),
  Country.of("HK", "🇭🇰", "Hong Kong"),
  Country.of("IN", "🇮🇳", "Hindistan"),
  Country.of("PK", "🇵🇰", "Pakistan"),
  Country.of("BD", "🇧🇩", "Bangladeş"),
  Country.of("ID", "🇮🇩", "Endonezya"),
  Country.of("MY", "🇲🇾", "Malezya"),
  Country.of("SG", "🇸🇬", "Singapur"),
  Country.of("PH", "🇵🇭", "Filipinler"),
  Country.of("VN", "🇻🇳", "Vietnam"),
  Country.of("TH", "🇹🇭", "Tayland"),
  Country.of("JP", "🇯🇵", "Japonya"),
  Country.of("KR", "🇰🇷", "Güney Kore"),
  Country.of("SA", "🇸🇦", "Suudi Arabistan"),
  Country.of("AE", "🇦🇪", "Birleşik Arap Emirlikleri"),
  Country.of("EG", "🇪🇬", "Mısır"),
  Country.of("IQ", "🇮🇶", "Irak"),
  Country.of("JO", "🇯🇴", "Ürdün"),
  Country.of("QA", "🇶🇦", "Katar"),
  Country.of("KW", "🇰🇼", "Kuveyt"),
  Country.of("MA", "🇲🇦", "Fas"),
  Country.of("DZ", "🇩🇿", "Cezayir"),
  Country.of("TN", "🇹🇳", "Tunus"),
  Country.of("IL", "🇮🇱", "İsrail"),
  Country.of("ZA", "🇿🇦", "Güney Afrika"),
  Country.of("NG", "🇳🇬", "Nijerya"),
  Country.of("KE", "🇰🇪", "Kenya"),
  Country.of("AU", "🇦🇺", "Avustralya"),
  Country.of("NZ", "🇳🇿", "Yeni Zelanda"),
  Country.of("AZ", "🇦🇿", "Azerbaycan"),
  Country.of("KZ", "🇰🇿", "Kazakistan"),
]);
