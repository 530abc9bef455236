import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StringKey } from "@/l10n/strings";
import { t, UiLanguage, useUiLanguage } from "@/l10n/ui_language";
import { setDeviceLocale } from "@/platform/device_language";
import { memoryPreferenceStore, preferences, type StoredValue, setPreferences } from "@/platform/preferences";

async function showIn(code: string): Promise<void> {
  await UiLanguage.instance.setLanguage(code);
}

describe("t", () => {
  it("gives the text of the current language, English for a language without texts, else the key", async () => {
    await showIn("de");
    expect(t("play_again")).toBe("Nochmal spielen");
    await showIn("pt");
    expect(t("play_again")).toBe("Play Again");
    expect(t("no_such_key" as StringKey)).toBe("no_such_key");
    expect(t("toString" as StringKey)).toBe("toString");
  });

  it("fills placeholders, leaving those without a value as written", async () => {
    await showIn("en");
    expect(t("level_n", { n: "7" })).toBe("Level 7");
    expect(t("level_n", { n: 7 })).toBe("Level 7");
    expect(t("level_n")).toBe("Level {n}");
    expect(t("study_progress", { lang: "German", current: "3", total: "12" })).toBe("German — 3/12");
    expect(t("study_progress", { lang: "German", current: "3", total: "12", n: "5" })).toBe("German — 3/12");
    expect(t("study_progress", { lang: "German" })).toBe("German — {current}/{total}");
  });

  it("replaces in the caller's order, so a value may carry a later placeholder but not an earlier one", async () => {
    await showIn("en");
    expect(t("study_progress", { lang: "{current}", current: "3", total: "9" })).toBe("3 — 3/9");
    expect(t("study_progress", { current: "3", lang: "{current}", total: "9" })).toBe("{current} — 3/9");
  });

  it("inserts a value as written, even one that looks like a replacement pattern", async () => {
    await showIn("en");
    expect(t("auth_logged_in_as", { username: "$&_$1$$" })).toBe("Logged in as $&_$1$$");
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
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await preferences().getKeys()).toEqual(Object.keys(stored));
  });
});

describe("UiLanguage.setLanguage", () => {
  it("stores the new language before it tells the listeners", async () => {
    const ui = new UiLanguage();
    const seen: (string | null)[] = [];
    ui.subscribe(() => {
      void preferences()
        .getString("vokari_target_language")
        .then((value) => seen.push(value));
    });
    await ui.setLanguage("ar");
    await Promise.resolve();
    expect(ui.code).toBe("ar");
    expect(ui.isRtl).toBe(true);
    expect(seen).toEqual(["ar"]);
  });

  it("writes nothing and tells no one when the language is unchanged", async () => {
    const ui = new UiLanguage();
    const listener = vi.fn();
    ui.subscribe(listener);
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
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ui.isRtl).toBe(false);
  });
});

function Title(): ReactNode {
  useUiLanguage();
  return <h1>{t("play_again")}</h1>;
}

describe("useUiLanguage", () => {
  afterEach(() => {
    cleanup();
  });

  it("redraws a component in the new language", async () => {
    await showIn("en");
    render(<Title />);
    expect(screen.getByRole("heading").textContent).toBe("Play Again");
    await act(() => showIn("tr"));
    expect(screen.getByRole("heading").textContent).toBe("Tekrar Oyna");
  });
});
