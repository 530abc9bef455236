// Every value the app keeps on the phone: its stored key, the type of its value, what a missing
// value reads as, and whether the cloud save carries it. The stores, the sync and the server's
// save filter all take their keys from here, so a key is spelt once.

/** How a value is stored: a whole number, a text (some texts hold JSON), true/false, or a list of texts. */
export type StoredType = "int" | "text" | "bool" | "textList";

type ValueOf<T extends StoredType> = T extends "int"
  ? number
  : T extends "text"
    ? string
    : T extends "bool"
      ? boolean
      : readonly string[];

export interface StoredKey<
  T extends StoredType = StoredType,
  D extends ValueOf<T> | null = ValueOf<T> | null,
> {
  readonly key: string;
  readonly type: T;
  /** What the app reads when nothing (or a value of another type) is stored. */
  readonly default: D;
  /** Whether the key travels in the cloud save of an account. */
  readonly cloudSave: boolean;
}

/** A family of keys that share a prefix and differ by their parameters (a language, a topic, a stage…). */
export interface StoredKeyFamily<T extends StoredType, P extends unknown[]> {
  readonly prefix: string;
  readonly type: T;
  readonly default: ValueOf<T> | null;
  readonly cloudSave: boolean;
  key(...parameters: P): string;
}

function stored<T extends StoredType, D extends ValueOf<T> | null>(
  key: string,
  type: T,
  defaultValue: D,
  cloudSave: boolean,
): StoredKey<T, D> {
  return { key, type, default: defaultValue, cloudSave };
}

function family<T extends StoredType, P extends unknown[]>(
  prefix: string,
  type: T,
  defaultValue: ValueOf<T> | null,
  cloudSave: boolean,
  suffix: (...parameters: P) => string,
): StoredKeyFamily<T, P> {
  return {
    prefix,
    type,
    default: defaultValue,
    cloudSave,
    key: (...parameters) => prefix + suffix(...parameters),
  };
}

export const storedKeys = {
  // The child and the course.
  kid: stored("vokari_kid", "text", null, false),
  learnLanguage: stored("vokari_learn_language", "text", null, false),
  xp: stored("vokari_xp", "int", 0, true),
  dayStreak: stored("vokari_day_streak", "int", 0, false),
  /** The local date of the last stage played: year-month-day without leading zeros. */
  lastDay: stored("vokari_last_day", "text", null, false),
  // Settings.
  nickname: stored("vokari_nickname", "text", null, false),
  country: stored("vokari_country", "text", null, false),
  /** The interface language. */
  targetLanguage: stored("vokari_target_language", "text", "tr", false),
  answerSeconds: stored("vokari_answer_seconds", "int", 5, false),
  /** Whether the speaker buttons are shown: a setting of this device and its voices. */
  speakWords: stored("vokari_speak_words", "bool", true, false),
  // The flag journey.
  livesCount: stored("vokari_lives_count", "int", 5, false),
  /** When the running refill period began (milliseconds since the epoch); absent at five lives. */
  livesLastLostAt: stored("vokari_lives_last_lost_at", "int", null, false),
  /** The travel languages, joined with "+". */
  flagLanguages: stored("vokari_flag_languages", "text", null, false),
  /** The one-language track of older versions (JSON), moved to its own track once. */
  legacyLevelResults: stored("vokari_level_results_v1", "text", null, true),
  journeysMigrated: stored("vokari_journeys_migrated", "bool", false, false),
  // Study.
  studyDismissedWords: stored("vokari_study_dismissed_words_v1", "textList", [], false),
  // Online.
  playerId: stored("vokari_player_id", "text", null, false),
  accountToken: stored("vokari_account_token", "text", null, false),
  accountUsername: stored("vokari_account_username", "text", null, false),
  /** Read once at start to learn whether the browser's storage can be used at all. */
  storageProbe: stored("vokari_probe", "text", null, false),
} as const;

export const storedKeyFamilies = {
  /** The most stars earned on a stage of a topic in a learned language. */
  stars: family(
    "vokari_stars_",
    "int",
    0,
    true,
    (lang: string, topic: string, stage: number) => `${lang}_${topic}_${stage}`,
  ),
  /** The most right answers on a stage of a topic in a learned language. */
  best: family(
    "vokari_best_",
    "int",
    0,
    true,
    (lang: string, topic: string, stage: number) => `${lang}_${topic}_${stage}`,
  ),
  /** The journey's results (JSON) on the track of one to four travel languages. */
  journeyTrack: family("vokari_journey_", "text", null, true, (languageCount: number) => `n${languageCount}`),
  /** Where the bus stands on the map of a track: the index of the level it waits at (this phone only). */
  busIndex: family("vokari_bus_", "int", 0, false, (languageCount: number) => `n${languageCount}`),
} as const;

const cloudKeys = new Set(Object.values(storedKeys).flatMap((entry) => (entry.cloudSave ? [entry.key] : [])));
const cloudPrefixes = Object.values(storedKeyFamilies).flatMap((entry) =>
  entry.cloudSave ? [entry.prefix] : [],
);

/** Whether a preference key belongs to the cloud save. */
export function isCloudSaveKey(key: string): boolean {
  return cloudKeys.has(key) || cloudPrefixes.some((prefix) => key.startsWith(prefix));
}

/** Whether a key holds journey results (a JSON text of level results). */
export function holdsLevelResults(key: string): boolean {
  return key === storedKeys.legacyLevelResults.key || key.startsWith(storedKeyFamilies.journeyTrack.prefix);
}
