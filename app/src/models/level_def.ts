// Flag-journey levels: the parameters of a level, computed from its number, the language meanings
// are shown in and the languages the child travels with.
import { streakTargetFor } from "@trelu/protocol";
import { uiLanguages } from "@/l10n/strings";

/** Every language the journey can ask about: the ten interface languages, in their fixed order. */
export const journeyLanguages: readonly string[] = uiLanguages;

/** The learned language as of the home screen's last load; null until it has loaded once. */
export let activeLearnLanguage: string | null = null;

export function setActiveLearnLanguage(code: string | null): void {
  activeLearnLanguage = code;
}

/** The journey languages other than `targetLanguage`, in their fixed order. */
export function sourceLanguagesFor(targetLanguage: string): string[] {
  return journeyLanguages.filter((code) => code !== targetLanguage);
}

const wordPoolThresholds: readonly (readonly [level: number, size: number])[] = [
  [1, 150],
  [11, 400],
  [21, 750],
  [26, 1200],
];

/** How many words of each language a level may ask; later levels reach further into each language. */
export function wordPoolSizeForLevel(number: number): number {
  let size = 150;
  for (const [level, value] of wordPoolThresholds) {
    if (number >= level) size = value;
  }
  return size;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

export class LevelDef {
  private constructor(
    readonly number: number,
    readonly languageCount: number,
    readonly optionCount: number,
    readonly streakTarget: number,
    readonly languages: readonly string[],
    readonly wordPoolSize: number,
    readonly targetLanguage: string,
  ) {}

  /** Never fails: any number and any codes give a playable level. */
  static forLevel(
    number: number,
    targetLanguage: string,
    options: { languages?: readonly string[] | null } = {},
  ): LevelDef {
    const source = sourceLanguagesFor(targetLanguage);
    const fallback = source[0] as string;
    const requested = options.languages ?? [activeLearnLanguage ?? fallback];
    let languages = requested.filter((code) => code !== targetLanguage).slice(0, 4);
    if (languages.length === 0) languages = [fallback];
    return new LevelDef(
      number,
      clamp(languages.length, 1, 4),
      clamp(Math.trunc(number / 2) + 3, 3, 4),
      streakTargetFor(number),
      languages,
      wordPoolSizeForLevel(number),
      targetLanguage,
    );
  }
}
