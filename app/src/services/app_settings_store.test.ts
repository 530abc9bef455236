/*
 * Checks that settings written through one store instance come back through another, and what is
 * read when a value is missing, unsupported or of the wrong type. The state shared by the
 * instances is the current preference store, which some tests read directly to see the raw value
 * and others replace with a seeded one. Tests that seed nothing count on an empty store at the
 * start, as a leftover value would hide the defaults.
 */
import { describe, expect, it } from "vitest";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { AppSettingsStore } from "@/services/app_settings_store";
import { ProgressSync } from "@/services/progress_sync";

describe("AppSettingsStore", () => {
  it("reads the defaults on a fresh install", async () => {
    const store = new AppSettingsStore();
    expect(await store.loadNickname()).toBeNull();
    expect(await store.loadCountry()).toBeNull();
    expect(await store.loadTargetLanguage()).toBe("tr");
    expect(await store.hasStoredTargetLanguage()).toBe(false);
    expect(await store.loadAnswerSeconds()).toBe(5);
  });

  it("keeps nothing itself: a second instance and the preference store see every write", async () => {
    await new AppSettingsStore().setNickname("  Ada ");
    await new AppSettingsStore().setCountry("DE");
    await new AppSettingsStore().setTargetLanguage("ar");
    const other = new AppSettingsStore();
    expect(await other.loadNickname()).toBe("  Ada ");
    expect(await other.loadCountry()).toBe("DE");
    expect(await other.loadTargetLanguage()).toBe("ar");
    expect(await preferences().getString("vokari_nickname")).toBe("  Ada ");
    expect(await preferences().getString("vokari_country")).toBe("DE");
    expect(await preferences().getString("vokari_target_language")).toBe("ar");

    // a store swapped in later (another device) is read, not a remembered value
    setPreferences(memoryPreferenceStore({ vokari_nickname: "Bo" }));
    // The swapped-in store holds a nickname but no language key, so the same instance now gives
    // "Bo" and falls back from "ar" to "tr".
    expect(await other.loadNickname()).toBe("Bo");
    expect(await other.loadTargetLanguage()).toBe("tr");
  });

  it("returns a blank stored nickname unchanged", async () => {
    const store = new AppSettingsStore();
    await store.setNickname("   ");
    expect(await store.loadNickname()).toBe("   ");
  });

  it("counts the interface language as chosen from the first write, even of the default", async () => {
    const store = new AppSettingsStore();
    await store.setTargetLanguage("tr");
    expect(await store.hasStoredTargetLanguage()).toBe(true);
    expect(await store.loadTargetLanguage()).toBe("tr");
  });

  // The raw value is kept and the check happens on reading: 7 is stored as 7, but is not among 5,
  // 10 and 15, so it loads as 5.
  it.each([
    [5, 5],
    [10, 10],
    [15, 15],
    [7, 5],
    [0, 5],
    [-10, 5],
    [20, 5],
  ])("stores an answer time of %i, which reads back as %i", async (stored, read) => {
    const store = new AppSettingsStore();
    await store.setAnswerSeconds(stored);
    expect(await preferences().getInt("vokari_answer_seconds")).toBe(stored);
    expect(await store.loadAnswerSeconds()).toBe(read);
  });

  it("speaks words unless turned off, and the choice stays with the device", async () => {
    const store = new AppSettingsStore();
    expect(await store.loadSpeakWords()).toBe(true);
    // The switch must be off before the progress is cleared: on is the default, so a wiped key
    // would read as true and the loss would go unnoticed.
    await store.setSpeakWords(false);
    expect(await store.loadSpeakWords()).toBe(false);
    expect(await preferences().getBool("vokari_speak_words")).toBe(false);

    const sync = new ProgressSync();
    expect(Object.keys(await sync.buildSave())).not.toContain("vokari_speak_words");
    // Logging out wipes the saved progress, not the device's settings.
    await sync.clearLocalProgress();
    expect(await store.loadSpeakWords()).toBe(false);

    await store.setSpeakWords(true);
    expect(await store.loadSpeakWords()).toBe(true);
    // The string "no" is not a boolean, so it counts as absent and the default, on, applies.
    setPreferences(memoryPreferenceStore({ vokari_speak_words: "no" }));
    expect(await store.loadSpeakWords()).toBe(true);
  });

  it("reads values of the wrong type as absent", async () => {
    setPreferences(
      memoryPreferenceStore({
        vokari_nickname: 42,
        vokari_country: ["DE"],
        vokari_target_language: true,
        vokari_answer_seconds: "15",
      }),
    );
    const store = new AppSettingsStore();
    expect(await store.loadNickname()).toBeNull();
    expect(await store.loadCountry()).toBeNull();
    expect(await store.loadTargetLanguage()).toBe("tr");
    expect(await store.loadAnswerSeconds()).toBe(5);
    // the key is there, even though its value is unusable
    expect(await store.hasStoredTargetLanguage()).toBe(true);
  });

  // 10.5 is not rounded or cut to 10, which would be an allowed time; it falls back to 5.
  it("reads a fractional stored answer time as the default", async () => {
    setPreferences(memoryPreferenceStore({ vokari_answer_seconds: 10.5 }));
    expect(await new AppSettingsStore().loadAnswerSeconds()).toBe(5);
  });
});
