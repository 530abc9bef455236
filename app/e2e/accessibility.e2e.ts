// Every screen and dialog a child can reach, checked against the WCAG 2.2 A and AA rules with axe,
// in English and in Arabic, at the phone's size.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { answerQuestion, asset, rightOption, seedReturningChild } from "./child";
import { answerWord, languagesOf, meaningOption, shownWord } from "./journey_play";
import { otherPlayer } from "./players";

/**
 * Axe's tags do not include one another: wcag21aa selects just the rules that WCAG 2.1 added at
 * AA, so each version and level is listed by itself. Rules tagged as best practice alone are not
 * run.
 */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** Checks what is on screen now; a violation is reported with the screen's name, and the run goes on. */
async function sweep(page: Page, screen: string): Promise<void> {
  // Entrance animations done, so colours are checked as drawn at rest.
  await page.waitForTimeout(450);
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  // Soft, so a failing screen is recorded and the test still goes on to the next one. Comparing
  // texts with an empty list puts each violation, readable, into the failure's diff.
  expect.soft(violations.map(described), `${screen}: WCAG violations`).toEqual([]);
  // The house rule is stricter than axe's: WCAG 2.2 AA asks for targets of 24 px, so a button of
  // 30 × 30 px could pass axe and is still reported here.
  expect.soft(await smallTargets(page), `${screen}: controls under 48 × 48 px`).toEqual([]);
}

/**
 * Taken from what analyze() resolves to, so the type follows the installed axe builder without an
 * import of its own; [number] picks the type of one entry of the array.
 */
type Violation = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number];

/**
 * Flattens a violation into one line. A node's target is a list of selectors, longer than one when
 * the element sits inside a frame, so its parts are joined by a space and the nodes by commas.
 */
function described(violation: Violation): string {
  return `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`;
}

/**
 * Checks a study card in its answer's pause. The check takes about as long as the pause's 800 ms,
 * and a card that slides in meanwhile is read half drawn, so the page's clock runs at a quarter of
 * its speed for the check: axe's own timers still fire. The page must have been opened with
 * `page.clock.install()`.
 */
async function sweepAnswered(page: Page, screen: string, study: Locator): Promise<void> {
  // A locator looks nothing up until it is used, so this can be made before the tap that brings
  // the marks. It is bound to the given study page, so marks on a neighbouring page do not count.
  const marks = study.locator('[data-testid^="mark-"]').first();
  await study.locator('[data-testid^="option-"]').first().tap();
  await expect(marks).toBeVisible();
  // The clock is held only once a mark shows. Held before that, the page's own timers could stop
  // before the answer is drawn.
  await holdClock(page);
  let checking = true;
  // Runs beside the sweep, not before it: it is started here and awaited in the finally block.
  // Each round gives the page 4 ms for at least 16 ms of real time. The sweep's wait of 450 ms is
  // thus about 28 rounds, or some 112 ms of the 800 ms pause, which leaves most of it for axe.
  const slowTime = (async () => {
    while (checking) {
      await page.clock.runFor(4);
      await page.waitForTimeout(16);
    }
  })();
  try {
    await sweep(page, screen);
    // Asked again after the sweep: marks still on screen show that the pause outlasted the check,
    // so what axe read was the answered card.
    await expect(marks).toBeVisible();
  } finally {
    // The order matters: the flag ends the loop, the await lets a runFor still under way finish,
    // and only then does the clock run freely again. In a finally block, so a failed expectation
    // does not leave the page in slow time.
    checking = false;
    await slowTime;
    await page.clock.resume();
  }
}

/**
 * Holds the page's clock a moment ahead of now: it can only be held at a time still to come, and
 * the page's time goes on while the driver asks for it.
 */
async function holdClock(page: Page): Promise<void> {
  // There is no limit on the tries here; the test's own timeout is what would end them. Each try
  // reads the page's time afresh.
  for (;;) {
    // Read inside the page, because the installed clock is the one that pauseAt compares with; the
    // time of the test process may differ from it.
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      // This message means the 100 ms had already passed in the page when the request arrived, so
      // the next try may succeed. Any other error, such as a closed page, would repeat for ever
      // and is passed on.
      if (!String(error).includes("to the past")) throw error;
    }
  }
}

