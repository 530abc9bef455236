// A child studies words: the tabs of the languages, cards judged by colour and sound, words set
// aside for good (also across a reload), a language finished and started again, the way back,
// swipes between the pages and the right-to-left tab row.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { doubleTap, seedReturningChild, stored } from "./child";

interface WordRow {
  word: string;
  lang: string;
  tr: string;
}

const asset = JSON.parse(
  readFileSync(join(import.meta.dirname, "../public/assets/data/words.json"), "utf8"),
) as { words: WordRow[] };

const spanish = asset.words.filter((word) => word.lang === "es");
/** Spanish word to its English meaning, as an English reader sees both. */
const meaningOf = new Map(
  spanish.map((word) => [word.word, asset.words.find((w) => w.lang === "en" && w.tr === word.tr)?.word]),
);
const dismissedKey = "vokari_study_dismissed_words_v1";
const idOf = (word: WordRow): string => `${word.lang}:${word.word}`;

/** A child who has done onboarding, reading the app in `ui`; the sounds played are recorded. */
async function seedChild(page: Page, ui: string, extra: Record<string, unknown> = {}): Promise<void> {
  await seedReturningChild(page, { vokari_target_language: ui, ...extra });
  await page.addInitScript(() => {
    const plays: string[] = [];
    (window as unknown as { plays: string[] }).plays = plays;
    HTMLMediaElement.prototype.play = function play() {
      plays.push(this.src.split("/").pop() ?? this.src);
      return Promise.resolve();
    };
  });
}

async function openStudy(page: Page): Promise<void> {
  await page.getByTestId("home-study").tap();
  await expect(page.getByTestId("study-screen")).toBeVisible();
}

const spanishPage = (page: Page) => page.getByTestId("study-page-es");

async function shownWord(page: Page, lang = "es"): Promise<string> {
  return (await page.getByTestId(`study-page-${lang}`).getByTestId("study-word").innerText()).trim();
}

/** A finger drawn across the page at the height of the tiles, from x `from` to x `to`. */
async function swipe(page: Page, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y: 700 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: at(from + ((to - from) * step) / 10),
    });
    // A finger's pace, one move a frame, so that a busy machine does not merge the moves away.
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function plays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { plays: string[] }).plays);
}

async function dismissed(page: Page): Promise<unknown> {
  return stored(page, dismissedKey);
}

