// The page's inline script asks for the same language's texts as the app, started from the same
// stored values on the same device, would fetch first.
import { storedKeys } from "@trelu/protocol";
import { describe, expect, it } from "vitest";
import { rightToLeftLanguages, uiLanguages } from "@/l10n/strings";
import { startTextsLanguage } from "@/l10n/ui_language";
import { setDeviceLocale } from "@/platform/device_language";
import { memoryPreferenceStore, type StoredValue, setPreferences } from "@/platform/preferences";
import { startTextsFallback, startTextsKey, startTextsScript } from "../../start_texts_script";

// English comes with the app's own script: there is no file to ask for.
const files: Record<string, string | null> = Object.fromEntries(
  uiLanguages.map((code) => [code, code === "en" ? null : `/assets/texts-${code}-0123abcd.js`]),
);

interface ScriptStart {
  /** The texts' URL the script preloads, null when it asks for none. */
  preload: string | null;
  /** The page's language and direction the script sets. */
  lang: string;
  dir: string;
}

/** What the inline script does, run on a page whose storage holds `stored` as the app writes it. */
function scriptStart(
  stored: Record<string, StoredValue>,
  raw: Record<string, string>,
  device: string,
): ScriptStart {
  const items: Record<string, string> = { ...raw };
  for (const [key, value] of Object.entries(stored)) items[key] = JSON.stringify(value);
  const added: Array<{ rel: string; href: string }> = [];
  const page = {
    localStorage: { getItem: (key: string) => items[key] ?? null },
    navigator: { language: device },
    document: {
      documentElement: { lang: "tr", dir: "ltr" },
      createElement: () => ({ rel: "", href: "" }),
      head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
    },
  };
  const script = startTextsScript(files, startTextsKey, startTextsFallback, rightToLeftLanguages);
  new Function("localStorage", "navigator", "document", script)(
    page.localStorage,
    page.navigator,
    page.document,
  );
  expect(added.length).toBeLessThanOrEqual(1);
  for (const link of added) expect(link.rel).toBe("modulepreload");
  return { preload: added[0]?.href ?? null, ...page.document.documentElement };
}

/** The language the app itself starts with, `stored` on a device of `device`. */
function appPrefetch(stored: Record<string, StoredValue>, device: string): string {
  setPreferences(memoryPreferenceStore(stored));
  setDeviceLocale(device);
  return startTextsLanguage();
}

describe("the page's start texts script", () => {
  it("reads the key the app stores its interface language under", () => {
    expect(startTextsKey).toBe(storedKeys.targetLanguage.key);
  });

  it.each<[string, Record<string, StoredValue>, string, string]>([
    ["the stored language, whatever the device", { vokari_target_language: "ar" }, "de-DE", "ar"],
    // English comes with the app's script: nothing is asked for
    ["English for a stored code without texts", { vokari_target_language: "pt" }, "de-DE", "en"],
    ["the device's language with nothing stored", {}, "de-AT", "de"],
    ["the device's language from an underscored tag", {}, "zh_Hant_TW", "zh"],
    ["Turkish on a device in another language", {}, "pt-BR", "tr"],
    ["Turkish on a device with no language", {}, "", "tr"],
    [
      "the device's language for a stored value of another type",
      { vokari_target_language: 5 },
      "ru-RU",
      "ru",
    ],
  ])("preloads %s, as the app picks, and gives the page its language", (_case, stored, device, expected) => {
    expect(appPrefetch(stored, device)).toBe(expected);
    expect(scriptStart(stored, {}, device)).toEqual({
      preload: files[expected],
      lang: expected,
      dir: expected === "ar" ? "rtl" : "ltr",
    });
  });

  it("takes a stored text that is no JSON as nothing stored, as the app reads it", () => {
    expect(scriptStart({}, { vokari_target_language: "fr" }, "hi-IN").preload).toBe(files.hi);
  });
});
