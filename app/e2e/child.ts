// What the browser tests do as a child would: a returning child's stored profile, and the
// greetings quiz answered right, read from the card as the child reads it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";

interface WordRow {
  word: string;
  lang: string;
  tr: string;
}

/** The word asset the app ships. */
export const asset = JSON.parse(
  readFileSync(join(import.meta.dirname, "../public/assets/data/words.json"), "utf8"),
) as {
  words: WordRow[];
};

/** The greetings topic in Spanish for an English reader: each shown text with its right option. */
function greetingsAnswers(): Map<string, string> {
  const english = asset.words.filter((word) => word.lang === "en");
  const firstOf = (lang: string, concept: string): string | undefined =>
    asset.words.find((word) => word.lang === lang && word.tr === concept)?.word;
  const answers = new Map<string, string>();
  // Greetings are concepts 400 to 408 of the course's concept order (the English words' order).
  for (const { tr } of english.slice(400, 409)) {
    const spanish = firstOf("es", tr);
    const meaning = firstOf("en", tr);
    if (spanish === undefined || meaning === undefined) continue;
    answers.set(spanish, meaning);
    answers.set(meaning, spanish);
  }
  return answers;
}

const answers = greetingsAnswers();

/** A child who has done onboarding: Mia, the girl, learning Spanish with an English interface. */
export async function seedReturningChild(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  const values: Record<string, string> = {
    vokari_nickname: JSON.stringify("Mia"),
    vokari_kid: JSON.stringify("girl"),
    vokari_learn_language: JSON.stringify("es"),
    vokari_target_language: JSON.stringify("en"),
  };
  for (const [key, value] of Object.entries(extra)) values[key] = JSON.stringify(value);
  await page.addInitScript((stored) => {
    // Only on the first load of the test: a later load must find what the game stored meanwhile.
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
}

/** Another phone: a browser context of its own, with the project's phone settings. */
export async function newPhone(browser: Browser): Promise<Page> {
  const { baseURL, viewport, hasTouch, isMobile, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
  });
  return context.newPage();
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The right option of the question on screen, read from the card as the child reads it. */
export async function rightOption(page: Page): Promise<string> {
  const shown = (await page.getByTestId("quiz-word").innerText()).trim();
  const statement = page.getByTestId("quiz-statement");
  if ((await statement.count()) > 0) {
    return answers.get(shown) === (await statement.innerText()).trim() ? "true" : "false";
  }
  const answer = answers.get(shown);
  if (answer === undefined) throw new Error(`no greetings word "${shown}"`);
  return answer;
}

/** Answers all ten questions of the quiz on screen right, each after the one before has gone. */
export async function answerAllRight(page: Page): Promise<void> {
  await answerQuiz(page, 10);
}

/** Answers the ten questions of the quiz on screen, the first `right` of them right, the others wrong. */
export async function answerQuiz(page: Page, right: number): Promise<void> {
  for (let index = 0; index < 10; index++) await answerQuestion(page, index, index < right);
}

/** Answers the quiz's question `index`, on screen once the bar of the one before has gone, right or wrong. */
export async function answerQuestion(page: Page, index: number, right: boolean): Promise<void> {
  await expect(page.locator('[data-testid^="feedback-"]')).toHaveCount(0);
  const answer = `option-${await rightOption(page)}`;
  const options = await page
    .locator('[data-testid^="option-"]')
    .evaluateAll((all) => all.map((option) => option.getAttribute("data-testid") ?? ""));
  await page.getByTestId(right ? answer : (options.find((id) => id !== answer) ?? "")).tap();
  await expect(page.getByTestId(`feedback-${index}`)).toHaveText(right ? "Great!" : /^Answer: /);
}

/**
 * A double tap: a tap at the middle of `target` once it takes taps, and a second one at the same
 * place, whatever has come under the finger by then: `then` ms later, or as soon as `then` is there.
 */
export async function doubleTap(page: Page, target: Locator, then: number | Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("nothing to tap");
  await target.tap({ position: { x: box.width / 2, y: box.height / 2 } });
  if (typeof then === "number") await page.waitForTimeout(then);
  else await then.waitFor({ state: "attached" });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

export const home = (page: Page) => page.getByTestId("home");

/** The child switches to another app (the page is hidden) or back to this one. */
export async function pageBecomes(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", { value, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
