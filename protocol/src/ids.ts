// The names both sides use: the language codes, the board ids and the forms of names, ids and
// countries.

/** The ten language codes in their fixed order. */
export const LANGUAGE_CODES = ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export type CourseBoardId = `lang_${LanguageCode}`;
export type BoardId = "flag" | CourseBoardId;

/** "flag" and one "lang_" board per language code: the eleven boards. */
export const COURSE_BOARD_IDS: readonly CourseBoardId[] = LANGUAGE_CODES.map(
  (code) => `lang_${code}` as CourseBoardId,
);
export const BOARD_IDS: readonly BoardId[] = ["flag", ...COURSE_BOARD_IDS];

export function isBoardId(value: string): value is BoardId {
  return (BOARD_IDS as readonly string[]).includes(value);
}

export function isCourseBoardId(value: string): value is CourseBoardId {
  return (COURSE_BOARD_IDS as readonly string[]).includes(value);
}

export type LeaderboardScope = "world" | "country";
export const LEADERBOARD_SCOPES: readonly LeaderboardScope[] = ["world", "country"];
/** The number of rows the client asks for, and the most the server gives. */
export const LEADERBOARD_LIMIT = 100;

/** A valid username: 3 to 20 code points, each a Unicode letter, a Unicode number, "_" or ".". */
export const USERNAME_PATTERN_SOURCE = "^[\\p{L}\\p{N}_.]{3,20}$";
export const usernamePattern = new RegExp(USERNAME_PATTERN_SOURCE, "u");
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;

/** A player id: a UUID in its 36-character lower-case text form. */
export const PLAYER_ID_PATTERN_SOURCE = "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$";
export const playerIdPattern = new RegExp(PLAYER_ID_PATTERN_SOURCE);

/** A country: an ISO 3166-1 two-letter code in capitals. */
export const COUNTRY_PATTERN_SOURCE = "^[A-Z]{2}$";

/** The countries a player can choose, in the order of the app’s country picker. */
export const COUNTRY_CODES = [
  "TR",
  "US",
  "GB",
  "DE",
  "FR",
  "ES",
  "IT",
  "NL",
  "BE",
  "PT",
  "SE",
  "NO",
  "DK",
  "FI",
  "PL",
  "RU",
  "UA",
  "GR",
  "RO",
  "CH",
  "AT",
  "IE",
  "CA",
  "MX",
  "BR",
  "AR",
  "CO",
  "CL",
  "PE",
  "VE",
  "CN",
  "TW",
  "HK",
  "IN",
  "PK",
  "BD",
  "ID",
  "MY",
  "SG",
  "PH",
  "VN",
  "TH",
  "JP",
  "KR",
  "SA",
  "AE",
  "EG",
  "IQ",
  "JO",
  "QA",
  "KW",
  "MA",
  "DZ",
  "TN",
  "IL",
  "ZA",
  "NG",
  "KE",
  "AU",
  "NZ",
  "AZ",
  "KZ",
] as const;
export type CountryCode = (typeof COUNTRY_CODES)[number];
