// The interface language and the one string lookup `t`. The language is a process-wide listenable
// value: screens read it through `useUiLanguage` so that they redraw when it changes. Only the
// texts of the languages shown are fetched; the English ones come with the app's code. A language
// picked by the child becomes current once its texts are here; the one the app starts in is
// current at once, shown in English while its texts cannot be fetched, and redrawn when they come.

import { storedKeys } from "@trelu/protocol";
import { useSyncExternalStore } from "react";
import { rightToLeftLanguages, type StringKey, type UiLanguageCode, uiLanguages } from "@/l10n/strings";
import { englishTexts, loadUiTexts, prefetchUiTexts, type UiTexts } from "@/l10n/ui_texts";
import { deviceLanguageCode } from "@/platform/device_language";
import { preferences } from "@/platform/preferences";
import { AppSettingsStore } from "@/services/app_settings_store";

const targetLanguageKey = storedKeys.targetLanguage.key;
const defaultLanguage = "tr";

/** Placeholder name to value, applied in the order the caller wrote them. */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

export function isUiLanguage(code: string): code is UiLanguageCode {
  return (uiLanguages as readonly string[]).includes(code);
}

/** The language whose texts show for `code`: English for a stored code that is none of ours. */
function textLanguage(code: string): UiLanguageCode {
  return isUiLanguage(code) ? code : "en";
}

/** The languages whose texts show for a key, in turn, until one has it. */
const fallbackLanguages: readonly UiLanguageCode[] = ["en", "tr"];

/** The texts of the interface languages fetched so far, English from the start. */
export class UiTextsStore {
  private readonly fetched = new Map<UiLanguageCode, UiTexts>([["en", englishTexts]]);
  private readonly pending = new Map<UiLanguageCode, Promise<void>>();

  /** `load`: how a language's texts are fetched (the app's files unless a test gives its own). */
  constructor(private readonly load: (code: UiLanguageCode) => Promise<UiTexts> = loadUiTexts) {}

  /** Whether the texts that show for `code` are here. */
  has(code: string): boolean {
    return this.fetched.has(textLanguage(code));
  }

  /** Fetches the texts of `code` unless they are here or on their way; a failed fetch is tried again on the next call. */
  fetch(code: string): Promise<void> {
    const language = textLanguage(code);
    if (this.fetched.has(language)) return Promise.resolve();
    let pending = this.pending.get(language);
    if (pending === undefined) {
      pending = this.load(language)
        .then((texts) => {
          this.fetched.set(language, texts);
        })
        .finally(() => this.pending.delete(language));
      this.pending.set(language, pending);
    }
    return pending;
  }

  /** The key's text in `code` (English for a code without texts), else in English, else in Turkish, else the key. */
  text(key: string, code: string): string {
    for (const language of [textLanguage(code), ...fallbackLanguages]) {
      const texts = this.fetched.get(language);
      if (texts !== undefined && Object.hasOwn(texts, key)) return texts[key as StringKey];
    }
    return key;
  }

  /** The language whose texts show for `code`: its own once they are here, else English. */
  shownLanguage(code: string): UiLanguageCode {
    return this.has(code) ? textLanguage(code) : "en";
  }
}

const appTexts = new UiTextsStore();

/** Fetches the app's texts of `code` (see `UiTextsStore.fetch`). */
export function fetchUiTexts(code: string): Promise<void> {
  return appTexts.fetch(code);
}

/** The stored choice, else the device's language when it is one of ours, else Turkish. */
function startCode(stored: string | null): string {
  if (stored !== null) return stored;
  const device = deviceLanguageCode();
  return isUiLanguage(device) ? device : defaultLanguage;
}

/** The language whose texts the app starts with, from the stored values and the device. */
export function startTextsLanguage(): UiLanguageCode {
  return textLanguage(startCode(preferences().peekString(targetLanguageKey)));
}

/** Begins fetching the texts the app will start in, while the rest of its code is still being read. */
export function prefetchStartTexts(): void {
  prefetchUiTexts(startTextsLanguage());
}

/**
 * The key's text in the current interface language (English for a code that has none), else in
 * English, else in Turkish, else the key.
 */
export function t(key: StringKey, values?: PlaceholderValues): string {
  let text = UiLanguage.instance.text(key);
  if (values !== undefined) {
    for (const [name, value] of Object.entries(values)) {
      // split/join rather than replaceAll: a value holding "$&" or "$1" must be inserted as written
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

export class UiLanguage {
  private static current: UiLanguage | null = null;

  /** The single instance of the process, created on first use. */
  static get instance(): UiLanguage {
    UiLanguage.current ??= new UiLanguage();
    return UiLanguage.current;
  }

  private currentCode = defaultLanguage;
  /** Counts the notices, so that a screen redraws also when only the texts have arrived. */
  private notices = 0;
  private readonly listeners = new Set<() => void>();
  private readonly settings = new AppSettingsStore();

  /** `texts`: the app's own unless a test gives another store. */
  constructor(private readonly texts: UiTextsStore = appTexts) {}

  /** The current interface language code; "tr" until `load` has run. */
  get code(): string {
    return this.currentCode;
  }

  /** How often the listeners were told of a change. */
  get revision(): number {
    return this.notices;
  }

  /** The language whose texts are on show: the current one's once they are here, else English. */
  get shownLanguage(): UiLanguageCode {
    return this.texts.shownLanguage(this.currentCode);
  }

  /** The key's text as `t` shows it in the current language. */
  text(key: string): string {
    return this.texts.text(key, this.currentCode);
  }

  /** Whether the page runs right to left: its texts on show do (English stands in for Arabic whose texts have not come yet, and reads left to right). */
  get isRtl(): boolean {
    return (rightToLeftLanguages as readonly string[]).includes(this.shownLanguage);
  }

  /** Adds a listener told of every change; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes the stored choice, else the device's language when it is one of ours, else Turkish. */
  async load(): Promise<void> {
    // A stored value of another type than text counts as no choice, so the device language applies.
    const code = startCode(await preferences().getString(targetLanguageKey));
    // Texts that cannot be fetched now show in English until `fetchMissingTexts` brings them.
    await this.texts.fetch(code).catch(() => {});
    this.currentCode = code;
    this.notify();
  }

  /**
   * Changes, stores and announces the language; the same language again changes nothing. Fails,
   * keeping the language on show, when the new one's texts cannot be fetched.
   */
  async setLanguage(code: string): Promise<void> {
    if (code === this.currentCode) return;
    await this.texts.fetch(code);
    this.currentCode = code;
    await this.settings.setTargetLanguage(code);
    this.notify();
  }

  /**
   * Fetches the current language's texts again if they are still missing, and redraws once they
   * are here; done when the try is over, whatever its outcome.
   */
  fetchMissingTexts(): Promise<void> {
    const code = this.currentCode;
    if (this.texts.has(code)) return Promise.resolve();
    return this.texts.fetch(code).then(
      () => {
        if (this.currentCode === code) this.notify();
      },
      () => {},
    );
  }

  private notify(): void {
    this.notices += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function currentRevision(): number {
  return UiLanguage.instance.revision;
}

/** The current interface language; the calling component redraws whenever it or its texts change. */
export function useUiLanguage(): string {
  useSyncExternalStore(UiLanguage.instance.subscribe, currentRevision, currentRevision);
  return UiLanguage.instance.code;
}
