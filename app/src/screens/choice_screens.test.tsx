/*
 * Draws the three screens on which a child picks something and checks what each offers, what it
 * marks as current and what it hands to `onSelected`. The interface language is a shared instance
 * and is set before a screen is drawn; the word asset comes from a loader that a test replaces.
 * Most screens are drawn as the only page, while the back arrow needs another page below, which
 * `openAsPage` provides.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { uiLanguages } from "@/l10n/strings";
import { UiLanguage } from "@/l10n/ui_language";
import { setAssetLoader } from "@/platform/assets";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { KidSelectScreen } from "@/screens/kid_select_screen";
import { LearnLanguageScreen, learnLanguageChoices } from "@/screens/learn_language_screen";
import { TargetLanguageScreen } from "@/screens/target_language_screen";
import { renderPage } from "@/test/render_page";

// The store is replaced a second time so that a test begins with an empty one, whatever the
// language change left in the first.
beforeEach(async () => {
  setPreferences(memoryPreferenceStore());
  await UiLanguage.instance.setLanguage("tr");
  setPreferences(memoryPreferenceStore());
});

afterEach(() => {
  cleanup();
});

/**
 * Pushes the page over an empty one, so there is something to go back to. The async `act` lets the
 * updates of the push run before the test goes on.
 */
async function openAsPage(page: ReactNode): Promise<void> {
  const { navigator } = renderPage(<div />);
  await act(async () => {
    void navigator.push(page);
  });
}

describe("the interface-language screen", () => {
  // Matched to `uiLanguages` by position, so a language added or moved there needs the same change
  // here.
  const endonyms = [
    "English",
    "Español",
    "Français",
    "Deutsch",
    "العربية",
    "中文",
    "हिन्दी",
    "বাংলা",
    "Русский",
    "Türkçe",
  ];

  it.each(["tr", "ar"])("lists every language in itself, with the asset's flags, in %s", async (language) => {
    await UiLanguage.instance.setLanguage(language);
    // The made-up flags and names show where each text comes from. The row for "es" must read
    // "F-es" and then "Español"; a name taken from the asset would give "F-eses".
    setAssetLoader(async () =>
      JSON.stringify({
        languages: uiLanguages.map((code) => ({ code, name: code, flag: `F-${code}` })),
        words: [],
      }),
    );
    const onSelected = vi.fn();
    renderPage(<TargetLanguageScreen onSelected={onSelected} />);
    expect(screen.getByTestId("spinner")).toBeTruthy();
    // Finds every button on the page, so the comparison below also fails on an extra button or a
    // different order.
    const rows = await screen.findAllByRole("button");
    expect(rows.map((row) => row.textContent)).toEqual(
      uiLanguages.map((code, i) => `F-${code}${endonyms[i]}`),
    );
    fireEvent.click(screen.getByTestId("target-language-es"));
    expect(onSelected.mock.calls).toEqual([["es"]]);
    expect(screen.queryByTestId("back")).toBeNull();
  });

  it("still offers the languages when the word asset cannot be loaded", async () => {
    // The real flag expected below cannot come from the asset here, so the row has to get it
    // elsewhere.
    setAssetLoader(() => Promise.reject(new Error("offline")));
    renderPage(<TargetLanguageScreen onSelected={() => {}} />);
    await waitFor(() => expect(screen.getByTestId("target-language-tr").textContent).toBe("🇹🇷Türkçe"));
  });
});

describe("the learn-language screen", () => {
  // Leaving a language out keeps the order of the others: without "tr" the list starts at "en",
  // without "en" it starts at "es" and ends with "tr".
  it.each([
    ["tr", ["en", "es", "fr", "de", "ar", "zh", "hi", "bn", "ru"]],
    ["en", ["es", "fr", "de", "ar", "zh", "hi", "bn", "ru", "tr"]],
  ])("offers the nine languages other than %s", (language, expected) => {
    expect(learnLanguageChoices(language)).toEqual(expected);
  });

  it("names the languages in the interface language and highlights the current one", async () => {
    await UiLanguage.instance.setLanguage("en");
    const onSelected = vi.fn();
    renderPage(<LearnLanguageScreen onSelected={onSelected} current="de" />);
    expect(screen.getByTestId("learn-language-de").textContent).toBe("🇩🇪German");
    // The DOM may give the colour back as hex or as rgb, and both forms are accepted: ff is 255,
    // b3 is 179 and 00 is 0.
    expect(screen.getByTestId("learn-language-de").style.borderColor.toLowerCase()).toMatch(
      /ffb300|255, 179, 0/,
    );
    expect(screen.getByTestId("learn-language-fr").style.borderColor.toLowerCase()).not.toMatch(
      /ffb300|255, 179, 0/,
    );
    // Screen readers hear which one is current too.
    expect(screen.getByRole("button", { pressed: true }).dataset.testid).toBe("learn-language-de");
    expect(screen.queryByTestId("learn-language-en")).toBeNull();
    fireEvent.click(screen.getByTestId("learn-language-zh"));
    expect(onSelected.mock.calls).toEqual([["zh"]]);
  });
});

describe("the avatar screen", () => {
  it("offers Mia then Leo and hands on the tapped kid", () => {
    const onSelected = vi.fn();
    renderPage(<KidSelectScreen onSelected={onSelected} selected="boy" />);
    const cards = [screen.getByTestId("kid-girl"), screen.getByTestId("kid-boy")];
    expect(cards.map((card) => card.textContent)).toEqual(["Mia", "Leo"]);
    expect(cards.map((card) => card.style.borderColor.toLowerCase())).toEqual(["#dde4f4", "#ffb300"]);
    expect(cards.map((card) => card.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    // The cards were fetched by test id, so their order in the array says nothing about the page.
    // This asks the DOM whether the second card comes after the first; the exact value also rules
    // out one card lying inside the other.
    expect(cards[0]?.compareDocumentPosition(cards[1] as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // The boy is already selected, and a tap on him is still handed on.
    fireEvent.click(screen.getByTestId("kid-boy"));
    fireEvent.click(screen.getByTestId("kid-girl"));
    expect(onSelected.mock.calls).toEqual([["boy"], ["girl"]]);
  });
});

describe("the back arrow of the avatar and learn-language screens", () => {
  it.each([
    ["avatar", <KidSelectScreen key="kid" onSelected={() => {}} />],
    ["learn-language", <LearnLanguageScreen key="learn" onSelected={() => {}} />],
  ])("the %s screen has one only when opened over another page", async (_, page) => {
    renderPage(page);
    expect(screen.queryByTestId("back")).toBeNull();
    // Takes the first drawing away, so the queries below see only the page opened over another.
    cleanup();
    await openAsPage(page);
    // The bar above has no title: the page's question is its one main heading.
    expect(screen.getAllByRole("heading", { level: 1 }).map((heading) => heading.textContent)).toEqual([
      expect.stringMatching(/\S/),
    ]);
    fireEvent.click(screen.getByTestId("back"));
    await waitFor(() => expect(screen.queryByTestId("back")).toBeNull());
  });
});