/** The controls on the top page smaller than 48 × 48 CSS px, each by its test id or text. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the browser, so it can use nothing from this file's scope, and it returns
  // texts because elements cannot be sent back to the test.
  return page.evaluate(() => {
    // Pages are stacked as .route elements, and the last in the document is taken as the top one.
    // Controls of the pages beneath it are not measured.
    const top = [...document.querySelectorAll<HTMLElement>(".route")].at(-1);
    const controls =
      top?.querySelectorAll<HTMLElement>("button, a[href], input, select, [tabindex='0']") ?? [];
    return [...controls]
      .filter((control) => {
        const box = control.getBoundingClientRect();
        // A width of 0 means the control is not drawn, so it is passed over. The half pixel allows
        // for fractional layout: 47.6 px passes and 47.4 px is reported. One short side is enough,
        // so 120 × 40 px is reported too.
        return box.width > 0 && (box.width < 47.5 || box.height < 47.5);
      })
      .map((control) => control.dataset.testid ?? control.textContent?.trim() ?? control.tagName);
  });
}

/**
 * Pages that lie under the top one can hold the same test id, "back" above all. A tap refuses a
 * locator that matches several elements, so the match is narrowed to what is visible.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** Answers the questions from `first` on with their first option until the result card shows. */
async function playToTheEnd(page: Page, first: number): Promise<void> {
  // The index counts from 0, as the feedback's test ids do. A caller that has answered question 0
  // itself passes 1, and questions 1 to 9 are played here.
  for (let index = first; index < 10; index++) {
    // The bar of the question before must be gone first, or the tap could land on options that are
    // already answered.
    await expect(page.locator('[data-testid^="feedback-"]')).toHaveCount(0);
    await page.locator('[data-testid^="option-"]').first().tap();
    // Without this wait the next round could find no feedback yet, take the question for a new one
    // and tap the same options twice.
    await expect(page.getByTestId(`feedback-${index}`)).toBeVisible();
  }
  await expect(page.getByTestId("quiz-result")).toBeVisible();
}

/** Waits for question `n` (from 1) of the level on screen, before any answer to it. */
async function atLevelQuestion(page: Page, n: number): Promise<void> {
  // Both waits are needed: the progress bar tells which question is up, and the absence of a
  // correct option tells that the answer to the one before is no longer shown. Attributes are
  // texts, hence String(n).
  await expect(page.getByRole("progressbar")).toHaveAttribute("aria-valuenow", String(n));
  await expect(page.locator('[data-testid^="option-"][data-state="correct"]')).toHaveCount(0);
}

/** Plays a one-language level to its end with right meanings, read as a reader of `reader` reads them. */
async function playLevelRight(page: Page, reader: string): Promise<void> {
  // Nothing waits right after an answer: the wait for question n + 1 at the top of the next round
  // does that, and after the tenth the wait for the level's end.
  for (let n = 1; n <= 10; n++) {
    await atLevelQuestion(page, n);
    await answerWord(page, true, reader);
  }
  await expect(page.getByTestId("level-complete")).toBeVisible();
}

/** Every word of the asset, set aside in study. */
const everyWordSetAside = asset.words.map((word) => `${word.lang}:${word.word}`);

