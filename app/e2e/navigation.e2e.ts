// Going back and forth as a child does: the app's arrows, the browser's back and forward, double
// taps on every back arrow and close button, and back through the onboarding steps. After every
// step the browser's history and the app's page stack must agree.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { answerAllRight, newPhone, seedReturningChild } from "./child";

interface Depths {
  /** The position kept in the history entry the browser is on. */
  position: number | null;
  /** The pages, dialogs and sheets on the stack above the root. */
  pages: number;
  historyLength: number;
}

async function depths(page: Page): Promise<Depths> {
  return page.evaluate(() => ({
    position: (history.state as { trelu?: number } | null)?.trelu ?? null,
    pages: document.querySelectorAll(".route").length - 1,
    historyLength: history.length,
  }));
}

/** Waits until the history has settled on the entry of the top page, `pages` above home. */
async function expectInStep(page: Page, pages: number): Promise<void> {
  await expect
    .poll(async () => {
      const now = await depths(page);
      return { position: now.position, pages: now.pages };
    })
    .toEqual({ position: pages, pages });
  // The blank page the tab opened with, home's entry and one for each page.
  expect((await depths(page)).historyLength).toBeGreaterThanOrEqual(pages + 2);
}

/** The longest the page may see between the two taps of a double tap: well inside its 280 ms guard. */
const DOUBLE_TAP_MS = 200;

/** A busy host held the second tap back so long that the page rightly took two taps. */
class TapsHeldApart extends Error {}

/**
 * Two taps 40 ms apart at the middle of `testId`, where the first one found it, once the page
 * has settled (a page that just came up takes no taps for a moment).
 */
async function doubleTap(page: Page, testId: string): Promise<void> {
  await page.waitForTimeout(400);
  const box = await page.locator(`[data-testid="${testId}"]:visible`).first().boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // When the page got each tap: a covered page takes none, so they are heard on the window.
  await page.evaluate(() => {
    const taps = window as unknown as { tapTimes?: number[] };
    if (taps.tapTimes === undefined)
      addEventListener("pointerdown", (event) => taps.tapTimes?.push(event.timeStamp), true);
    taps.tapTimes = [];
  });
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(40);
  await page.touchscreen.tap(x, y);
  const [first = 0, second = 0] = await page.evaluate(
    () => (window as unknown as { tapTimes: number[] }).tapTimes,
  );
  if (second - first > DOUBLE_TAP_MS)
    throw new TapsHeldApart(`the taps came ${Math.round(second - first)} ms apart`);
}

/**
 * Plays a double-tap scenario on a phone of its own, and once more on a new one (three times at
 * most) when the host held a second tap back past the guard: two taps that far apart are two taps.
 */
async function withDoubleTaps(browser: Browser, scenario: (page: Page) => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const page = await newPhone(browser);
    try {
      return await scenario(page);
    } catch (error) {
      if (!(error instanceof TapsHeldApart) || attempt === 3) throw error;
    } finally {
      await page.context().close();
    }
  }
}

/** The back arrow of the page on top (covered pages keep theirs, hidden). */
const backArrow = (page: Page) => page.locator('[data-testid="back"]:visible');

async function openGreetings(page: Page, uiLanguage = "en"): Promise<void> {
  await seedReturningChild(page, { vokari_target_language: uiLanguage });
  await page.goto("/");
  await page.getByTestId("home-topics").tap();
  await expectInStep(page, 1);
  await page.getByTestId("topic-greetings").tap();
  await expect(page.getByTestId("stage-1")).toBeVisible();
  await expectInStep(page, 2);
}

/** Greetings' first stage passed, and Next stage tapped: the second stage's quiz is on top. */
async function passStageOneIntoStageTwo(page: Page): Promise<void> {
  await openGreetings(page);
  await page.getByTestId("stage-1").tap();
  await answerAllRight(page);
  await page.getByTestId("next-stage").tap();
  await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
  await expectInStep(page, 3);
}

