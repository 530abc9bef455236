// A returning child plays the topic course: from the home screen into the first stage quiz,
// from a topic screen through a stage chain, and a stage-3 question left until its time is up.
import { expect, test } from "@playwright/test";
import sharp from "sharp";
import {
  answerAllRight,
  answerQuiz,
  doubleTap,
  home,
  rightOption,
  seedReturningChild,
  stored,
} from "./child";

test.describe("topic course", () => {
  test("Continue plays the first greetings stage, and the home screen shows the result on return", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await page.goto("/");
    await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Meet");
    await expect(home(page).getByTestId("home-xp")).toHaveText("⚡0 XP");

    await home(page).getByTestId("continue").tap();
    await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
    const upload = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith("/api/trelu/submit_score.php"),
    );
    await answerAllRight(page);

    await expect(page.getByText("Stage passed!")).toBeVisible();
    await expect(page.getByTestId("quiz-result").locator('[data-star="on"]')).toHaveCount(3);
    await expect(page.getByTestId("quiz-xp")).toHaveText("⚡+130 XP");
    const request = await upload;
    expect((await request.response())?.status()).toBe(200);
    // A guest without a chosen country: the stage's 130 points on the Spanish board, nothing else.
    const sent = request.postDataJSON();
    expect(Object.keys(sent)).toEqual(["playerId", "nickname", "totalScore", "boards"]);
    expect(sent).toMatchObject({ nickname: "Mia", totalScore: 0, boards: { lang_es: 130 } });
    expect(await stored(page, "vokari_stars_es_greetings_1")).toBe(3);
    expect(await stored(page, "vokari_best_es_greetings_1")).toBe(10);
    expect(await stored(page, "vokari_xp")).toBe(130);
    expect(await stored(page, "vokari_day_streak")).toBe(1);

    // Next stage opens the topic's second stage, as it does from the topic's page; closed, it
    // leaves the child on the home screen with the first stage's result.
    await page.getByTestId("next-stage").tap();
    await expect(page.getByTestId("quiz-result")).toHaveCount(0);
    await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
    await expect(page.getByTestId("quiz-question")).toBeFocused();
    await page.getByTestId("quiz-close").tap();
    await expect(page.getByTestId("quiz-question")).toHaveCount(0);
    await expect(home(page).getByTestId("home-xp")).toHaveText("⚡130 XP");
    await expect(home(page).getByTestId("home-streak")).toHaveText("🔥1");
    await expect(home(page).getByTestId("home-percent")).toHaveText("%3");
    await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Practice");

    await home(page).getByTestId("continue").tap();
    await expect(page.getByTestId("stage-2")).toBeVisible();
    await expect(page.getByTestId("learn-words")).toBeVisible();
  });

  test("on a phone whose storage is full the stage still ends with its result, and the child hears it is not kept", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await page.goto("/");
    await home(page).getByTestId("continue").tap();
    await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === localStorage)
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        setItem.call(this, key, value);
      };
    });
    await answerAllRight(page);

    await expect(page.getByTestId("quiz-result").locator('[data-star="on"]')).toHaveCount(3);
    await expect(page.getByTestId("storage-full")).toHaveText(
      "This phone can't save your progress right now: its storage is full or switched off. Ask a grown-up for help.",
    );
    expect(await stored(page, "vokari_xp")).toBeNull();
  });

  test("a double tap on Try again starts the new try without answering its first question", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await page.goto("/");
    await home(page).getByTestId("continue").tap();
    await answerQuiz(page, 4);
    await expect(page.getByText("Try again")).toBeVisible();

    // At a phone's size the first option of the new try comes where Try again was.
    await doubleTap(page, page.getByTestId("try-again"), 90);
    await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
    // An answer would show at once (and go with the next question): a moment on, none shows.
    await page.waitForTimeout(200);
    expect(await page.locator('[data-testid^="option-"]:not([data-state="idle"])').count()).toBe(0);
    expect(await page.locator('[data-testid^="feedback-"]').count()).toBe(0);
    // Once it has come in, the question takes taps again.
    await page.getByTestId(`option-${await rightOption(page)}`).tap();
    await expect(page.getByTestId("feedback-0")).toHaveText("Great!");
  });

  test("from the topic screen, Next stage opens stage 2 at once and Back to topic shows the new stars", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await page.goto("/");
    await home(page).getByTestId("home-topics").tap();
    await page.getByTestId("topic-greetings").tap();
    await page.getByTestId("stage-1").tap();
    await answerAllRight(page);
    await page.getByTestId("next-stage").tap();

    // The second stage's quiz, straight away: true/false questions may come, and no clock runs.
    await expect(page.getByTestId("quiz-count")).toHaveText("1/10");
    await expect(page.getByTestId("quiz-result")).toHaveCount(0);
    await answerAllRight(page);
    await expect(page.getByTestId("quiz-xp")).toHaveText("⚡+130 XP");
    await page.getByTestId("back-to-topic").tap();

    await expect(page.getByTestId("stage-1").locator('[data-star="on"]')).toHaveCount(3);
    await expect(page.getByTestId("stage-2").locator('[data-star="on"]')).toHaveCount(3);
    await expect(page.getByTestId("stage-3")).toContainText("From memory, 10 s each");
    expect(await stored(page, "vokari_stars_es_greetings_2")).toBe(3);
    expect(await stored(page, "vokari_xp")).toBe(260);
  });

  test("a stage-3 question left alone runs out of time and the next one opens 1800 ms later", async ({
    page,
  }) => {
    await seedReturningChild(page, { vokari_stars_es_greetings_1: 2, vokari_stars_es_greetings_2: 1 });
    await page.clock.install();
    await page.goto("/");
    await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Master");
    await home(page).getByTestId("continue").tap();
    await expect(page.getByTestId("stage-3")).toBeVisible();

    // From here on time moves only when the test moves it, so the quiz's clock starts on a
    // paused clock however long the page takes to open. The pause is a second ahead: a busy page
    // (the service worker filling its cache) may pass a nearer time before the pause arrives.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByTestId("stage-3").tap();
    await expect(page.getByTestId("quiz-clock")).toHaveText("10");
    const answer = await rightOption(page);
    const label = answer === "true" ? "True" : answer === "false" ? "False" : answer;
    await page.clock.runFor(9_000);
    await expect(page.getByTestId("quiz-clock")).toHaveText("1");
    await expect(page.getByTestId("feedback-0")).toHaveCount(0);

    await page.clock.runFor(1_000);
    await expect(page.getByTestId("quiz-clock")).toHaveText("0");
    await expect(page.getByTestId("feedback-0")).toHaveText(`Time's up · Answer: ${label}`);
    await expect(page.getByTestId(`option-${answer}`)).toHaveAttribute("data-state", "right");
    await expect(page.locator('[data-testid^="option-"][data-state="wrong"]')).toHaveCount(0);
    await expect(page.locator('[data-testid^="option-"][data-state="idle"]')).toHaveCount(0);

    await page.clock.runFor(1_700);
    await expect(page.getByTestId("feedback-0")).toBeVisible();
    await page.clock.runFor(100);
    await expect(page.getByTestId("feedback-0")).toHaveCount(0);
    await expect(page.getByTestId("quiz-clock")).toHaveText("10");
    await expect(page.locator('[data-testid^="option-"][data-state="idle"]').first()).toBeVisible();
  });

  test("a word's marks below its letters are drawn whole on the quiz card", async ({ page }) => {
    await seedReturningChild(page);
    await page.goto("/");
    await home(page).getByTestId("continue").tap();
    // The card's line, given a Hindi word whose vowel sign hangs below the letters (ु under स).
    const line = page.getByTestId("quiz-word").locator("span");
    await line.evaluate((element) => {
      element.textContent = "सुप्रभात";
    });
    // Once the page and the card have come in (two reads of the box in one frame agree even while
    // they move): the pixels just below the line's box.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    const box = await line.boundingBox();
    if (box === null) throw new Error("no quiz word");
    const { x, y, width, height } = box;
    const strip = await page.screenshot({ clip: { x, y: Math.ceil(y + height), width, height: 3 } });
    const { data, info } = await sharp(strip).raw().toBuffer({ resolveWithObject: true });
    // The card is white; anything darker below the line is the vowel sign.
    let ink = 0;
    for (let i = 0; i < data.length; i += info.channels) {
      if ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255) < 600) ink += 1;
    }
    expect(ink).toBeGreaterThan(0);
  });
});
