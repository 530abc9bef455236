// The device's key-value preference store. Every value is kept as one JSON text per key, so a
// person can read the stored keys in the browser's storage panel. A value of another type than
// the one asked for reads as absent, never as a crash.
import { storedKeys } from "@trelu/protocol";

/** A stored value as the cloud save sees it: the decoded JSON of one key. */
export type StoredValue = string | number | boolean | string[];

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** The text under a key, read at once: for the start of the app, before its first await. */
  peekString(key: string): string | null;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  /** The value under a key whatever its type (text, whole or fractional number, true/false, text list). */
  getRaw(key: string): Promise<StoredValue | null>;
  setString(key: string, value: string): Promise<void>;
  /** Stores a whole number; a fractional value is refused, since it would not read back as an integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  getKeys(): Promise<string[]>;
}

/** Where the encoded texts live: localStorage in the browser, a map in tests. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

function decode(text: string | null): StoredValue | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value as string[];
  return null;
}

const refusalListeners = new Set<() => void>();

/**
 * Calls `listener` each time the device refuses to store a value (its storage is full: the write
 * still fails to its caller) or keeps it only until the page closes (its storage is barred), so
 * that the app can tell the child that nothing is being saved. Returns the call that stops
 * listening.
 */
export function onStorageRefused(listener: () => void): () => void {
  refusalListeners.add(listener);
  return () => refusalListeners.delete(listener);
}

function tellRefused(): void {
  for (const listener of [...refusalListeners]) listener();
}

export class JsonPreferenceStore implements PreferenceStore {
  /** `kept` false: the texts last only as long as the page (the device bars its storage). */
  constructor(
    private readonly storage: TextStorage,
    private readonly kept = true,
  ) {}

  private read(key: string): StoredValue | null {
    try {
      return decode(this.storage.getItem(key));
    } catch {
      return null;
    }
  }

  private write(key: string, value: StoredValue): void {
    try {
      this.storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      tellRefused();
      throw error;
    }
    if (!this.kept) tellRefused();
  }

  async getString(key: string): Promise<string | null> {
    return this.peekString(key);
  }

  peekString(key: string): string | null {
    const value = this.read(key);
    return typeof value === "string" ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key);
    return Array.isArray(value) ? [...value] : null;
  }

  async getRaw(key: string): Promise<StoredValue | null> {
    const value = this.read(key);
    return Array.isArray(value) ? [...value] : value;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number for ${key}: ${value}`);
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, [...value]);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async getKeys(): Promise<string[]> {
    return this.storage.keys();
  }
}

export class MemoryTextStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

function browserStorage(): TextStorage {
  const storage = globalThis.localStorage;
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

/** A store over a fresh in-memory map: for tests, and a fallback where localStorage is barred. */
export function memoryPreferenceStore(initial: Record<string, StoredValue> = {}): JsonPreferenceStore {
  const storage = new MemoryTextStorage();
  for (const [key, value] of Object.entries(initial)) storage.setItem(key, JSON.stringify(value));
  return new JsonPreferenceStore(storage);
}

let current: PreferenceStore | null = null;

/**
 * The device's store: over `open`'s storage, or over a map for the page's life where the browser
 * bars it (all site data blocked), so that the app still runs and says that nothing is kept.
 */
export function devicePreferenceStore(open: () => TextStorage = browserStorage): JsonPreferenceStore {
  try {
    const storage = open();
    storage.getItem(storedKeys.storageProbe.key);
    return new JsonPreferenceStore(storage);
  } catch {
    return new JsonPreferenceStore(new MemoryTextStorage(), false);
  }
}

/** The app's preference store (localStorage in the browser). */
export function preferences(): PreferenceStore {
  current ??= devicePreferenceStore();
  return current;
}

/** Replaces the app's preference store (tests, a second "device"). */
export function setPreferences(store: PreferenceStore): void {
  current = store;
}
