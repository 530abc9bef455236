// The words a child has set aside in study ("I know this"), for all languages together.

import { storedKeys } from "@trelu/protocol";
import { preferences } from "@/platform/preferences";

const dismissedKey = storedKeys.studyDismissedWords.key;

async function readIds(): Promise<Set<string>> {
  // A Set keeps the first place of a repeated id.
  return new Set((await preferences().getStringList(dismissedKey)) ?? []);
}

export class StudyProgressStore {
  /** A word's id: its language code, a colon and the word exactly as written. */
  static idFor(lang: string, word: string): string {
    return `${lang}:${word}`;
  }

  async loadDismissed(): Promise<Set<string>> {
    return readIds();
  }

  async dismiss(id: string): Promise<void> {
    const ids = await readIds();
    ids.add(id);
    await preferences().setStringList(dismissedKey, [...ids]);
  }

  /** Brings back every word of one language; the entry is written even when nothing was removed. */
  async resetLanguage(lang: string): Promise<void> {
    const prefix = `${lang}:`;
    const kept = [...(await readIds())].filter((id) => !id.startsWith(prefix));
    await preferences().setStringList(dismissedKey, kept);
  }
}