// The loop runs while the tests are being collected, so each language gets its own full set, with
// the language in the title to keep the titles apart. Arabic brings the right-to-left layout.
for (const language of ["en", "ar"]) {
  test.describe(`every screen meets the WCAG 2.2 A and AA rules (${language})`, () => {
    test("onboarding: language, account and its dialogs, nickname, avatar, learned language", async ({
      page,
    }) => {
      // Playwright gives each test a fresh browser context, so nothing is stored and the page
      // opens on the first step of onboarding.
      await page.goto("/");
      await expect(page.getByTestId("target-language-en")).toBeVisible();
      await sweep(page, "target language");
      await page.getByTestId(`target-language-${language}`).tap();

      await expect(page.getByTestId("account-screen")).toBeVisible();
      await sweep(page, "account, log in");
      await page.getByTestId("auth-forgot").tap();
      await expect(page.getByTestId("reset-password-dialog")).toBeVisible();
      await sweep(page, "reset password dialog");
      // Submitted with nothing filled in, which is the shortest way to bring up the error. The
      // sign-up form below is submitted empty for the same reason.
      await page.getByTestId("reset-submit").tap();
      await expect(page.getByTestId("reset-error")).toBeVisible();
      await sweep(page, "reset password dialog with its error");
      await page.getByTestId("reset-cancel").tap();
      await page.getByTestId("auth-tab-register").tap();
      await page.getByTestId("auth-submit").tap();
      await expect(page.getByTestId("auth-error")).toBeVisible();
      await sweep(page, "account, sign up with its error");

      // The name must be new on each run, since the account is really registered. The time in base
      // 36 keeps it short: 1700000000000 becomes loyw3v28, which gives a11y_en_loyw3v28. The
      // language keeps the two runs apart even within the same millisecond.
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

      await page.getByTestId("home-settings").tap();
      await expect(page.getByTestId("account-logout")).toBeVisible();
      await sweep(page, "settings, signed in");
      await page.getByTestId("account-logout").tap();
      await expect(page.getByTestId("confirm-dialog")).toBeVisible();
      await sweep(page, "log-out dialog");
      // Both dialogs are answered with no. A confirmed log-out would end the signed-in state that
      // the delete dialog below is opened from.
      await page.getByTestId("confirm-no").tap();
      await page.getByTestId("account-delete").tap();
      await expect(page.getByTestId("confirm-dialog")).toBeVisible();
      await sweep(page, "delete dialog");
      await page.getByTestId("confirm-no").tap();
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
      // Twenty checks with axe: about 40 s alone, and past the minute beside the other browser tests.
      test.slow();
      await seedReturningChild(page, { vokari_target_language: language });
      // Needed by sweepAnswered, and set before the page loads so that the app's timers are
      // created on the clock under control. Until it is paused, the installed clock runs at its
      // normal speed.
      await page.clock.install();
      await page.goto("/");
      await expect(page.getByTestId("continue")).toBeVisible();
      await sweep(page, "home");

      await page.getByTestId("home-study").tap();
      // Study keeps several pages side by side. Holding on to the first one makes the word, the
      // option and the marks below belong to the same card.
      const study = page.locator('[data-testid^="study-page-"]').first();
      await expect(study.getByTestId("study-word")).toBeVisible();
      await sweep(page, "study");
      await sweepAnswered(page, "study, answered", study);
      await visible(page, "back").tap();

      await page.getByTestId("home-rankings").tap();
      await expect(page.getByTestId("leaderboard-screen")).toBeVisible();
      // Which of the two shows depends on the players the server knows at that moment, so either
      // will do. Waiting for one of them keeps the sweep from reading the rankings while they
      // load.
      await expect(
        page.locator('[data-testid="leaderboard-empty"], [data-testid="podium"]').first(),
      ).toBeVisible();
      await sweep(page, "rankings");
      await visible(page, "back").tap();

      await page.getByTestId("home-settings").tap();
      await expect(page.getByTestId("settings-screen")).toBeVisible();
      // This child is seeded without an account, so the log-in control is expected here; the
      // signed-in form of the settings is swept in the onboarding test.
      await expect(page.getByTestId("account-login")).toBeVisible();
      await sweep(page, "settings");
      await page.getByTestId("settings-country").tap();
      await expect(page.getByTestId("country-sheet")).toBeVisible();
      await sweep(page, "country sheet");
      await page.keyboard.press("Escape");
      // Also proves that Escape closes the sheet. The settings are left only after it has gone
      // from the document.
      await expect(page.getByTestId("country-sheet")).toHaveCount(0);
      await visible(page, "back").tap();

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
      // Question 0 was answered just above to sweep its feedback, so the rest starts at 1.
      await playToTheEnd(page, 1);
      await sweep(page, "quiz result");
    });

    test("the flag journey: its map, a level, a question answered and the out-of-lives overlay", async ({
      page,
    }) => {
      // Levels 1 and 2 are already passed, so the map has stars to show, and with a single life
      // left the first wrong pick is enough for the overlay.
      await seedReturningChild(page, {
        vokari_target_language: language,
        vokari_journey_n1: '{"1":{"score":100,"stars":3},"2":{"score":60,"stars":2}}',
        vokari_lives_count: 1,
      });
      await page.goto("/");
      await page.getByTestId("home-journey").tap();
      await expect(page.getByTestId("journey-map")).toBeVisible();
      // Waits for the bus to stand still: the sweep then reads the map at rest, and the tap on the
      // bus further down does not chase a moving target.
      await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-driving", "false");
      await sweep(page, "journey map");
      await page.getByTestId("journey-languages").tap();
      await expect(page.getByTestId("journey-picker")).toBeVisible();
      await sweep(page, "journey language picker");
      await page.keyboard.press("Escape");
      await expect(page.getByTestId("journey-picker")).toHaveCount(0);
      await page.getByTestId("journey-bus").tap();
      await expect(page.getByTestId("level-word")).toBeVisible();
      await sweep(page, "level question");
      // Answers until a wrong pick costs the last life (or the clock runs out).
      for (let tries = 0; tries < 60 && (await page.getByTestId("out-of-lives").count()) === 0; tries++) {
        // Neutral options have not been judged yet. When none is there, the level is between two
        // questions and the round just waits. An option may also vanish between the count and the
        // tap, so the tap gives up after a second and its failure is ignored.
        const options = page.locator('[data-testid^="option-"][data-state="neutral"]');
        if ((await options.count()) > 0)
          await options
            .last()
            .tap({ timeout: 1000 })
            .catch(() => {});
        // Sixty rounds of at least 300 ms give the overlay 18 s or more to come up. If it has not
        // by then, the expectation after the loop fails the test.
        await page.waitForTimeout(300);
      }
      await expect(page.getByTestId("out-of-lives")).toBeVisible();
      await sweep(page, "out of lives");
    });

    test("the journey: a level's end, and a stored track that cannot be read", async ({ page }) => {
      await seedReturningChild(page, { vokari_target_language: language });
      await page.goto("/");
      await page.getByTestId("home-journey").tap();
      await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-driving", "false");
      await page.getByTestId("level-badge-1").tap();
      await playLevelRight(page, language);
      await sweep(page, "level complete");
      await page.getByTestId("level-map-button").tap();
      await expect(page.getByTestId("level-screen")).toHaveCount(0);
      await visible(page, "back").tap();

      // Encoded once more on purpose: the stored value is valid JSON for a text, and it is that
      // text which cannot be parsed as a track. It is written from home, after the journey was
      // left, so that opening the journey again has to read it.
      await page.evaluate(() => localStorage.setItem("vokari_journey_n1", JSON.stringify("{not a track")));
      await page.getByTestId("home-journey").tap();
      await expect(page.getByTestId("journey-failed")).toBeVisible();
      await sweep(page, "journey that cannot be read");
    });

    // The group has no title and exists to limit the service worker setting to the one test inside
    // it.
    test.describe(() => {
      // The page's first worker would serve the words it stored, past the routes that refuse them.
      test.use({ serviceWorkers: "block" });

      test("the notes of a failed load, their retry, and study's all-done view", async ({ page }) => {
        await seedReturningChild(page, {
          vokari_target_language: language,
          vokari_study_dismissed_words_v1: everyWordSetAside,
        });
        // Set up before the page loads, so that the first request is refused too. The closing *
        // lets the pattern match with a query string as well. An aborted request fails like a lost
        // connection, with no HTTP status to look at.
        await page.route("**/assets/data/words.json*", (route) => route.abort("internetdisconnected"));
        await page.route("**/leaderboard.php*", (route) => route.abort("internetdisconnected"));
        await page.goto("/");
        await page.getByTestId("home-rankings").tap();
        await expect(page.getByTestId("leaderboard-error")).toBeVisible();
        await sweep(page, "rankings that cannot load");
        await visible(page, "back").tap();

        await page.getByTestId("home-study").tap();
        await expect(page.getByTestId("load-error")).toBeVisible();
        await sweep(page, "study that cannot load");
        // Lifts the block on the words alone, and before the retry is tapped, so that the retry's
        // own request gets through. The rankings stay blocked.
        await page.unroute("**/assets/data/words.json*");
        await page.getByTestId("retry").tap();
        // With every word of the asset set aside there is no card left to show, so a successful
        // retry leads straight to the all-done view.
        await expect(page.locator('[data-testid="study-done"]:visible').first()).toBeVisible();
        await sweep(page, "study, every word set aside");
      });
    });

    test("a stage-3 question with its clock", async ({ page }) => {
      // Full stars on stages 1 and 2 of the topic are seeded, so that stage 3 can be opened
      // without playing the two before it.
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
  // The focus is read before each press, so an element that already has it costs no press, and one
  // is found if at most 39 presses lead to it. The limit turns a focus trap into an error instead
  // of an endless loop.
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
  // The computed width is a text such as "3px", which parseFloat reads as 3. The focus came by
  // Tab, so a ring drawn only for keyboard users counts here.
  expect(Number.parseFloat(ring)).toBeGreaterThanOrEqual(2);
  await page.keyboard.press("Enter");

  // The next step takes the focus the chosen tile had.
  await expect(page.getByTestId("account-screen")).toBeVisible();
  // The focus has to be on the new page's own element, not on something inside it. The chosen tile
  // is gone, and left alone the browser would drop the focus to the body.
  expect(await page.evaluate(() => document.activeElement?.classList.contains("route"))).toBe(true);
  // The forgot-password dialog keeps the focus inside while it is open, and gives it back on Escape.
  await tabTo(page, "auth-forgot");
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("reset-password-dialog");
  await expect(dialog).toBeVisible();
  // Seven steps forward and two back, with the focus checked after each, so a single step out of
  // the dialog fails the test even if the next one leads back in.
  for (const key of ["Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await dialog.evaluate((form) => form.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId("auth-forgot")).toBeFocused();
  // Sought backwards from the forgot-password control that has just got the focus back, which
  // tests the reverse tab order as well.
  await tabTo(page, "auth-guest", "Shift+Tab");
  await page.keyboard.press("Space");

  await expect(page.getByTestId("nickname-input")).toBeFocused();
  // The keys go to whatever has the focus. The check just before this makes sure that it is the
  // nickname field, without any Tab.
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
    const chosen = `option-${await rightOption(page)}`;
    await tabTo(page, chosen);
    // Enter and Space take turns, Enter on even indexes and Space on odd ones, because a keyboard
    // user expects either to press a button.
    await page.keyboard.press(index % 2 === 0 ? "Enter" : "Space");
    await expect(page.getByTestId(`feedback-${index}`)).toHaveText("Great!");
    await expect(page.getByTestId("mark-right")).toBeVisible();
    await expect(page.getByTestId("quiz-announcement")).toHaveText("Right. Great!");
    // The chosen option keeps the focus through the feedback, so a screen reader stays there.
    await expect(page.getByTestId(chosen)).toBeFocused();
  }
  // The result card's title has the focus, and the stars, score and XP are said.
  await expect(page.getByRole("heading", { name: "Stage passed!" })).toBeFocused();
  // The exact figures hold because all ten answers were right; the score could not read 10/10
  // after a wrong one.
  await expect(page.getByTestId("quiz-announcement")).toHaveText("Stars: 3 of 3. 10/10 correct. +130 XP");
  await tabTo(page, "next-stage");
  await page.keyboard.press("Enter");
  // The next stage opens at once, its first question with the focus; closed, home has it back.
  await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
  await expect(page.getByTestId("quiz-question")).toBeFocused();
  await tabTo(page, "quiz-close");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("home")).toBeVisible();
  await expect(page.getByTestId("continue")).toContainText("Next: Greetings · Practice");
  await expect(page.getByTestId("continue")).toBeFocused();
});

/** Whether the focus is inside `element`. */
async function focusInside(element: Locator): Promise<boolean> {
  // contains() is also true for the element itself, so a box that holds the focus itself counts as
  // inside. The level's end below relies on this, as it is focused first.
  return element.evaluate((box) => box.contains(document.activeElement));
}

test("with the keyboard alone a child opens the journey and plays its first level to the end", async ({
  page,
}) => {
  await seedReturningChild(page);
  await page.goto("/");
  await expect(page.getByTestId("continue")).toBeVisible();
  await tabTo(page, "home-journey");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-driving", "false");

  // The language picker opens from the keyboard, keeps the focus, and gives it back on Escape.
  await tabTo(page, "journey-languages");
  await page.keyboard.press("Space");
  await expect(page.getByTestId("journey-picker")).toBeVisible();
  for (let presses = 0; presses < 12; presses++) {
    // Two steps forward and one back, four times over: eight Tabs and four Shift+Tabs, so the
    // focus is tried in both directions from several places in the sheet.
    await page.keyboard.press(presses % 3 === 2 ? "Shift+Tab" : "Tab");
    expect(await focusInside(page.getByRole("dialog"))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("journey-picker")).toHaveCount(0);
  await expect(page.getByTestId("journey-languages")).toBeFocused();

  await tabTo(page, "level-badge-1");
  await page.keyboard.press("Enter");
  for (let n = 1; n <= 10; n++) {
    await atLevelQuestion(page, n);
    // Each new question has the focus; its right meaning is a few Tabs away.
    await expect(page.locator(".level-word-card")).toBeFocused();
    // Gives the test id of the option with the right meaning. It is asked for anew in each round,
    // since it depends on the word on screen.
    const right = await meaningOption(page, true);
    await tabTo(page, right);
    await page.keyboard.press(n % 2 === 0 ? "Enter" : "Space");
    // Makes sure the key press was taken as an answer before the next round waits for this same
    // state to disappear.
    await expect(page.getByTestId(right)).toHaveAttribute("data-state", "correct");
  }

  // The level's end takes the focus and keeps it while it is up.
  await expect(page.getByTestId("level-complete")).toBeFocused();
  for (let presses = 0; presses < 5; presses++) {
    await page.keyboard.press(presses === 3 ? "Shift+Tab" : "Tab");
    expect(await focusInside(page.getByTestId("level-complete"))).toBe(true);
  }
  await tabTo(page, "level-map-button");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("level-screen")).toHaveCount(0);
  // The badge of level 2 turning current shows that the finished level was counted.
  await expect(page.getByTestId("level-badge-2")).toHaveAttribute("data-state", "current");
  // Back on the map, the keyboard carries on from there.
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  await tabTo(page, "level-badge-2");
});

/**
 * Texts on screen that are cut (clipped by their box, or off the side of the screen) or drawn over
 * one another, each named by its text.
 */
async function textFaults(page: Page): Promise<string[]> {
  // The same time for entrance animations as in sweep. Where a caller goes on without waiting for
  // the new screen, it is also the time that screen has to appear.
  await page.waitForTimeout(450);
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const top = [...document.querySelectorAll<HTMLElement>(".route")].at(-1);
    // Reported as a fault, because an empty list would let a page that never rendered pass.
    if (top === undefined) return ["no page"];
    // Keeps the elements with text of their own, that is, a text node (type 3) that is not blank.
    // In a paragraph with a bold word both elements qualify. Texts meant for screen readers alone
    // are clipped by design and left out.
    const leaves = [...top.querySelectorAll<HTMLElement>("*")].filter((element) => {
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.opacity === "0" || element.closest(".visually-hidden")) {
        return false;
      }
      return [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim() !== "");
    });
    const name = (element: HTMLElement): string => (element.textContent ?? "").trim().slice(0, 30);
    for (const element of leaves) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      // Text in a row that scrolls sideways (the study's tabs and pages) is reached by scrolling.
      let scrolls = false;
      // Climbs from the text to the page, looking for the first ancestor that scrolls sideways or
      // cuts. This box is an element and hides the rectangle of the same name outside the loop.
      for (let box = element; box !== top && box !== null; box = box.parentElement as HTMLElement) {
        const overflow = getComputedStyle(box).overflowX;
        if (overflow === "auto" || overflow === "scroll") {
          scrolls = true;
          break;
        }
        // A text cut with an ellipsis is cut on purpose, and read out whole.
        const elided = getComputedStyle(box).textOverflow === "ellipsis";
        // Cut means that the content is wider than a box that hides its overflow. Both widths are
        // whole numbers, so 301 in 300 passes as rounding and 302 is reported. Only the width is
        // compared, not the height.
        if (overflow !== "visible" && !elided && box.scrollWidth > box.clientWidth + 1) {
          faults.push(`cut: ${name(element)}`);
          break;
        }
      }
      if (!scrolls && (box.left < -1 || box.right > width + 1)) faults.push(`off screen: ${name(element)}`);
    }
    // A bar that stays put (sticky or fixed) covers what scrolls under it: that is not drawn over.
    // Two bars are still checked against each other.
    const layerOf = (element: HTMLElement): Element | null => {
      // Finds the nearest sticky or fixed ancestor, the element itself included, or null for a
      // text that scrolls with the page.
      for (let box: HTMLElement | null = element; box !== null && box !== top; box = box.parentElement) {
        const position = getComputedStyle(box).position;
        if (position === "sticky" || position === "fixed") return box;
      }
      return null;
    };
    const boxes = leaves.map((element) => ({
      element,
      box: element.getBoundingClientRect(),
      layer: layerOf(element),
    }));
    for (const [index, a] of boxes.entries()) {
      // Starting after the current index compares each pair once and never a text with itself.
      for (const b of boxes.slice(index + 1)) {
        // A nested element lies within its parent by nature, so such a pair says nothing about a
        // collision.
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // Skips a pair when just one of the two is in a bar. Two texts in bars, or two in the
        // scrolling content, go on to the comparison.
        if ((a.layer === null) !== (b.layer === null)) continue;
        // The length that both boxes share, negative when they are apart. With one from 10 to 60
        // and the other from 50 to 90, it is 60 − 50 = 10 px.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // They must overlap in both directions: two lines of one column share their width but no
        // height. Up to 2 px is let through, as tall line boxes may touch.
        if (across > 2 && down > 2) faults.push(`over each other: ${name(a.element)} / ${name(b.element)}`);
      }
    }
    return faults;
  });
}

