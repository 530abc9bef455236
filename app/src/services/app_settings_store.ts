// The user's settings in the preference store: nickname, country, interface language, the
// flag journey's answer time and whether words are spoken aloud. Holds nothing itself, so any
// number of instances agree.
import { storedKeys } from "@trelu/protocol";
import { preferences } from "@/platform/preferences";

const nicknameKey = storedKeys.nickname.key;
const countryKey = storedKeys.country.key;
const targetLanguageKey = storedKeys.targetLanguage.key;
const answerSecondsKey = storedKeys.answerSeconds.key;
const speakWordsKey = storedKeys.speakWords.key;

/** The answer times the flag journey offers, in seconds. */
export const allowedAnswerSeconds: readonly number[] = [5, 10, 15];
export const defaultAnswerSeconds: number = storedKeys.answerSeconds.default;
export const defaultTargetLanguage: string = storedKeys.targetLanguage.default;

export class AppSettingsStore {
  /** The stored nickname, unchanged (it may be blank: callers test it), or none. */
  async loadNickname(): Promise<string | null> {
    return preferences().getString(nicknameKey);
  }

  async setNickname(nickname: string): Promise<void> {
    await preferences().setString(nicknameKey, nickname);
  }

  /** The stored two-letter country code, or none. */
  async loadCountry(): Promise<string | null> {
    return preferences().getString(countryKey);
  }

  async setCountry(code: string): Promise<void> {
    await preferences().setString(countryKey, code);
  }

  /** The stored interface language, "tr" when none is stored. */
  async loadTargetLanguage(): Promise<string> {
    return (await preferences().getString(targetLanguageKey)) ?? defaultTargetLanguage;
  }

  async setTargetLanguage(code: string): Promise<void> {
    await preferences().setString(targetLanguageKey, code);
  }

  /** Whether an interface language was ever chosen (even "tr"), as against the default. */
  async hasStoredTargetLanguage(): Promise<boolean> {
    return preferences().containsKey(targetLanguageKey);
  }

  /** The stored answer time when it is one the game offers, else 5 seconds. */
  async loadAnswerSeconds(): Promise<number> {
    const stored = await preferences().getInt(answerSecondsKey);
    return stored !== null && allowedAnswerSeconds.includes(stored) ? stored : defaultAnswerSeconds;
  }

  /** Stores the value as given; an unsupported one reads back as 5. */
  async setAnswerSeconds(seconds: number): Promise<void> {
    await preferences().setInt(answerSecondsKey, seconds);
  }

  /** Whether a speaker button beside a shown word says it aloud: on unless turned off. */
  async loadSpeakWords(): Promise<boolean> {
    return (await preferences().getBool(speakWordsKey)) ?? storedKeys.speakWords.default;
  }

  async setSpeakWords(on: boolean): Promise<void> {
    await preferences().setBool(speakWordsKey, on);
  }
}
