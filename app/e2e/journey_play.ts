// What the browser tests of the flag journey share: the meanings and languages of every shown
// word, read from the word asset, and a level's questions answered as a child answers them.
import { expect, type Page } from "@playwright/test";
import { asset } from "./child";

/** Every English meaning a shown word can have, and every language it is spelt in. */
export const meanings = new Map<string, Set<string>>();
export const languagesOf = new Map<string, Set<string>>();
{
  const english = new Map<string, string>();
  for (const row of asset.words) if (row.lang === "en" && !english.has(row.tr)) english.set(row.tr, row.word);
  for (const row of asset.words) {
    const meaning = english.get(row.tr);
    if (meaning !== undefined) meanings.set(row.word, (meanings.get(row.word) ?? new Set()).add(meaning));
    languagesOf.set(row.word, (languagesOf.get(row.word) ?? new Set()).add(row.lang));
  }
}

export async function shownWord(page: Page): Promise<string> {
  return (await page.getByTestId("level-word").innerText()).trim();
}

/** Taps the right meaning of the word on screen. */
export async function answerWord(page: Page, right: boolean): Promise<void> {
  await expect(page.locator('[data-testid^="option-"]').first()).toBeVisible();
  const possible = meanings.get(await shownWord(page)) ?? new Set<string>();
  const options = page.locator('[data-testid^="option-"]');
  for (const option of await options.all()) {
    const text = ((await option.getAttribute("data-testid")) ?? "").slice("option-".length);
    if (possible.has(text) === right) {
      await option.tap();
      return;
    }
  }
  throw new Error(`no ${right ? "right" : "wrong"} meaning offered for "${await shownWord(page)}"`);
}

/** Waits for question `n` (from 1) to be on screen. */
export async function atQuestion(page: Page, n: number): Promise<void> {
  await expect(page.getByText(`Question ${n}/10`)).toBeVisible();
  await expect(page.locator('[data-testid^="option-"][data-state="correct"]')).toHaveCount(0);
  await expect(page.locator('[data-testid^="flag-"][data-state="correct"]')).toHaveCount(0);
}

/**
 * Answers the ten questions of a one-language level right, each after the one before has gone;
 * on levels 1 to 3 every second right meaning in a row earns the bonus, with its message.
 */
export async function answerLevelAllRight(page: Page): Promise<void> {
  for (let n = 1; n <= 10; n++) {
    await atQuestion(page, n);
    // One language: every question starts with the meanings, never with flags.
    await expect(page.locator('[data-testid^="flag-"]')).toHaveCount(0);
    await answerWord(page, true);
    if (n % 2 === 0) await expect(page.getByTestId("snack-bar")).toHaveText("🔥 Streak Bonus +15!");
  }
}
