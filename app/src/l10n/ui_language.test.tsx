/*
 * Checks the interface language from its fetched texts up to a redrawn component. UiTextsStore
 * picks a text through a chain of fallbacks; UiLanguage adds the current code, its storage and its
 * listeners; t and useUiLanguage work on the shared instance. Tests of t and the hook change that
 * shared instance, so each sets its language first, while the others build their own. The chosen
 * language and the one shown can differ while texts are missing, and the layout direction follows
 * the one shown.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StringKey, UiLanguageCode } from "@/l10n/strings";
import { t, UiLanguage, UiTextsStore, useUiLanguage } from "@/l10n/ui_language";
import { loadUiTexts, type UiTexts } from "@/l10n/ui_texts";
import { setDeviceLocale } from "@/platform/device_language";
import { memoryPreferenceStore, preferences, type StoredValue, setPreferences } from "@/platform/preferences";

/**
 * Must be awaited: setLanguage needs the new language's texts before it switches.
 */
async function showIn(code: string): Promise<void> {
  await UiLanguage.instance.setLanguage(code);
}

describe("t", () => {
  it("gives the text of the current language, English for a language without texts, else the key", async () => {
    await showIn("de");
    expect(t("play_again")).toBe("Nochmal spielen");
    // A code without texts is accepted and shown in English, unlike a known language whose fetch
    // fails, which makes setLanguage reject.
    await showIn("pt");
    expect(t("play_again")).toBe("Play Again");
    expect(t("no_such_key" as StringKey)).toBe("no_such_key");
    // Plain objects inherit toString, so getting the key back shows that inherited members are not
    // taken for texts.
    expect(t("toString" as StringKey)).toBe("toString");
  });

  it("fills placeholders, leaving those without a value as written", async () => {
    await showIn("en");
    expect(t("level_n", { n: "7" })).toBe("Level 7");
    expect(t("level_n", { n: 7 })).toBe("Level 7");
    expect(t("level_n")).toBe("Level {n}");
    expect(t("study_progress", { lang: "German", current: "3", total: "12" })).toBe("German — 3/12");
    // The text has no {n}, so the surplus value is ignored.
    expect(t("study_progress", { lang: "German", current: "3", total: "12", n: "5" })).toBe("German — 3/12");
    expect(t("study_progress", { lang: "German" })).toBe("German — {current}/{total}");
  });

  it("replaces in the caller's order, so a value may carry a later placeholder but not an earlier one", async () => {
    await showIn("en");
    // lang goes in first and gives "{current} — {current}/{total}"; current then fills both places
    // with 3, and total the last with 9.
    expect(t("study_progress", { lang: "{current}", current: "3", total: "9" })).toBe("3 — 3/9");
    // Here current has had its turn before lang brings in another {current}, which therefore stays
    // as text.
    expect(t("study_progress", { current: "3", lang: "{current}", total: "9" })).toBe("{current} — 3/9");
  });

  it("inserts a value as written, even one that looks like a replacement pattern", async () => {
    await showIn("en");
    // String.replace reads $& in a replacement string as the match and $$ as a single dollar, so
    // the value must not be passed to it as a plain pattern.
    expect(t("auth_logged_in_as", { username: "$&_$1$$" })).toBe("Logged in as $&_$1$$");
  });
});

/** A store whose fetches of `failing` languages fail until `connect` is called; `load` is the fetch, to count its calls. */
function flakyTexts(failing: readonly string[]) {
  // Read at each fetch, so connect takes effect on the next try with the same store.
  let online = false;
  const load = vi.fn(async (code: UiLanguageCode): Promise<UiTexts> => {
    // The setLanguage test expects this TypeError, so the error has to reach the caller with its
    // type kept.
    if (!online && failing.includes(code)) throw new TypeError("Failed to fetch dynamically imported module");
    return loadUiTexts(code);
  });
  return { store: new UiTextsStore(load), load, connect: () => (online = true) };
}

describe("UiTextsStore.text", () => {
  it.each<[string, string, UiLanguageCode[], string, string]>([
    ["the language's own text", "de", ["de"], "play_again", "Nochmal spielen"],
    ["English while the language's texts are missing", "de", [], "play_again", "Play Again"],
    ["English for a code without texts", "pt", [], "play_again", "Play Again"],
    ["Turkish for a key English lacks", "de", ["de", "tr"], "only_in_turkish", "Yalnız Türkçe"],
    ["the key when no language has it", "de", ["de", "tr"], "no_such_key", "no_such_key"],
  ])("gives %s", async (_case, code, fetched, key, expected) => {
    // Turkish holds a key that English lacks, which the real table never does.
    const store = new UiTextsStore(async (language) => {
      const texts = await loadUiTexts(language);
      return language === "tr" ? { ...texts, only_in_turkish: "Yalnız Türkçe" } : texts;
    });
    // English is in no case's list, yet its texts are found: the store has them without a fetch.
    // Turkish, the last language tried, has to be fetched.
    for (const language of fetched) await store.fetch(language);
    expect(store.text(key, code)).toBe(expected);
  });
});