test.describe("study", () => {
  test("an English child gets nine tabs from Spanish on, and each tap is judged, the next card 800 ms later", async ({
    page,
  }) => {
    await seedChild(page, "en");
    await page.clock.install();
    await page.goto("/");
    await openStudy(page);
    const tabs = page.locator('[data-testid^="study-tab-"]');
    await expect(tabs).toHaveCount(9);
    await expect(tabs.first()).toHaveText("🇪🇸 Spanish");
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("study-tab-en")).toHaveCount(0);
    await expect(tabs.last()).toHaveText("🇹🇷 Turkish");
    // No journey level finished: three meanings a card.
    await expect(spanishPage(page).locator('[data-testid^="option-"]')).toHaveCount(3);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText(`Spanish — 1/${spanish.length}`);

    // From here on time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const first = await shownWord(page);
    const right = meaningOf.get(first) as string;
    await spanishPage(page).getByTestId(`option-${right}`).tap();
    await expect(spanishPage(page).getByTestId(`option-${right}`)).toHaveAttribute("data-state", "correct");
    // A second tap on another tile while the card is locked changes nothing.
    const other = spanishPage(page).locator('[data-testid^="option-"][data-state="neutral"]').first();
    await other.tap();
    await expect(other).toHaveAttribute("data-state", "neutral");
    expect(await plays(page)).toEqual(["correct.wav"]);
    await page.clock.runFor(799);
    expect(await shownWord(page)).toBe(first);
    await page.clock.runFor(1);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText(`Spanish — 2/${spanish.length}`);

    const second = await shownWord(page);
    const wrong = spanishPage(page).locator(
      `[data-testid^="option-"]:not([data-testid="option-${meaningOf.get(second)}"])`,
    );
    await wrong.first().tap();
    await expect(wrong.first()).toHaveAttribute("data-state", "incorrect");
    await expect(spanishPage(page).getByTestId(`option-${meaningOf.get(second)}`)).toHaveAttribute(
      "data-state",
      "correct",
    );
    expect(await plays(page)).toEqual(["correct.wav", "incorrect.wav"]);
    await page.clock.runFor(800);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText(`Spanish — 3/${spanish.length}`);
  });

  test("a word set aside stays away, also after a reload; its page keeps its deck across tabs", async ({
    page,
  }) => {
    // Three Spanish words left, and a journey past level 1: four meanings a card.
    const left = spanish.slice(0, 3);
    await seedChild(page, "en", {
      [dismissedKey]: spanish.slice(3).map(idOf),
      vokari_journey_n1: JSON.stringify({ 1: { score: 80, stars: 2 } }),
    });
    await page.goto("/");
    await openStudy(page);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText("Spanish — 1/3");
    await expect(spanishPage(page).locator('[data-testid^="option-"]')).toHaveCount(4);
    const gone = await shownWord(page);
    // A double tap on "I know this" sets aside the word it was meant for, not the next one too.
    await doubleTap(page, spanishPage(page).getByTestId("study-dismiss"), 80);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText("Spanish — 1/2");
    expect(await shownWord(page)).not.toBe(gone);
    expect(((await dismissed(page)) as string[]).slice(spanish.length - 3)).toEqual([`es:${gone}`]);

    // Another tab and back: the Spanish deck is where it was.
    const before = await shownWord(page);
    await page.getByTestId("study-tab-fr").tap();
    await expect(page.getByTestId("study-tab-fr")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("study-page-fr").getByTestId("study-word")).toBeInViewport();
    await page.getByTestId("study-tab-es").tap();
    await expect(spanishPage(page).getByTestId("study-word")).toBeInViewport();
    expect(await shownWord(page)).toBe(before);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText("Spanish — 1/2");

    await page.reload();
    await openStudy(page);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText("Spanish — 1/2");
    // Two rounds of the deck: only the two words left come.
    const seen = new Set<string>();
    for (let card = 0; card < 4; card++) {
      const word = await shownWord(page);
      seen.add(word);
      await spanishPage(page)
        .getByTestId(`option-${meaningOf.get(word)}`)
        .tap();
      await expect(spanishPage(page).getByTestId("study-progress")).toHaveText(
        `Spanish — ${((card + 1) % 2) + 1}/2`,
      );
    }
    expect([...seen].sort()).toEqual(
      left
        .map((word) => word.word)
        .filter((word) => word !== gone)
        .sort(),
    );
  });

  test("setting the last word aside finishes the language, and the restart brings every word back", async ({
    page,
  }) => {
    const french = asset.words.filter((word) => word.lang === "fr").map(idOf);
    await seedChild(page, "en", { [dismissedKey]: [...french.slice(0, 2), ...spanish.slice(1).map(idOf)] });
    await page.goto("/");
    await openStudy(page);
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText("Spanish — 1/1");
    expect(await shownWord(page)).toBe(spanish[0]?.word);
    // A double tap on the last word: it is set aside once, and the completion view comes.
    await spanishPage(page).getByTestId("study-dismiss").dblclick();
    await expect(spanishPage(page).getByTestId("study-done")).toContainText(
      "You've marked every Spanish word as known!",
    );
    expect(((await dismissed(page)) as string[]).length).toBe(2 + spanish.length);

    await spanishPage(page).getByTestId("study-restart").tap();
    await expect(spanishPage(page).getByTestId("study-progress")).toHaveText(`Spanish — 1/${spanish.length}`);
    // Only Spanish comes back: the French words set aside stay so.
    expect(await dismissed(page)).toEqual(french.slice(0, 2));
  });

  test("back leaves study by the app's arrow and by the browser's, and a double tap opens it once", async ({
    page,
  }) => {
    await seedChild(page, "en");
    await page.goto("/");
    await page.getByTestId("home-study").dblclick();
    await expect(page.getByTestId("study-word").first()).toBeVisible();
    await expect(page.getByTestId("study-screen")).toHaveCount(1);
    await page.getByTestId("back").tap();
    await expect(page.getByTestId("study-screen")).toHaveCount(0);
    await expect(page.getByTestId("home")).toBeVisible();

    await openStudy(page);
    await expect(page.getByTestId("study-word").first()).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("study-screen")).toHaveCount(0);
    await expect(page.getByTestId("home")).toBeVisible();
  });

  test("a swipe turns the page and its tab; in Arabic the tabs run from the right", async ({ page }) => {
    await seedChild(page, "ar");
    await page.goto("/");
    await openStudy(page);
    const english = page.getByTestId("study-tab-en");
    const spanishTab = page.getByTestId("study-tab-es");
    await expect(english).toHaveAttribute("aria-selected", "true");
    const [first, second] = [await english.boundingBox(), await spanishTab.boundingBox()];
    expect(first !== null && second !== null && first.x > second.x).toBe(true);
    await expect(page.getByTestId("study-page-en").getByTestId("study-word")).toBeInViewport();

    // The child reads the card first; by then the next page is there, out of sight.
    await expect(page.getByTestId("study-page-es").getByTestId("study-word")).toHaveCount(1);
    await expect(page.getByTestId("study-page-es").getByTestId("study-word")).not.toBeInViewport();
    const englishWord = await shownWord(page, "en");
    // The finger moves to the right: the next page comes in from the left.
    await swipe(page, 45, 345);
    await expect(spanishTab).toHaveAttribute("aria-selected", "true");
    await expect(english).toHaveAttribute("aria-selected", "false");
    await expect(page.getByTestId("study-page-es").getByTestId("study-word")).toBeInViewport();
    await swipe(page, 345, 45);
    await expect(english).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("study-page-en").getByTestId("study-word")).toBeInViewport();
    // Swiped away and back, the page is the one it was: its deck at the same card.
    expect(await shownWord(page, "en")).toBe(englishWord);
  });

  test("the words are fetched once, after the home screen is up, and study opens on them", async ({
    page,
  }) => {
    await seedChild(page, "en");
    // When the continue button first has a layout box, by the page's own clock.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const button = document.querySelector('[data-testid="continue"]');
        if (button === null || button.getBoundingClientRect().width === 0) return;
        (window as unknown as { homeAt: number }).homeAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto("/");
    /** When each fetch of the words began, in milliseconds after the home screen was up. */
    const wordFetches = (): Promise<number[]> =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((entry) => new URL(entry.name).pathname.endsWith("/assets/data/words.json"))
          .map((entry) => entry.startTime - (window as unknown as { homeAt: number }).homeAt),
      );
    await expect.poll(async () => (await wordFetches()).length).toBe(1);
    expect((await wordFetches())[0]).toBeGreaterThan(0);
    await openStudy(page);
    await expect(spanishPage(page).getByTestId("study-word")).toBeVisible();
    expect(await wordFetches()).toHaveLength(1);
  });

  test("when the words cannot be fetched, home still comes up, and study says so and tries again", async ({
    page,
  }) => {
    await seedChild(page, "en");
    const words = "**/assets/data/words.json";
    await page.route(words, (route) => route.abort("internetdisconnected"));
    const warmUp = page.waitForEvent("requestfailed", (request) =>
      request.url().endsWith("/assets/data/words.json"),
    );
    await page.goto("/");
    await warmUp;
    await expect(page.getByTestId("continue")).toContainText("Next: Greetings · Meet");
    await openStudy(page);
    await expect(page.getByTestId("load-error")).toContainText("Something went wrong, try again.");
    await page.unroute(words);
    await page.getByTestId("retry").tap();
    await expect(spanishPage(page).getByTestId("study-word")).toBeVisible();
    await expect(page.getByTestId("load-error")).toHaveCount(0);
  });

  test("the tabs take the arrow keys, Home and End, the left arrow going on in Arabic", async ({ page }) => {
    await seedChild(page, "ar");
    await page.goto("/");
    await openStudy(page);
    const english = page.getByTestId("study-tab-en");
    const spanishTab = page.getByTestId("study-tab-es");
    await expect(page.getByTestId("study-page-en").getByTestId("study-word")).toBeVisible();
    await english.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(spanishTab).toBeFocused();
    await expect(spanishTab).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("study-page-es").getByTestId("study-word")).toBeInViewport();
    await page.keyboard.press("ArrowRight");
    await expect(english).toBeFocused();
    await expect(page.getByTestId("study-page-en").getByTestId("study-word")).toBeInViewport();

    const last = page.locator('[data-testid^="study-tab-"]').last();
    const lastCode = ((await last.getAttribute("data-testid")) ?? "").slice("study-tab-".length);
    await page.keyboard.press("End");
    await expect(last).toBeFocused();
    await expect(last).toHaveAttribute("aria-selected", "true");
    const lastPage = page.getByTestId(`study-page-${lastCode}`);
    await expect(lastPage.getByTestId("study-word")).toBeInViewport();
    // The row is one stop for Tab, and the next stop is on the page shown, not on one beside it.
    await expect(last).toHaveAttribute("aria-controls", (await lastPage.getAttribute("id")) ?? "");
    await page.keyboard.press("Tab");
    expect(await lastPage.evaluate((section) => section.contains(document.activeElement))).toBe(true);
    // Off the row, Home is the page's own key again.
    await page.keyboard.press("Home");
    await expect(english).toHaveAttribute("aria-selected", "false");
  });
});
