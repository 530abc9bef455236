import { describe, expect, it } from "vitest";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import { StudyProgressStore } from "@/services/study_progress_store";

const key = "vokari_study_dismissed_words_v1";

describe("StudyProgressStore", () => {
  it("keeps the word exactly as written after the language code and one colon", () => {
    expect(StudyProgressStore.idFor("en", "Ice cream")).toBe("en:Ice cream");
    expect(StudyProgressStore.idFor("de", "a:b")).toBe("de:a:b");
  });

  it("has nothing dismissed and no entry on a fresh install", async () => {
    expect(await new StudyProgressStore().loadDismissed()).toEqual(new Set());
    expect(await preferences().containsKey(key)).toBe(false);
  });

  it("stores each id once, in the order first dismissed", async () => {
    const store = new StudyProgressStore();
    await store.dismiss("en:dog");
    await store.dismiss("es:perro");
    await store.dismiss("en:dog");
    expect(await preferences().getStringList(key)).toEqual(["en:dog", "es:perro"]);
    expect(await new StudyProgressStore().loadDismissed()).toEqual(new Set(["en:dog", "es:perro"]));
  });

  it("resets one language only, the others keeping their places", async () => {
    setPreferences(memoryPreferenceStore({ [key]: ["en:dog", "es:perro", "eng:x", "en:cat", "en:dog"] }));
    await new StudyProgressStore().resetLanguage("en");
    expect(await preferences().getStringList(key)).toEqual(["es:perro", "eng:x"]);
  });

  it("creates the entry as an empty list when resetting on a fresh install", async () => {
    await new StudyProgressStore().resetLanguage("en");
    expect(await preferences().getStringList(key)).toEqual([]);
  });
});
