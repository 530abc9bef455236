// Every screen and dialog a child can reach, checked against the WCAG 2.2 A and AA rules with axe,
// in English and in Arabic, at the phone's size.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { rightOption, seedReturningChild } from "./child";

const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** Checks what is on screen now; a violation is reported with the screen's name, and the run goes on. */
async function sweep(page: Page, screen: string): Promise<void> {
  // Entrance animations done, so colours are checked as drawn at rest.
  await page.waitForTimeout(450);
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
  expect.soft(found, `${screen}: WCAG violations`).toEqual([]);
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Answers the questions from `first` on with their first option until the result card shows. */
async function playToTheEnd(page: Page, first: number): Promise<void> {
  for (let index = first; index < 10; index++) {
    await expect(page.locator('[data-testid^="feedback-"]')).toHaveCount(0);
    await page.locator('[data-testid^="option-"]').first().tap();
    await expect(page.getByTestId(`feedback-${index}`)).toBeVisible();
  }
  await expect(page.getByTestId("quiz-result")).toBeVisible();
}

for (const language of ["en", "ar"]) {
  test.describe(`every screen meets the WCAG 2.2 A and AA rules (${language})`, () => {
    test("onboarding: language, account and its dialogs, nickname, avatar, learned language", async ({
      page,
    }) => {
      await page.goto("/");
      await expect(page.getByTestId("target-language-en")).toBeVisible();
      await sweep(page, "target language");
      await page.getByTestId(`target-language-${language}`).tap();

      await expect(page.getByTestId("account-screen")).toBeVisible();
      await sweep(page, "account, log in");
      await page.getByTestId("auth-forgot").tap();
      await expect(page.getByTestId("reset-password-dialog")).toBeVisible();
      await sweep(page, "reset password dialog");
      await page.getByTestId("reset-submit").tap();
      await expect(page.getByTestId("reset-error")).toBeVisible();
      await sweep(page, "reset password dialog with its error");
      await page.getByTestId("reset-cancel").tap();
      await page.getByTestId("auth-tab-register").tap();
      await page.getByTestId("auth-submit").tap();
      await expect(page.getByTestId("auth-error")).toBeVisible();
      await sweep(page, "account, sign up with its error");

      await page.getByTestId("auth-username").fill(`a11y_${language}_${Date.now().toString(36)}`);
      await page.getByTestId("auth-password").fill("secret12");
      await page.getByTestId("auth-password-repeat").fill("secret12");
      await page.getByTestId("auth-submit").tap();
      await expect(page.getByTestId("recovery-code")).toBeVisible();
      await sweep(page, "recovery code dialog");
      await page.getByTestId("recovery-copy").tap();
      await expect(page.getByTestId("snack-bar")).toBeVisible();
      await sweep(page, "recovery code dialog with the snack bar");
      await page.getByTestId("recovery-done").tap();

      await expect(page.getByTestId("kid-select-screen")).toBeVisible();
      await sweep(page, "avatar");
      await page.getByTestId("kid-boy").tap();
      await expect(page.getByTestId("learn-language-screen")).toBeVisible();
      await sweep(page, "learned language");
      await page.getByTestId("learn-language-es").tap();
      await expect(page.getByTestId("home")).toBeVisible();
    });

    test("nickname screen, with and without its error", async ({ page }) => {
      await page.goto("/");
      await page.getByTestId(`target-language-${language}`).tap();
      await page.getByTestId("auth-guest").tap();
      await expect(page.getByTestId("nickname-screen")).toBeVisible();
      await sweep(page, "nickname");
      await page.getByTestId("start").tap();
      await expect(page.getByTestId("nickname-error")).toBeVisible();
      await sweep(page, "nickname with its error");
    });

    test("home, its choice pages, the topics, a topic, its word sheet, a quiz and its result", async ({
      page,
    }) => {
      await seedReturningChild(page, { vokari_target_language: language });
      await page.goto("/");
      await expect(page.getByTestId("continue")).toBeVisible();
      await sweep(page, "home");

      await page.getByTestId("home-avatar").tap();
      await expect(page.getByTestId("kid-select-screen")).toBeVisible();
      await sweep(page, "avatar from home");
      await visible(page, "back").tap();
      await page.getByTestId("home-change").tap();
      await expect(page.getByTestId("learn-language-screen")).toBeVisible();
      await sweep(page, "learned language from home");
      await visible(page, "back").tap();

      await page.getByTestId("home-topics").tap();
      await expect(page.getByTestId("topic-greetings")).toBeVisible();
      await sweep(page, "topics");
      await page.getByTestId("topic-greetings").tap();
      await expect(page.getByTestId("learn-words")).toBeVisible();
      await sweep(page, "topic");
      await page.getByTestId("learn-words").tap();
      await expect(page.getByTestId("word-sheet")).toBeVisible();
      await sweep(page, "word sheet");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("word-sheet")).toHaveCount(0);

      await page.getByTestId("stage-1").tap();
      await expect(page.getByTestId("quiz-word")).toBeVisible();
      await sweep(page, "quiz question");
      await page.locator('[data-testid^="option-"]').first().tap();
      await expect(page.getByTestId("feedback-0")).toBeVisible();
      await sweep(page, "quiz feedback");
      await playToTheEnd(page, 1);
      await sweep(page, "quiz result");
    });

    test("a stage-3 question with its clock", async ({ page }) => {
      await seedReturningChild(page, {
        vokari_target_language: language,
        vokari_stars_es_greetings_1: 3,
        vokari_stars_es_greetings_2: 3,
      });
      await page.goto("/");
      await page.getByTestId("home-topics").tap();
      await page.getByTestId("topic-greetings").tap();
      await page.getByTestId("stage-3").tap();
      await expect(page.getByTestId("quiz-clock")).toBeVisible();
      await sweep(page, "stage-3 question");
    });
  });
}

