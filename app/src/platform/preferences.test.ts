/*
 * Exercises the preference store over an in-memory map, so that both the decoded values and the
 * raw JSON texts can be checked. Some cases plant texts straight in the storage to see how reading
 * treats them, others make writing or opening fail. Refusal listeners live in one set shared by
 * the whole module, not in a store, so a test that subscribes has to call the returned stop before
 * it ends.
 */
import { describe, expect, it, vi } from "vitest";
import {
  devicePreferenceStore,
  JsonPreferenceStore,
  MemoryTextStorage,
  onStorageRefused,
} from "@/platform/preferences";

describe("preference store", () => {
  it("keeps one JSON text per key, as a person reads it in the storage panel", async () => {
    const storage = new MemoryTextStorage();
    const store = new JsonPreferenceStore(storage);
    await store.setString("vokari_nickname", "Mia");
    await store.setInt("vokari_xp", 340);
    await store.setBool("vokari_journeys_migrated", true);
    await store.setStringList("vokari_study_dismissed_words_v1", ["a", "b"]);
    expect(Object.fromEntries(storage.map)).toEqual({
      vokari_nickname: '"Mia"',
      vokari_xp: "340",
      vokari_journeys_migrated: "true",
      vokari_study_dismissed_words_v1: '["a","b"]',
    });
    expect(await store.getKeys()).toHaveLength(4);
  });

  it.each([
    ["a text where an integer belongs", '"12"', "getInt"],
    ["a fraction where an integer belongs", "1.5", "getInt"],
    ["a number where a list belongs", "3", "getStringList"],
    ["a list with a number in it", '["a",1]', "getStringList"],
    ["broken JSON", "{not json", "getString"],
    ["a bare unquoted text", "Mia", "getString"],
    ["an object", '{"a":1}', "getRaw"],
    ["a number where a flag belongs", "1", "getBool"],
  ] as const)("reads %s as absent", async (_, stored, getter) => {
    const storage = new MemoryTextStorage();
    // Planted through the storage, because the store's setters would encode the value and could
    // not produce these texts.
    storage.setItem("k", stored);
    const store = new JsonPreferenceStore(storage);
    await expect(store[getter]("k")).resolves.toBeNull();
    // containsKey asks only whether a text exists and never decodes it, so a key can be present
    // while its getters give null.
    expect(await store.containsKey("k")).toBe(true);
  });

  it("refuses to store a fraction as an integer", async () => {
    const store = new JsonPreferenceStore(new MemoryTextStorage());
    // The check runs before the write, and as setInt is async its RangeError arrives as a
    // rejection, not a synchronous throw.
    await expect(store.setInt("vokari_xp", 1.5)).rejects.toThrow(RangeError);
    expect(await store.containsKey("vokari_xp")).toBe(false);
  });

  it("removes a key", async () => {
    const store = new JsonPreferenceStore(new MemoryTextStorage());
    await store.setInt("vokari_xp", 1);
    await store.remove("vokari_xp");
    expect(await store.containsKey("vokari_xp")).toBe(false);
    expect(await store.getKeys()).toEqual([]);
  });
  it("tells its listeners of a write the device refuses, and still fails the write", async () => {
    const storage = new MemoryTextStorage();
    const store = new JsonPreferenceStore(storage);
    const refused = vi.fn();
    const stop = onStorageRefused(refused);
    await store.setInt("vokari_xp", 10);
    // The store looks up setItem at each write, so this replacement takes effect for the next one
    // while the 10 already stored stays readable.
    storage.setItem = () => {
      throw new DOMException("storage is full", "QuotaExceededError");
    };
    await expect(store.setInt("vokari_xp", 20)).rejects.toThrow("storage is full");
    expect(refused).toHaveBeenCalledTimes(1);
    expect(await store.getInt("vokari_xp")).toBe(10);
    stop();
    await expect(store.setBool("vokari_sound", true)).rejects.toThrow();
    expect(refused).toHaveBeenCalledTimes(1);
  });
  it("runs on a map for the page's life where the browser bars its storage, and says so at each write", async () => {
    // The throw comes from opening the storage; the store then falls back to a map marked as not
    // kept, so setInt succeeds and still tells the listeners.
    const store = devicePreferenceStore(() => {
      throw new DOMException("access denied", "SecurityError");
    });
    const refused = vi.fn();
    const stop = onStorageRefused(refused);
    await store.setInt("vokari_xp", 30);
    expect(await store.getInt("vokari_xp")).toBe(30);
    expect(refused).toHaveBeenCalledTimes(1);
    stop();
  });
});
