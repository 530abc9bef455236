/*
 * Renders the whole study page over a small word asset and checks what a reader meets: the
 * language tabs, a word or an empty note, the retry after a failed load, and how a tapped tab
 * scrolls. Each test first stores the reader's language and then renders, and pending promises are
 * flushed before anything is read from the page.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { setAssetLoader } from "@/platform/assets";
import { setAudioFactory } from "@/platform/audio";
import { StudyScreen } from "@/screens/study_screen";
import { AppSettingsStore } from "@/services/app_settings_store";
import { renderPage } from "@/test/render_page";

// A small asset: English and Spanish words, French listed without words, and no German at all.
const asset = {
  languages: [
    { code: "en", name: "English", flag: "🇬🇧" },
    { code: "es", name: "Spanish", flag: "🇪🇸" },
    { code: "fr", name: "French", flag: "🇫🇷" },
  ],
  words: [
    { word: "cat", lang: "en", tr: "kedi" },
    { word: "dog", lang: "en", tr: "köpek" },
    { word: "gato", lang: "es", tr: "kedi" },
    { word: "perro", lang: "es", tr: "köpek" },
  ],
};

/**
 * The language is saved and loaded before rendering, so the first draw already uses it. The empty
 * `act` lets the page's asynchronous loading settle.
 */
async function open(ui: string): Promise<void> {
  await new AppSettingsStore().setTargetLanguage(ui);
  await UiLanguage.instance.load();
  renderPage(<StudyScreen />);
  await act(async () => {});
}

/**
 * Tab codes in page order, taken from the test ids, so the order can be compared too.
 */
const tabCodes = (): string[] =>
  screen.getAllByRole("tab").map((tab) => (tab.dataset.testid ?? "").replace("study-tab-", ""));

beforeEach(() => {
  setAudioFactory(() => ({ play: async () => {}, dispose() {} }));
  setAssetLoader(async () => JSON.stringify(asset));
});

// Removes the `matchMedia` stub and the `scrollTo` spy, which would otherwise carry over into the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("StudyScreen", () => {
  // The reader's own language gets no tab, which leaves nine in both rows. The asset lists only
  // three languages, so the tabs cannot come from it alone.
  it.each([
    ["tr", "en es fr de ar zh hi bn ru"],
    ["en", "es fr de ar zh hi bn ru tr"],
  ])("for a %s reader has the tabs %s, the first one open", async (ui, codes) => {
    await open(ui);
    expect(tabCodes()).toEqual(codes.split(" "));
    expect(screen.getAllByRole("tab")[0]?.getAttribute("aria-selected")).toBe("true");
  });

  it("names a language the asset lacks from its own tables, and shows a note for a language without words", async () => {
    await open("en");
    expect(screen.getByTestId("study-tab-de").textContent).toBe("🇩🇪 German");
    // The deck is shuffled without a fixed seed here, so either Spanish word may be on top.
    const spanish = screen.getByTestId("study-page-es").querySelector('[data-testid="study-word"]');
    expect(spanish?.textContent).toMatch(/^(gato|perro)$/);
    // Screen readers say it in a Spanish voice, not the interface's English one.
    expect(spanish?.getAttribute("lang")).toBe("es");
    fireEvent.click(screen.getByTestId("study-tab-fr"));
    await act(async () => {});
    const french = screen.getByTestId("study-page-fr");
    // The note, no spinner and no restart button together tell a language without words from a
    // deck still loading or one whose words were all set aside.
    expect(french.querySelector('[data-testid="study-empty"]')?.textContent).toBe("0 words");
    expect(french.querySelector('[data-testid="spinner"]')).toBeNull();
    expect(french.querySelector('[data-testid="study-restart"]')).toBeNull();
  });

  it("says so when the words cannot load, and a second try opens the pages", async () => {
    let reads = 0;
    // Only the first read fails, so the retry has to read the asset again and not reuse the failed
    // result.
    setAssetLoader(async () => {
      reads += 1;
      if (reads === 1) throw new Error("offline");
      return JSON.stringify(asset);
    });
    await open("en");
    expect(screen.getByRole("alert").textContent).toBe("Something went wrong, try again.");
    fireEvent.click(screen.getByTestId("retry"));
    await act(async () => {});
    expect(screen.getAllByRole("tab")).toHaveLength(9);
    expect(screen.queryByTestId("load-error")).toBeNull();
  });

  it.each([
    [false, "smooth"],
    [true, "instant"],
  ])("with less motion asked for (%s), a tapped tab scrolls its page in %s", async (reduce, behavior) => {
    // Matches only a query about reduced motion, so other media queries stay false in both rows.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: reduce && query.includes("reduced-motion") }));
    const scrolls: ScrollToOptions[] = [];
    vi.spyOn(HTMLElement.prototype, "scrollTo").mockImplementation((options?: ScrollToOptions | number) => {
      if (typeof options === "object") scrolls.push(options);
    });
    await open("en");
    fireEvent.click(screen.getByTestId("study-tab-fr"));
    // The last recorded scroll is the one checked, as opening the page may scroll as well.
    expect(scrolls.at(-1)?.behavior).toBe(behavior);
  });
});
