// Names of the ten interface languages: in each interface language, in themselves, and the flag
// that stands for each. Constant data; nothing here is stored or loaded.

type NameRow = Readonly<Record<string, string>>;

/** For each interface language (outer key), the names of the ten languages in it. */
const languageNames: Readonly<Record<string, NameRow>> = {
  en: {
    en: "English",
    es: "Spanish",
    fr: "French",
    de: "German",
    ar: "Arabic",
    zh: "Chinese",
    hi: "Hindi",
    bn: "Bengali",
    ru: "Russian",
    tr: "Turkish",
  },
  es: {
    en: "Inglés",
    es: "Español",
    fr: "Francés",
    de: "Alemán",
    ar: "Árabe",
    zh: "Chino",
    hi: "Hindi",
    bn: "Bengalí",
    ru: "Ruso",
    tr: "Turco",
  },
  fr: {
    en: "Anglais",
    es: "Espagnol",
    fr: "Français",
    de: "Allemand",
    ar: "Arabe",
    zh: "Chinois",
    hi: "Hindi",
    bn: "Bengali",
    ru: "Russe",
    tr: "Turc",
  },
  de: {
    en: "Englisch",
    es: "Spanisch",
    fr: "Französisch",
    de: "Deutsch",
    ar: "Arabisch",
    zh: "Chinesisch",
    hi: "Hindi",
    bn: "Bengalisch",
    ru: "Russisch",
    tr: "Türkisch",
  },
  ar: {
    en: "الإنجليزية",
    es: "الإسبانية",
    fr: "الفرنسية",
    de: "الألمانية",
    ar: "العربية",
    zh: "الصينية",
    hi: "الهندية",
    bn: "البنغالية",
    ru: "الروسية",
    tr: "التركية",
  },
  zh: {
    en: "英语",
    es: "西班牙语",
    fr: "法语",
    de: "德语",
    ar: "阿拉伯语",
    zh: "中文",
    hi: "印地语",
    bn: "孟加拉语",
    ru: "俄语",
    tr: "土耳其语",
  },
  hi: {
    en: "अंग्रेज़ी",
    es: "स्पेनिश",
    fr: "फ़्रेंच",
    de: "जर्मन",
    ar: "अरबी",
    zh: "चीनी",
    hi: "हिन्दी",
    bn: "बंगाली",
    ru: "रूसी",
    tr: "तुर्की",
  },
  bn: {
    en: "ইংরেজি",
    es: "স্প্যানিশ",
    fr: "ফরাসি",
    de: "জার্মান",
    ar: "আরবি",
    zh: "চীনা",
    hi: "হিন্দি",
    bn: "বাংলা",
    ru: "রুশ",
    tr: "তুর্কি",
  },
  ru: {
    en: "Английский",
    es: "Испанский",
    fr: "Французский",
    de: "Немецкий",
    ar: "Арабский",
    zh: "Китайский",
    hi: "Хинди",
    bn: "Бенгальский",
    ru: "Русский",
    tr: "Турецкий",
  },
  tr: {
    en: "İngilizce",
    es: "İspanyolca",
    fr: "Fransızca",
    de: "Almanca",
    ar: "Arapça",
    zh: "Mandarin Çincesi",
    hi: "Hintçe",
    bn: "Bengalce",
    ru: "Rusça",
    tr: "Türkçe",
  },
};

const endonyms: NameRow = {
  en: "English",
  es: "Español",
  fr: "Français",
  de: "Deutsch",
  ar: "العربية",
  zh: "中文",
  hi: "हिन्दी",
  bn: "বাংলা",
  ru: "Русский",
  tr: "Türkçe",
};

/**
 * The flag emoji that stands for each interface language. Where a word-bank `Language` record is
 * shown, its own flag from the asset is used instead.
 */
export const languageFlags: NameRow = {
  en: "🇬🇧",
  es: "🇪🇸",
  fr: "🇫🇷",
  de: "🇩🇪",
  ar: "🇸🇦",
  zh: "🇨🇳",
  hi: "🇮🇳",
  bn: "🇧🇩",
  ru: "🇷🇺",
  tr: "🇹🇷",
};

// Own-property lookup, so that codes such as "constructor" or "__proto__" find nothing.
function lookup(row: NameRow | undefined, code: string): string | undefined {
  return row !== undefined && Object.hasOwn(row, code) ? row[code] : undefined;
}

/** The name of language `code` in the interface language; else its English name; else the code. */
export function languageDisplayName(code: string, uiLanguage: string): string {
  const column = Object.hasOwn(languageNames, uiLanguage) ? languageNames[uiLanguage] : undefined;
  return lookup(column, code) ?? lookup(languageNames.en, code) ?? code;
}

/** The language's name in itself, or the code when it is not one of the ten. */
export function languageEndonym(code: string): string {
  return lookup(endonyms, code) ?? code;
}

/** The flag emoji of an interface language, or none for another code. */
export function languageFlag(code: string): string | null {
  return lookup(languageFlags, code) ?? null;
}