/** Sets the text size to twice the usual from the page's first load on. */
async function atTwiceTheTextSize(page: Page): Promise<void> {
  // Has to be called before goto, as it applies to documents loaded afterwards. It waits for
  // DOMContentLoaded so that the root element is there, and sizes given in rem grow with it while
  // those in px stay.
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "200%";
    });
  });
}

async function checkTexts(page: Page, screen: string): Promise<void> {
  expect.soft(await textFaults(page), screen).toEqual([]);
}

// German has the longest words of the ten languages.
for (const language of ["en", "ar", "de"]) {
  test(`at twice the text size no text is cut or drawn over another (${language})`, async ({
    page,
    request,
  }) => {
    await atTwiceTheTextSize(page);
    const check = (screen: string) => checkTexts(page, screen);
    // A full podium, with names long enough to fill their columns.
    for (const [nickname, points] of [
      ["Maximiliana", 9300],
      ["Bartholomew", 9200],
      ["Konstantinos", 9100],
    ] as const) {
      // Created before the page opens, so that the rankings have three places to fill; the check
      // on them waits for the name in third place.
      await otherPlayer(request, nickname, { lang_es: points });
    }
    await page.goto("/");
    await expect(page.getByTestId("target-language-en")).toBeVisible();
    await check("target language");
    await page.getByTestId(`target-language-${language}`).tap();
    await check(`account (${language})`);
    await page.getByTestId("auth-tab-register").tap();
    await check(`account, sign-up (${language})`);
    await page.getByTestId("auth-guest").tap();
    await check(`nickname (${language})`);
    await page.getByTestId("nickname-input").fill("Ada");
    await page.getByTestId("start").tap();
    await check(`avatar (${language})`);
    await page.getByTestId("kid-girl").tap();
    await check(`learned language (${language})`);
    await page.getByTestId("learn-language-es").tap();
    await expect(page.getByTestId("continue")).toBeVisible();
    await check(`home (${language})`);
    await page.getByTestId("home-topics").tap();
    await check(`topics (${language})`);
    await visible(page, "back").tap();
    await page.getByTestId("home-rankings").tap();
    await expect(page.getByTestId("podium-3").locator(".podium-name")).toBeVisible();
    await check(`rankings (${language})`);
    await visible(page, "back").tap();
    await page.getByTestId("home-settings").tap();
    await expect(page.getByTestId("account-section")).toBeVisible();
    await check(`settings (${language})`);
    await visible(page, "back").tap();
    await page.getByTestId("home-study").tap();
    await expect(page.locator('[data-testid="study-word"]:visible').first()).toBeVisible();
    await check(`study (${language})`);
    await visible(page, "back").tap();
    await page.getByTestId("home-topics").tap();
    await page.getByTestId("topic-greetings").tap();
    await expect(page.getByTestId("learn-words")).toBeVisible();
    await check(`topic (${language})`);
    await page.getByTestId("learn-words").tap();
    await check(`word sheet (${language})`);
    await page.keyboard.press("Escape");
    await page.getByTestId("stage-1").tap();
    await check(`quiz (${language})`);
    // Answers question 0, so playToTheEnd goes on from question 1.
    await page.locator('[data-testid^="option-"]').first().tap();
    await check(`quiz feedback (${language})`);
    await playToTheEnd(page, 1);
    await check(`quiz result (${language})`);
  });
}

