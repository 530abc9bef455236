// The interface language and the one string lookup `t`. The language is a process-wide listenable
// value: screens read it through `useUiLanguage` so that they redraw when it changes.

import { storedKeys } from "@trelu/protocol";
import { useSyncExternalStore } from "react";
import { type StringKey, strings, type UiLanguageCode, uiLanguages } from "@/l10n/strings";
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

function rowText(key: string, code: string): string {
  if (!Object.hasOwn(strings, key)) return key;
  const row = strings[key as StringKey];
  if (isUiLanguage(code)) return row[code];
  // a stored code is used unchecked, so it may be none of ours
  return row.en || row.tr || key;
}

/** The key's text in the current interface language (else English, else Turkish, else the key). */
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
    return this.currentCode === "ar";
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
    const stored = await preferences().getString(targetLanguageKey);
    if (stored !== null) {
      this.currentCode = stored;
    } else {
      const device = deviceLanguageCode();
      this.currentCode = isUiLanguage(device) ? device : defaultLanguage;
    }
    this.notify();
  }

  /** Changes, stores and announces the language; the same language again changes nothing. */
  async setLanguage(code: string): Promise<void> {
    if (code === this.currentCode) return;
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