/** Presses Tab (or Shift+Tab) until the element with `testId` has the focus, as a keyboard user would. */
async function tabTo(page: Page, testId: string, key: "Tab" | "Shift+Tab" = "Tab"): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);
    if (focused === testId) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${testId}`);
}

test("with the keyboard alone a child finishes onboarding and the first stage", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByTestId("target-language-en")).toBeVisible();
  await tabTo(page, "target-language-en");
  // The focused control shows a ring.
  const ring = await page
    .getByTestId("target-language-en")
    .evaluate((element) => getComputedStyle(element).outlineWidth);
  expect(Number.parseFloat(ring)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press("Enter");

  // The forgot-password dialog keeps the focus inside while it is open, and gives it back on Escape.
  await expect(page.getByTestId("account-screen")).toBeVisible();
  await tabTo(page, "auth-forgot");
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("reset-password-dialog");
  await expect(dialog).toBeVisible();
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await dialog.evaluate((form) => form.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("auth-forgot")).toBeFocused();
  await tabTo(page, "auth-guest", "Shift+Tab");
  await page.keyboard.press("Space");

  await expect(page.getByTestId("nickname-input")).toBeFocused();
  await page.keyboard.type("Ada");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("kid-select-screen")).toBeVisible();
  await tabTo(page, "kid-girl");
  await page.keyboard.press("Space");
  await expect(page.getByTestId("learn-language-screen")).toBeVisible();
  await tabTo(page, "learn-language-es");
  await page.keyboard.press("Enter");

  await expect(page.getByTestId("home")).toBeVisible();
  await tabTo(page, "continue");
  await page.keyboard.press("Enter");
  for (let index = 0; index < 10; index++) {
    await expect(page.locator('[data-testid^="feedback-"]')).toHaveCount(0);
    // Each new question has the focus, and the answer is one Tab away or a few more.
    await expect(page.getByTestId("quiz-question")).toBeFocused();
    await tabTo(page, `option-${await rightOption(page)}`);
    await page.keyboard.press(index % 2 === 0 ? "Enter" : "Space");
    await expect(page.getByTestId(`feedback-${index}`)).toHaveText("Great!");
    await expect(page.getByTestId("mark-right")).toBeVisible();
    await expect(page.getByTestId("quiz-announcement")).toHaveText("Right. Great!");
  }
  await expect(page.getByText("Stage passed!")).toBeVisible();
  await tabTo(page, "next-stage");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home")).toBeVisible();
  await expect(page.getByTestId("continue")).toContainText("Next: Greetings · Practice");
  await expect(page.getByTestId("continue")).toBeFocused();
});