for (const language of ["en", "ar"]) {
  test(`at twice the text size the journey map and a level's flag and word steps keep their texts whole (${language})`, async ({
    page,
  }) => {
    await atTwiceTheTextSize(page);
    // Two languages: every question starts with the flags.
    await seedReturningChild(page, { vokari_target_language: language, vokari_flag_languages: "es+fr" });
    await page.goto("/");
    await page.getByTestId("home-journey").tap();
    await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-driving", "false");
    await checkTexts(page, `journey map (${language})`);
    await page.getByTestId("level-badge-1").tap();
    // Goes on until a word leads to its word step, which is often the first one; the return below
    // then ends the test.
    for (let n = 1; n <= 10; n++) {
      await atLevelQuestion(page, n);
      await expect(page.getByTestId("flag-es")).toBeVisible();
      if (n === 1) await checkTexts(page, `level, flag step (${language})`);
      // The right flag has to be tapped to get further. A word of Spanish gets the Spanish flag,
      // one of both languages included, and anything else the French one.
      const languages = languagesOf.get(await shownWord(page)) ?? new Set();
      await page.getByTestId(languages.has("es") ? "flag-es" : "flag-fr").tap();
      // A word spelt alike in both languages may pass on to the next question without its word step.
      const options = page.locator('[data-testid^="option-"]');
      // The progress bar already at n + 1 means the question was passed without a word step.
      // Waiting for either outcome avoids a timeout on the one that did not come.
      const next = page.locator(`[role="progressbar"][aria-valuenow="${n + 1}"]`);
      await expect(options.first().or(next)).toBeVisible();
      if ((await options.count()) > 0) {
        await checkTexts(page, `level, word step (${language})`);
        return;
      }
    }
    throw new Error("no word of one language only in ten questions");
  });
}