test.describe("the page stack and the history", () => {
  for (const [width, height] of [
    [390, 844],
    [320, 568],
  ] as const) {
    test(`Next stage, ✕, ← and ← end on home, inside the app; back on home leaves it (${width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await passStageOneIntoStageTwo(page);

      await page.getByTestId("quiz-close").tap();
      await expect(page.getByTestId("stage-2")).toBeVisible();
      await expectInStep(page, 2);
      await backArrow(page).tap();
      await expect(page.getByTestId("topic-greetings")).toBeVisible();
      await expectInStep(page, 1);
      await backArrow(page).tap();
      await expect(page.getByTestId("home")).toBeVisible();
      await expectInStep(page, 0);

      await page.goBack();
      await expect(page).toHaveURL("about:blank");
    });
  }

  for (const uiLanguage of ["ar", "hi", "zh"]) {
    test(`✕, ← and ← from a stage quiz end on home, and back there leaves (${uiLanguage})`, async ({
      page,
    }) => {
      await openGreetings(page, uiLanguage);
      await page.getByTestId("stage-1").tap();
      await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
      await expectInStep(page, 3);
      for (const [close, depth] of [
        ["quiz-close", 2],
        ["back", 1],
        ["back", 0],
      ] as const) {
        await page.locator(`[data-testid="${close}"]:visible`).tap();
        await expectInStep(page, depth);
      }
      await expect(page.getByTestId("home")).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL("about:blank");
    });
  }

  test("browser back and forward mixed with the app's arrows keep the history with the stack", async ({
    page,
  }) => {
    await passStageOneIntoStageTwo(page);

    // The browser's back closes the quiz; its forward does not bring a closed page back.
    await page.goBack();
    await expect(page.getByTestId("stage-2")).toBeVisible();
    await expectInStep(page, 2);
    await page.goForward();
    await expectInStep(page, 2);
    await expect(page.getByTestId("stage-2")).toBeVisible();

    await page.getByTestId("stage-1").tap();
    await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
    await expectInStep(page, 3);
    await page.goBack();
    await expectInStep(page, 2);
    await backArrow(page).tap();
    await expectInStep(page, 1);

    // A reload mid-way comes back on home, and back from there still walks out of the app.
    await page.getByTestId("topic-greetings").tap();
    await expectInStep(page, 2);
    await page.reload();
    await expect(page.getByTestId("home")).toBeVisible();
    await page.getByTestId("home-topics").tap();
    await expect(page.getByTestId("topic-greetings")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("home")).toBeVisible();
    await expect(page.getByTestId("topic-greetings")).toHaveCount(0);
  });

  test("a double tap on ✕ and on every back arrow closes exactly one page", async ({ browser }) =>
    withDoubleTaps(browser, async (page) => {
      await openGreetings(page);
      await page.getByTestId("stage-1").tap();
      await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
      await expectInStep(page, 3);

      await doubleTap(page, "quiz-close");
      await expectInStep(page, 2);
      await expect(page.getByTestId("stage-1")).toBeVisible();

      await doubleTap(page, "back");
      await expectInStep(page, 1);
      await expect(page.getByTestId("topic-greetings")).toBeVisible();

      // Home's avatar lies under Topics' back arrow: the second tap must not open the avatar picker.
      await doubleTap(page, "back");
      await expectInStep(page, 0);
      await expect(page.getByTestId("home")).toBeVisible();
      await page.waitForTimeout(300);
      await expect(page.getByTestId("kid-select-screen")).toHaveCount(0);
      await expectInStep(page, 0);
    }));

  test("a double tap on a step of the first run makes one choice: the next step takes no tap", async ({
    browser,
  }) =>
    withDoubleTaps(browser, async (page) => {
      const stored = (key: string) => page.evaluate((name) => localStorage.getItem(name), key);
      await page.goto("/");
      await page.getByTestId("target-language-en").tap();
      await page.getByTestId("auth-guest").tap();
      await page.getByTestId("nickname-input").fill("Ada");
      // The avatar picker comes up under the Start button, and its tiles under the avatar.
      await doubleTap(page, "start");
      await expect(page.getByTestId("kid-select-screen")).toBeVisible();
      await page.waitForTimeout(400);
      await expect(page.getByTestId("kid-select-screen")).toBeVisible();
      expect(await stored("vokari_kid")).toBeNull();

      await doubleTap(page, "kid-girl");
      await expect(page.getByTestId("learn-language-screen")).toBeVisible();
      await page.waitForTimeout(400);
      await expect(page.getByTestId("learn-language-screen")).toBeVisible();
      expect(await stored("vokari_learn_language")).toBeNull();
    }));

  test("a double tap on the learned language of a child resuming there makes one choice: home takes no tap", async ({
    browser,
  }) =>
    withDoubleTaps(browser, async (page) => {
      await page.addInitScript(() => {
        if (sessionStorage.getItem("seeded") !== null) return;
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("vokari_nickname", JSON.stringify("Mia"));
        localStorage.setItem("vokari_kid", JSON.stringify("girl"));
      });
      await page.goto("/");
      await expect(page.getByTestId("learn-language-screen")).toBeVisible();
      // Home's "Change" button comes up under the tile.
      await doubleTap(page, "learn-language-fr");
      await expect(page.getByTestId("home")).toBeVisible();
      await page.waitForTimeout(400);
      await expect(page.getByTestId("learn-language-screen")).toHaveCount(0);
      await expectInStep(page, 0);
    }));

  test("the word sheet closes alone, by a tap beside it, a double one, or the browser's back", async ({
    browser,
  }) =>
    withDoubleTaps(browser, async (page) => {
      await openGreetings(page);
      await page.getByTestId("learn-words").tap();
      await expect(page.getByTestId("word-sheet")).toBeVisible();
      await expectInStep(page, 3);
      // It opens at four fifths of the screen's height, and grows to 95 % once its list is scrolled.
      const sheetShare = async (): Promise<number> =>
        ((await page.locator(".bottom-sheet").boundingBox())?.height ?? 0) / 844;
      expect(await sheetShare()).toBeCloseTo(0.8, 2);
      await page.locator(".bottom-sheet-body").evaluate((list) => list.scrollBy(0, 60));
      await expect.poll(sheetShare).toBeCloseTo(0.95, 2);

      // Tapped twice where the topic's back arrow lies below the backdrop.
      await doubleTap(page, "back");
      await expect(page.getByTestId("word-sheet")).toHaveCount(0);
      await expect(page.getByTestId("stage-1")).toBeVisible();
      await expectInStep(page, 2);

      await page.getByTestId("learn-words").tap();
      await expectInStep(page, 3);
      await page.goBack();
      await expect(page.getByTestId("word-sheet")).toHaveCount(0);
      await expect(page.getByTestId("stage-1")).toBeVisible();
      await expectInStep(page, 2);
    }));
});

test("back on each onboarding step shows the one before, with the child's choice on it", async ({ page }) => {
  await page.goto("/");
  await page.getByTestId("target-language-en").tap();
  await expect(page.getByTestId("account-screen")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("target-language-screen")).toBeVisible();

  await page.getByTestId("target-language-en").tap();
  await page.getByTestId("auth-guest").tap();
  await page.getByTestId("nickname-input").fill("Ada");
  await page.goBack();
  await expect(page.getByTestId("account-screen")).toBeVisible();
  await page.getByTestId("auth-guest").tap();
  await page.getByTestId("nickname-input").fill("Ada");
  await page.getByTestId("start").tap();

  await expect(page.getByTestId("kid-select-screen")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("nickname-input")).toHaveValue("Ada");
  await page.getByTestId("start").tap();
  await page.getByTestId("kid-boy").tap();

  await expect(page.getByTestId("learn-language-screen")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("kid-select-screen")).toBeVisible();
  await expect(page.getByTestId("kid-boy")).toHaveCSS("border-width", "3px");
  await page.getByTestId("kid-boy").tap();
  await page.getByTestId("learn-language-de").tap();

  await expect(page.getByTestId("home")).toBeVisible();
  await expectInStep(page, 0);
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
});
