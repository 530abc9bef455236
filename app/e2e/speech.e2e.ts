// The speaker beside a shown word says it with the device's voice for its language. The page's
// speech synthesis is replaced by a recorder whose voices arrive a moment after start, as Chrome's do.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { home, seedReturningChild } from "./child";

/**
 * The two fields a test chooses for a voice. The rest is derived from `lang` when the list is
 * published: "es-ES" gets the name "es-ES voice" and the voiceURI "es-ES".
 */
interface FakeVoice {
  lang: string;
  localService: boolean;
}

interface Spoken {
  text: string;
  lang: string;
}

/**
 * Call it before `page.goto`, since an init script acts on documents loaded after it is added. The
 * callback runs in the browser and cannot close over `voices`, so the list is handed over as an
 * argument. A full page load runs it again, with an empty record and the voices 300 ms away once
 * more.
 */
async function fakeSpeech(page: Page, voices: FakeVoice[]): Promise<void> {
  await page.addInitScript((list) => {
    const events = new EventTarget();
    const spoken: { text: string; lang: string }[] = [];
    // Empty until the timer below replaces it, so `getVoices` returns no voices for the first 300
    // ms.
    let known: object[] = [];
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => known,
      // Text and language are copied at the call, so a later change to the utterance cannot alter
      // the record. No sound is made and no start or end event fires.
      speak: (utterance: { text: string; lang: string }) => {
        spoken.push({ text: utterance.text, lang: utterance.lang });
      },
      cancel: () => {},
      pause: () => {},
      resume: () => {},
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    class Utterance {
      lang = "";
      voice: object | null = null;
      constructor(readonly text: string) {}
    }
    // `speechSynthesis` is read-only on `window`, so a plain assignment would not replace it.
    Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
    Object.defineProperty(window, "SpeechSynthesisUtterance", { value: Utterance, configurable: true });
    // The test reads these two back. `spokenTexts` is the very array `speak` pushes to, so it
    // needs no update after a tap.
    Object.assign(window, { spokenTexts: spoken, voicesArrived: false });
    setTimeout(() => {
      known = list.map((voice) => ({
        ...voice,
        name: `${voice.lang} voice`,
        voiceURI: voice.lang,
        default: false,
      }));
      // The list is filled before the event, so a listener that calls `getVoices` finds the
      // voices. The flag is set after it, when the listeners have already run.
      events.dispatchEvent(new Event("voiceschanged"));
      Object.assign(window, { voicesArrived: true });
    }, 300);
  }, voices);
}

/**
 * Gives a copy of the record as it stands now; after another tap it has to be read again.
 */
async function spokenTexts(page: Page): Promise<Spoken[]> {
  return page.evaluate(() => (window as unknown as { spokenTexts: Spoken[] }).spokenTexts);
}

/** Waits until the voices have arrived and the page has drawn itself again since. */
async function voicesArrived(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { voicesArrived: boolean }).voicesArrived);
  // A frame callback runs before its frame is painted, so the second one marks that a frame has
  // passed since the voices came.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

/**
 * Starts from the home screen, so the quiz has to be closed first.
 */
async function openWordSheet(page: Page): Promise<void> {
  await home(page).getByTestId("home-topics").tap();
  await page.getByTestId("topic-greetings").tap();
  await page.getByTestId("learn-words").tap();
  await expect(page.getByTestId("word-sheet")).toBeVisible();
  // A sheet that has just opened takes no taps for the length of a double tap.
  await page.waitForTimeout(300);
}

const asset = JSON.parse(
  readFileSync(join(import.meta.dirname, "../public/assets/data/words.json"), "utf8"),
) as { words: { word: string; lang: string; tr: string; displayAr?: string }[] };