test.describe("on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  // Two chosen pairs, not each language at each size: Arabic at the usual size and English at
  // twice the size.
  for (const [language, size] of [
    ["ar", "usual"],
    ["en", "twice"],
  ] as const) {
    test(`the reset dialog keeps its buttons in sight, also with its error (${language}, ${size} text size)`, async ({
      page,
    }) => {
      if (size === "twice") await atTwiceTheTextSize(page);
      await page.goto("/");
      await page.getByTestId(`target-language-${language}`).tap();
      await page.getByTestId("auth-forgot").tap();
      const submit = page.getByTestId("reset-submit");
      // The ratio of 1 asks for the whole button, as without it a sliver in sight would do. This
      // comes before the tap, because a tap scrolls its target into view and would hide a button
      // that starts out of sight.
      await expect(submit).toBeInViewport({ ratio: 1 });
      await submit.tap();
      await expect(page.getByTestId("reset-error")).toBeVisible();
      await expect(submit).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId("reset-cancel")).toBeInViewport({ ratio: 1 });
    });
  }

  test("the journey's language sheet keeps its start button in sight (ar)", async ({ page }) => {
    await seedReturningChild(page, { vokari_target_language: "ar" });
    await page.goto("/");
    await page.getByTestId("home-journey").tap();
    await page.getByTestId("journey-languages").tap();
    await expect(page.getByTestId("journey-picker")).toBeVisible();
    await expect(page.getByTestId("journey-start")).toBeInViewport({ ratio: 1 });
  });

  test("at twice the text size the home banner grows to keep its first line (ar)", async ({ page }) => {
    await atTwiceTheTextSize(page);
    await seedReturningChild(page, { vokari_target_language: "ar" });
    await page.goto("/");
    const banner = await page.locator(".home-banner").boundingBox();
    const learning = await page.getByTestId("home-learning").boundingBox();
    // A box is null when its element is not drawn. The check also lets the compiler treat both as
    // present below.
    if (banner === null || learning === null) throw new Error("no banner");
    // Both boxes are measured from the same corner, so the two comparisons say that the line lies
    // within the banner. With a banner from 20 to 170, a line from 30 to 70 passes and one that
    // ends at 180 fails.
    expect(learning.y).toBeGreaterThanOrEqual(banner.y);
    expect(learning.y + learning.height).toBeLessThanOrEqual(banner.y + banner.height);
  });

  test("at twice the text size a wrong answer's bar is scrolled into sight, and the next question's word after it", async ({
    page,
  }) => {
    await atTwiceTheTextSize(page);
    await seedReturningChild(page);
    await page.goto("/");
    await page.getByTestId("home-topics").tap();
    await page.getByTestId("topic-greetings").tap();
    await page.getByTestId("stage-1").tap();
    await answerQuestion(page, 0, false);
    const bar = page.getByTestId("feedback-0");
    // Whole, but for a fraction of a pixel the scrolling may leave.
    await expect(bar).toBeInViewport({ ratio: 0.99 });
    // The quiz moves on by itself. The word is looked at only after the count has changed, or it
    // could still be the one of the first question.
    await expect(page.getByTestId("quiz-count")).toHaveText("2/10");
    await expect(page.getByTestId("quiz-word")).toBeInViewport({ ratio: 1 });
  });

  test("at twice the text size each new question of a level scrolls its word into sight with the focus", async ({
    page,
  }) => {
    await atTwiceTheTextSize(page);
    // In Arabic the question and the options are the tallest: the game scrolls.
    await seedReturningChild(page, { vokari_target_language: "ar" });
    await page.goto("/");
    await page.getByTestId("home-journey").tap();
    await page.getByTestId("level-badge-1").tap();
    for (let n = 1; n <= 3; n++) {
      await atLevelQuestion(page, n);
      const card = page.locator(".level-word-card");
      await expect(card).toBeFocused();
      await expect(card).toBeInViewport({ ratio: 1 });
      // The child scrolls down to the options, past the word, and answers.
      await page.locator(".level-game").evaluate((game) => game.scrollTo({ top: game.scrollHeight }));
      // Proves that the word really was out of full view. Without that, the checks of rounds 2 and
      // 3 could pass though the game had never scrolled back.
      await expect(card).not.toBeInViewport({ ratio: 1 });
      await page.getByTestId(await meaningOption(page, true, "ar")).tap();
    }
  });
});

