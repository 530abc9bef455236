// The interface language and the one string lookup `t`. The language is a process-wide listenable
// value: screens read it through `useUiLanguage` so that they redraw when it changes. Only the
// texts of the languages shown are fetched: a language becomes current once its texts are here.

import { storedKeys } from "@trelu/protocol";
import { useSyncExternalStore } from "react";
import { rightToLeftLanguages, type StringKey, type UiLanguageCode, uiLanguages } from "@/l10n/strings";
import { loadUiTexts, prefetchUiTexts, type UiTexts } from "@/l10n/ui_texts";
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

const fetchedTexts = new Map<UiLanguageCode, UiTexts>();
const pendingTexts = new Map<UiLanguageCode, Promise<void>>();

/** Fetches the texts of `code` unless they are here or on their way; a failed fetch is tried again on the next call. */
export function fetchUiTexts(code: string): Promise<void> {
  const language = textLanguage(code);
  if (fetchedTexts.has(language)) return Promise.resolve();
  let pending = pendingTexts.get(language);
  if (pending === undefined) {
    pending = loadUiTexts(language)
      .then((texts) => {
        fetchedTexts.set(language, texts);
      })
      .finally(() => pendingTexts.delete(language));
    pendingTexts.set(language, pending);
  }
  return pending;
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

function rowText(key: string, code: string): string {
  const texts = fetchedTexts.get(textLanguage(code));
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key as StringKey] : key;
}

/** The key's text in the current interface language (English for a code that has none), else the key. */
export function t(key: StringKey, values?: PlaceholderValues): string {
  let text = rowText(key, UiLanguage.instance.code);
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
  private readonly listeners = new Set<() => void>();
  private readonly settings = new AppSettingsStore();

  /** The current interface language code; "tr" until `load` has run. */
  get code(): string {
    return this.currentCode;
  }

  get isRtl(): boolean {
    return (rightToLeftLanguages as readonly string[]).includes(this.currentCode);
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
    await fetchUiTexts(code);
    this.currentCode = code;
    this.notify();
  }

  /** Changes, stores and announces the language; the same language again changes nothing. */
  async setLanguage(code: string): Promise<void> {
    if (code === this.currentCode) return;
    await fetchUiTexts(code);
    this.currentCode = code;
    await this.settings.setTargetLanguage(code);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function currentCode(): string {
  return UiLanguage.instance.code;
}

/** The current interface language; the calling component redraws whenever it changes. */
export function useUiLanguage(): string {
  return useSyncExternalStore(UiLanguage.instance.subscribe, currentCode, currentCode);
}