test.describe("speaking a word", () => {
  test("the quiz word and the word sheet's words are said in their language", async ({ page }) => {
    await fakeSpeech(page, [
      { lang: "en-US", localService: true },
      { lang: "es-ES", localService: true },
    ]);
    await seedReturningChild(page);
    await page.goto("/");
    await home(page).getByTestId("continue").tap();

    const shown = (await page.getByTestId("quiz-word").innerText()).trim();
    const speak = page.getByTestId("speak");
    await expect(speak).toHaveAccessibleName("Hear the word");
    await speak.tap();
    // The quiz may show the Spanish word or its English meaning: either is said in its own language.
    const english = asset.words.some((word) => word.lang === "en" && word.word === shown);
    // The whole record is compared: one tap makes one entry, and nothing was spoken unasked before
    // it.
    expect(await spokenTexts(page)).toEqual([{ text: shown, lang: english ? "en-US" : "es-ES" }]);
    // Tapping the speaker answers nothing.
    await expect(page.locator('[data-testid^="feedback-"]')).toHaveCount(0);

    await page.getByTestId("quiz-close").tap();
    await openWordSheet(page);
    // The sheet's own id also starts with "word-", but a locator searches inside its parent, so
    // the first match is a row.
    const firstRow = page.getByTestId("word-sheet").locator('[data-testid^="word-"]').first();
    const word = (await firstRow.locator(".word-row-word").innerText()).trim();
    await firstRow.getByTestId("speak").tap();
    expect((await spokenTexts(page)).at(-1)).toEqual({ text: word, lang: "es-ES" });
  });

  test("an Arabic word is said with its vowels", async ({ page }) => {
    await fakeSpeech(page, [{ lang: "ar-SA", localService: true }]);
    await seedReturningChild(page, { vokari_learn_language: "ar" });
    await page.goto("/");
    await openWordSheet(page);
    const firstRow = page.getByTestId("word-sheet").locator('[data-testid^="word-"]').first();
    // A row id of the form "word-x" leaves "x", which is matched against `tr` in the word list.
    const concept = ((await firstRow.getAttribute("data-testid")) ?? "").replace(/^word-/, "");
    const arabic = asset.words.find((word) => word.lang === "ar" && word.tr === concept);
    // Without this, a missing `displayAr` would leave the last check with no vowelled text to
    // compare.
    expect(arabic?.displayAr).toBeTruthy();
    // The row shows the plain `word`, while the speech below must carry `displayAr`.
    await expect(firstRow.locator(".word-row-word")).toHaveText(arabic?.word ?? "");
    await firstRow.getByTestId("speak").tap();
    expect((await spokenTexts(page)).at(-1)).toEqual({ text: arabic?.displayAr, lang: "ar-SA" });
  });

  // Two near misses: a local voice for another language, and a Spanish one that is not local.
  test("no speaker where the device has no voice of its own for the language", async ({ page }) => {
    // A Spanish voice that speaks over the network would send the word to another host.
    await fakeSpeech(page, [
      { lang: "fr-FR", localService: true },
      { lang: "es-ES", localService: false },
    ]);
    await seedReturningChild(page);
    await page.goto("/");
    await openWordSheet(page);
    // Before the voices arrive there is no speaker either, so a count of zero taken too early
    // would prove nothing.
    await voicesArrived(page);
    await expect(page.getByTestId("word-sheet").locator('[data-testid^="word-"]').first()).toBeVisible();
    await expect(page.getByTestId("speak")).toHaveCount(0);
  });

  test("the setting turned off hides the speaker", async ({ page }) => {
    await fakeSpeech(page, [{ lang: "es-ES", localService: true }]);
    // The voice is the local Spanish one that gives a speaker elsewhere, so its absence here comes
    // from the setting.
    await seedReturningChild(page, { vokari_speak_words: false });
    await page.goto("/");
    await openWordSheet(page);
    await voicesArrived(page);
    await expect(page.getByTestId("word-sheet").locator('[data-testid^="word-"]').first()).toBeVisible();
    await expect(page.getByTestId("speak")).toHaveCount(0);
  });
});

test.describe("speaking a word beyond the course", () => {
  test("the study card and the journey's word are said in their language, until the setting turns speech off", async ({
    page,
  }) => {
    await fakeSpeech(page, [
      { lang: "en-US", localService: true },
      { lang: "es-ES", localService: true },
    ]);
    await seedReturningChild(page);
    await page.goto("/");

    await home(page).getByTestId("home-study").tap();
    // Scoped to the Spanish page, because pages of other languages can be in the document at the
    // same time.
    const card = page.getByTestId("study-page-es");
    const studied = (await card.getByTestId("study-word").innerText()).trim();
    await card.getByTestId("speak").tap();
    expect((await spokenTexts(page)).at(-1)).toEqual({ text: studied, lang: "es-ES" });
    await page.goBack();

    // Level 1 with one travel language has no flag step: the word step, and its speaker, come first.
    await home(page).getByTestId("home-journey").tap();
    await page.getByTestId("level-badge-1").tap();
    const word = (await page.getByTestId("level-word").innerText()).trim();
    await page.getByTestId("level-screen").getByTestId("speak").tap();
    expect((await spokenTexts(page)).at(-1)).toEqual({ text: word, lang: "es-ES" });
    // Two steps back: from the level to the journey, then home.
    await page.goBack();
    await page.goBack();

    await home(page).getByTestId("home-settings").tap();
    await page.getByTestId("settings-speak-words").tap();
    // Waits until the switch has taken effect before leaving the settings.
    await expect(page.getByTestId("settings-speak-words")).toHaveAttribute("aria-pressed", "false");
    await page.goBack();
    await home(page).getByTestId("home-study").tap();
    await expect(page.getByTestId("study-page-es").getByTestId("study-word")).toBeVisible();
    await voicesArrived(page);
    await expect(page.getByTestId("speak")).toHaveCount(0);
  });
});