for (const motion of ["reduce", "no-preference"] as const) {
  test(`the bus ${motion === "reduce" ? "fades in at its level" : "drives"} and the tiles ${motion === "reduce" ? "fade" : "slide"} in (${motion} motion)`, async ({
    page,
  }) => {
    // Set before the page loads, so the app finds the preference in place from its first animation
    // on.
    await page.emulateMedia({ reducedMotion: motion });
    // Records what each animation of the bus moves.
    await page.addInitScript(() => {
      const moved: string[] = [];
      // Kept on the window because the script and the later evaluate share nothing else; the array
      // itself is shared, so later pushes show up in it.
      (window as unknown as { busMoves: string[] }).busMoves = moved;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (keyframes, options) {
        if (this instanceof HTMLElement && this.dataset.testid === "journey-bus") {
          // Notes the property names of each frame. A fade from { opacity: 0 } to { opacity: 1 }
          // adds "opacity" twice, which is why the check below removes duplicates.
          for (const frame of keyframes as Keyframe[]) moved.push(...Object.keys(frame));
        }
        // Hands over to the browser's own method with the same element and arguments, so the
        // animation still runs and the caller gets its Animation object.
        return animate.call(this, keyframes, options);
      };
    });
    // Level 1 is passed while the bus is stored at 0, so on opening the map it has a trip to level
    // 1 to make, and there is something to record.
    await seedReturningChild(page, { vokari_journey_n1: '{"1":{"score":100,"stars":3}}', vokari_bus_n1: 0 });
    await page.goto("/");
    await page.getByTestId("home-journey").tap();
    await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-bus-at", "1");
    const moves = await page.evaluate(() => (window as unknown as { busMoves: string[] }).busMoves);
    // Strict under reduced motion: opacity must be there and nothing else, so a bus that was not
    // animated at all fails too. With full motion other properties may change beside transform.
    if (motion === "reduce") expect([...new Set(moves)]).toEqual(["opacity"]);
    else expect(moves).toContain("transform");

    await page.getByTestId("journey-bus").tap();
    await expect(page.locator(".entrance-slide").first()).toBeVisible();
    const slides = await page
      .locator(".entrance-slide")
      .evaluateAll((all) => all.map((slide) => getComputedStyle(slide).transitionProperty));
    // The computed value can list several properties in one text, so full motion looks for
    // transform within it, while reduced motion demands opacity alone. The visible slide awaited
    // above means the list is not empty.
    for (const property of slides) {
      if (motion === "reduce") expect(property).toBe("opacity");
      else expect(property).toContain("transform");
    }
  });
}
