// What the browser tests of the flag journey share: the meanings and languages of every shown
// word, read from the word asset, and a level's questions answered as a child answers them.
import { expect, type Page } from "@playwright/test";
import { asset } from "./child";

/** A word as a reader of `reader` sees it: some languages show other scripts in their own. */
function shown(row: (typeof asset.words)[number], reader: string): string {
  const key = `display${reader.charAt(0).toUpperCase()}${reader.slice(1)}`;
  return (row as unknown as Record<string, string | undefined>)[key] ?? row.word;
}

const meaningsByReader = new Map<string, Map<string, Set<string>>>();

/** Every meaning a shown word can have for a reader of `reader`, as the options spell it. */
function meaningsFor(reader: string): Map<string, Set<string>> {
  let found = meaningsByReader.get(reader);
  if (found !== undefined) return found;
  const first = new Map<string, string>();
  for (const row of asset.words) {
    if (row.lang === reader && !first.has(row.tr)) first.set(row.tr, shown(row, reader));
  }
  found = new Map();
  for (const row of asset.words) {
    const meaning = first.get(row.tr);
    const word = shown(row, reader);
    if (meaning !== undefined) found.set(word, (found.get(word) ?? new Set()).add(meaning));
  }
  meaningsByReader.set(reader, found);
  return found;
}

/** Every English meaning a shown word can have, and every language it is spelt in. */
export const meanings = meaningsFor("en");
export const languagesOf = new Map<string, Set<string>>();
for (const row of asset.words)
  languagesOf.set(row.word, (languagesOf.get(row.word) ?? new Set()).add(row.lang));

export async function shownWord(page: Page): Promise<string> {
  return (await page.getByTestId("level-word").innerText()).trim();
}

/** The option that is (or is not) a meaning of the word on screen, for a reader of `reader`. */
export async function meaningOption(page: Page, right: boolean, reader = "en"): Promise<string> {
  await expect(page.locator('[data-testid^="option-"]').first()).toBeVisible();
  const possible = meaningsFor(reader).get(await shownWord(page)) ?? new Set<string>();
  for (const testId of await page
    .locator('[data-testid^="option-"]')
    .evaluateAll((all) => all.map((option) => option.getAttribute("data-testid") ?? ""))) {
    if (possible.has(testId.slice("option-".length)) === right) return testId;
  }
  throw new Error(`no ${right ? "right" : "wrong"} meaning offered for "${await shownWord(page)}"`);
}

/** Taps the right (or a wrong) meaning of the word on screen. */
export async function answerWord(page: Page, right: boolean, reader = "en"): Promise<void> {
  await page.getByTestId(await meaningOption(page, right, reader)).tap();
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