describe("UiLanguage.load", () => {
  it.each<[string, Record<string, StoredValue>, string, string]>([
    ["a stored language wins over the device", { vokari_target_language: "ar" }, "de-DE", "ar"],
    [
      "a stored Turkish wins over the device, and is announced though unchanged",
      { vokari_target_language: "tr" },
      "fr-FR",
      "tr",
    ],
    ["a stored code is taken without a check", { vokari_target_language: "pt" }, "de-DE", "pt"],
    ["with nothing stored, a device in one of the ten languages", {}, "de-AT", "de"],
    ["with nothing stored, a Portuguese device falls back to Turkish", {}, "pt-BR", "tr"],
    ["a stored value of another type counts as nothing stored", { vokari_target_language: 5 }, "ru-RU", "ru"],
  ])("%s", async (_case, stored, device, expected) => {
    setPreferences(memoryPreferenceStore(stored));
    setDeviceLocale(device);
    const ui = new UiLanguage();
    const listener = vi.fn();
    ui.subscribe(listener);
    await ui.load();
    expect(ui.code).toBe(expected);
    // load announces even an unchanged language, whereas setLanguage stays silent when nothing
    // changes.
    expect(listener).toHaveBeenCalledTimes(1);
    // A language taken from the device is not written to storage, so the device decides again at
    // the next start.
    expect(await preferences().getKeys()).toEqual(Object.keys(stored));
  });

  it("lays out an Arabic start whose texts fail to come left to right, in English, and right to left once they come", async () => {
    setPreferences(memoryPreferenceStore({ vokari_target_language: "ar" }));
    const { store, connect } = flakyTexts(["ar"]);
    const ui = new UiLanguage(store);
    await ui.load();
    // code keeps the choice, while shownLanguage names the language of the texts in use. Direction
    // goes with the latter, or English words would be laid out right to left.
    expect([ui.code, ui.shownLanguage, ui.isRtl]).toEqual(["ar", "en", false]);
    connect();
    await ui.fetchMissingTexts();
    expect([ui.shownLanguage, ui.isRtl]).toEqual(["ar", true]);
  });

  it("starts in a language whose texts fail to come, in English, and redraws once a later try brings them", async () => {
    setPreferences(memoryPreferenceStore({ vokari_target_language: "de" }));
    const { store, load, connect } = flakyTexts(["de"]);
    const ui = new UiLanguage(store);
    const listener = vi.fn();
    ui.subscribe(listener);
    await ui.load();
    expect([ui.code, ui.shownLanguage, ui.text("play_again")]).toEqual(["de", "en", "Play Again"]);
    expect(listener).toHaveBeenCalledTimes(1);

    // Still offline: this try fails without rejecting, and since the shown texts stay the same, no
    // listener is called.
    await ui.fetchMissingTexts();
    expect(listener).toHaveBeenCalledTimes(1);
    connect();
    await ui.fetchMissingTexts();
    expect(listener).toHaveBeenCalledTimes(2);
    expect([ui.shownLanguage, ui.text("play_again")]).toEqual(["de", "Nochmal spielen"]);
    // Once they are here nothing is fetched again.
    await ui.fetchMissingTexts();
    // The three fetches are the one in load, the offline try and the try after connect; the last
    // call finds the texts present.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe("UiLanguage.setLanguage", () => {
  it("stores the new language before it tells the listeners", async () => {
    const ui = new UiLanguage();
    const seen: (string | null)[] = [];
    ui.subscribe(() => {
      // Reads storage from inside the listener, so the value tells whether the write came before
      // the announcement.
      void preferences()
        .getString("vokari_target_language")
        .then((value) => seen.push(value));
    });
    await ui.setLanguage("ar");
    // Gives the listener's pending read a turn to push its value before seen is checked.
    await Promise.resolve();
    expect(ui.code).toBe("ar");
    expect(ui.isRtl).toBe(true);
    expect(seen).toEqual(["ar"]);
  });

  it("fails, keeping the language on show and the stored one, when the new one's texts cannot be fetched", async () => {
    const ui = new UiLanguage(flakyTexts(["fr"]).store);
    await ui.setLanguage("de");
    const listener = vi.fn();
    // Subscribed after the switch to German, so a call could come from the failed switch alone.
    ui.subscribe(listener);
    // The fetch comes before the switch, the write and the announcement, so its failure leaves all
    // three undone.
    await expect(ui.setLanguage("fr")).rejects.toThrow(TypeError);
    expect([ui.code, ui.text("play_again")]).toEqual(["de", "Nochmal spielen"]);
    expect(listener).not.toHaveBeenCalled();
    expect(await preferences().getString("vokari_target_language")).toBe("de");
  });

  it("writes nothing and tells no one when the language is unchanged", async () => {
    const ui = new UiLanguage();
    const listener = vi.fn();
    ui.subscribe(listener);
    // A new UiLanguage starts in Turkish, so this choice changes nothing.
    await ui.setLanguage("tr");
    expect(listener).not.toHaveBeenCalled();
    expect(await preferences().containsKey("vokari_target_language")).toBe(false);
  });

  it("stops telling a listener once it has unsubscribed", async () => {
    const ui = new UiLanguage();
    const listener = vi.fn();
    const unsubscribe = ui.subscribe(listener);
    await ui.setLanguage("en");
    unsubscribe();
    await ui.setLanguage("fr");
    // The one call is for English; the switch to French came after the unsubscribe.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ui.isRtl).toBe(false);
  });
});

/**
 * The hook is called for its subscription, not its result: t reads the text but does not make the
 * component redraw.
 */
function Title(): ReactNode {
  useUiLanguage();
  return <h1>{t("play_again")}</h1>;
}

describe("useUiLanguage", () => {
  // Unmounts what a test rendered, so that its heading cannot be found by a later query.
  afterEach(() => {
    cleanup();
  });

  it("redraws a component in the new language", async () => {
    await showIn("en");
    render(<Title />);
    expect(screen.getByRole("heading").textContent).toBe("Play Again");
    // act waits for the switch and applies the redraw it causes, so the next line reads the new
    // heading.
    await act(() => showIn("tr"));
    expect(screen.getByRole("heading").textContent).toBe("Tekrar Oyna");
  });
});
