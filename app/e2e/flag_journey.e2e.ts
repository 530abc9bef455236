// A child on the flag journey: the map on a first visit, a level played through to its overlay,
// lives lost and given back with time, Next Level and its bus drive, the language picker, and
// the ways back (the app's arrow, the browser's button, a double tap, a reload).
import { expect, type Page, test } from "@playwright/test";
import { doubleTap, pageBecomes, seedReturningChild, stored } from "./child";
import { answerLevelAllRight, answerWord, atQuestion, languagesOf, shownWord } from "./journey_play";

/**
 * Months count from zero in Date.UTC, so 4 is May: 10 May 2026, 09:00 UTC. Tests that install the
 * page's clock at this moment can also store it as the time the last life was lost, so the wait
 * for a life starts whole.
 */
const start = Date.UTC(2026, 4, 10, 9, 0, 0);

/**
 * Goes through the home screen's button, as the child does, and returns once the map shows. Seed
 * the profile before calling this: the seeding is an init script, which takes effect at the next
 * page load.
 */
async function openMap(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByTestId("home-journey").tap();
  await expect(page.getByTestId("journey-map")).toBeVisible();
}

test.describe("flag journey", () => {
  test("first visit: level 1 is played through, its score reaches the flag board, Next Level drives on to level 2", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await openMap(page);
    await expect(page.getByTestId("journey-bus")).toContainText("🇪🇸");
    await expect(page.getByTestId("level-badge-1")).toHaveAttribute("data-state", "current");
    // Level 1 is the current one and 29 are locked, which makes thirty levels on the map.
    await expect(page.locator('[data-testid^="level-badge-"][data-state="locked"]')).toHaveCount(29);
    await expect(page.getByTestId("journey-points")).toHaveText("0 pts");

    await page.getByTestId("level-badge-1").tap();
    await expect(page.getByTestId("level-screen")).toBeVisible();
    // The wait is set up before the first answer and awaited after the overlay has been checked.
    // Set up later, it could miss a request that had already gone out.
    const upload = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith("/api/trelu/submit_score.php"),
    );
    await answerLevelAllRight(page);
    // 10 × 10 for the meanings and, with a run target of 2, five bonuses of 15.
    await expect(page.getByTestId("level-complete")).toBeVisible();
    await expect(page.getByTestId("level-complete-score")).toHaveText("Score: 175");
    await expect(page.getByTestId("level-complete").locator('[data-star="on"]')).toHaveCount(3);
    for (const id of ["level-map-button", "level-replay", "level-next"]) {
      await expect(page.getByTestId(id)).toBeVisible();
    }
    // `stored` parses the value once and still gets a string: the track is kept as JSON text
    // inside a JSON value. Comparing text rather than an object also pins the order of the fields.
    expect(await stored(page, "vokari_journey_n1")).toBe('{"1":{"score":175,"stars":3}}');
    const sent = (await upload).postDataJSON();
    expect(sent).toMatchObject({ nickname: "Mia", totalScore: 175 });
    const playerId = (await stored(page, "vokari_player_id")) as string;
    // The request having left does not mean that the board has counted it, so the board is asked
    // again until it gives 175. While the answer has no `me` yet, the value is undefined and the
    // poll goes on.
    await expect
      .poll(async () => {
        const answer = await page.request.get(
          `/api/trelu/leaderboard.php?board=flag&scope=world&limit=100&playerId=${playerId}`,
        );
        return (await answer.json()).me?.totalScore;
      })
      .toBe(175);

    // Next Level: the map drives the bus on to level 2 and opens it at once.
    await page.getByTestId("level-next").tap();
    await expect(page.getByRole("heading", { name: "Level 2" })).toBeVisible();
    // The stored bus position counts from zero: 1 is level 2, the level just opened.
    expect(await stored(page, "vokari_bus_n1")).toBe(1);

    // The app's arrow leaves the level for the map, the browser's back button the map for home.
    await page.getByTestId("back").last().tap();
    // A count of zero asks that the level is gone from the document, not merely covered or hidden.
    await expect(page.getByTestId("level-screen")).toHaveCount(0);
    await expect(page.getByTestId("level-badge-1")).toHaveAttribute("data-state", "done");
    await expect(page.getByTestId("level-badge-2")).toHaveAttribute("data-state", "current");
    await expect(page.getByTestId("journey-points")).toHaveText("175 pts");
    await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-bus-at", "1");
    // From here the browser's history is used, so the map must have its own entry in it: one step
    // back has to land on home.
    await page.goBack();
    await expect(page.getByTestId("journey-map")).toHaveCount(0);
    await expect(page.getByTestId("home-journey")).toBeVisible();
  });

  test("a wrong answer costs a life and the run; a double tap opens one level; a reload keeps the loss", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await openMap(page);
    await expect(page.getByTestId("lives-indicator")).toHaveText("5");
    // Once the map takes taps (a page just opened ignores them for a moment), two quick touches.
    await page.getByTestId("level-badge-1").tap({ trial: true });
    // The place is measured once and both touches go to it through the touchscreen. A locator's
    // tap would first wait until the badge can take it, so the second touch could not land on
    // whatever has opened over the badge.
    const box = await page.getByTestId("level-badge-1").boundingBox();
    if (box === null) throw new Error("level 1 is not on screen");
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await atQuestion(page, 1);
    // Two openings from the two touches would show as two level screens here.
    await expect(page.getByTestId("level-screen")).toHaveCount(1);

    await answerWord(page, true);
    await atQuestion(page, 2);
    // One right answer of the two that a run needs for its bonus. The wrong answer that follows
    // must set this back to 0, not just leave it at 1.
    await expect(page.getByTestId("streak-indicator")).toHaveText("🔥 1/2");
    await answerWord(page, false);
    // The pattern asks for a visible character after "Answer: ", so a message with the answer left
    // blank fails.
    await expect(page.getByTestId("level-screen").getByRole("status")).toHaveText(/^Wrong\. Answer: \S/);
    // Looked up inside the level, because the map shows a lives indicator under the same test id.
    await expect(page.getByTestId("level-screen").getByTestId("lives-indicator")).toHaveText("4");
    await expect(page.getByTestId("streak-indicator")).toHaveText("🔥 0/2");
    expect(await stored(page, "vokari_lives_count")).toBe(4);
    await atQuestion(page, 3);
    // The first answer gave 10 points. The wrong one added nothing and took nothing away.
    await expect(page.getByTestId("level-score")).toHaveText("Score: 10");

    // The seeding script runs again on this load but finds its mark in sessionStorage, which a
    // reload keeps, and writes nothing. What shows now is what the game itself stored.
    await page.reload();
    await page.getByTestId("home-journey").tap();
    await expect(page.getByTestId("lives-indicator")).toHaveText("4");
    // A life takes 20 minutes to come back, so the countdown reads 19 and some seconds during the
    // first minute after the loss. A reload that started the wait afresh would not be told apart
    // here; one that lost it would.
    await expect(page.getByTestId("next-life")).toContainText("+1 life in 19:");
    // A level left halfway writes no result: the 10 points are gone with it.
    expect(await stored(page, "vokari_journey_n1")).toBeNull();
  });

  test("a step left alone runs out of time, costs a life and says so, with the answer", async ({ page }) => {
    // The clock has to be installed before the page loads, so that the timers the app starts are
    // the ones `runFor` can move.
    await page.clock.install({ time: start });
    await seedReturningChild(page);
    await openMap(page);
    await page.getByTestId("level-badge-1").tap();
    await atQuestion(page, 1);
    // Moves the page's clock on by a step's whole five seconds and fires the timers due on the
    // way, without the test waiting that long.
    await page.clock.runFor(5000);
    await expect(page.getByTestId("level-screen").getByRole("status")).toHaveText(/^Time's up\. Answer: \S/);
    await expect(page.getByTestId("level-screen").getByTestId("lives-indicator")).toHaveText("4");
  });

  test("a level that opens while the app is in the background waits for the child: its clock runs once it is shown", async ({
    page,
  }) => {
    await seedReturningChild(page);
    await openMap(page);
    await page.getByTestId("level-badge-1").tap();
    await answerLevelAllRight(page);
    await page.getByTestId("level-next").tap();
    // Away while the bus drives to level 2, which opens meanwhile.
    await pageBecomes(page, "hidden");
    await expect(page.getByRole("heading", { name: "Level 2" })).toBeVisible();
    await atQuestion(page, 1);
    // Longer than a step's five seconds.
    await page.waitForTimeout(6500);
    // Had the step's clock run in the background, the 6.5 seconds would have ended question 1 and
    // taken a life. Both the question and the five lives must be as they were.
    await expect(page.getByText("Question 1/10")).toBeVisible();
    await expect(page.getByTestId("level-screen").getByTestId("lives-indicator")).toHaveText("5");

    // From this moment the step gets its time. The wait for the message has to be longer than five
    // seconds, since those must pass first.
    await pageBecomes(page, "visible");
    await expect(page.getByTestId("level-screen").getByRole("status")).toHaveText(/^Time's up\./, {
      timeout: 10_000,
    });
    await expect(page.getByTestId("level-screen").getByTestId("lives-indicator")).toHaveText("4");
  });

  test("the last life lost mid-level ends the play; its countdown falls, and a life is back on the map after 20 minutes", async ({
    page,
  }) => {
    await page.clock.install({ time: start });
    // One life left, so a single wrong answer ends the play.
    await seedReturningChild(page, { vokari_lives_count: 1, vokari_lives_last_lost_at: start });
    await openMap(page);
    await page.getByTestId("level-badge-1").tap();
    await atQuestion(page, 1);
    await answerWord(page, true);
    await atQuestion(page, 2);
    await answerWord(page, false);
    await expect(page.getByTestId("out-of-lives")).toBeVisible();
    // Reads the countdown as seconds: "19:42" gives 19 * 60 + 42 = 1182. A text without mm:ss
    // gives NaN, which fails the comparisons below instead of passing as zero.
    const seconds = async (): Promise<number> => {
      const text = await page.getByTestId("out-of-lives-time").innerText();
      const [, mm, ss] = /(\d\d):(\d\d)/.exec(text) ?? [];
      return Number(mm) * 60 + Number(ss);
    };
    const first = await seconds();
    // 18 * 60 is 1080 seconds. The wait is 20 minutes long, and the margin leaves room for the
    // time that passes while the test plays.
    expect(first).toBeGreaterThan(18 * 60);
    await page.clock.runFor(3000);
    // At most `first - 3`, not exactly that: the installed clock also runs on by itself between
    // the two readings. The poll gives the screen time to draw the new value.
    await expect.poll(seconds).toBeLessThanOrEqual(first - 3);
    // Running out of lives ends the level without a result, although its first question was
    // answered right.
    expect(await stored(page, "vokari_journey_n1")).toBeNull();

    // Studying meanwhile opens over the level; coming back shows the same overlay.
    await page.getByTestId("level-study").tap();
    await expect(page.getByTestId("study-screen")).toBeVisible();
    // One step back must close the study screen alone and leave the level under it as it was.
    await page.goBack();
    await expect(page.getByTestId("study-screen")).toHaveCount(0);
    await expect(page.getByTestId("out-of-lives")).toBeVisible();

    await page.getByTestId("level-back-to-map").tap();
    await expect(page.getByTestId("out-of-lives")).toHaveCount(0);
    await expect(page.getByTestId("lives-indicator")).toHaveText("0");
    // With no life left the badge still takes the tap, but answers with a message instead of a
    // level.
    await page.getByTestId("level-badge-1").tap();
    await expect(page.getByTestId("snack-bar")).toHaveText("You're out of lives, wait a bit!");
    await expect(page.getByTestId("level-screen")).toHaveCount(0);

    // 20 * 60 * 1000 ms is one whole wait. Some of it had passed already, so one life is due, and
    // the second is still most of 20 minutes away.
    await page.clock.runFor(20 * 60 * 1000);
    await expect(page.getByTestId("lives-indicator")).toHaveText("1");
    // One life is fewer than five, so the countdown to the next one goes on.
    await expect(page.getByTestId("next-life")).toBeVisible();
  });

  test("back from a phone that slept, the map shows the life that came back meanwhile and opens a level", async ({
    page,
  }) => {
    await page.clock.install({ time: start });
    await seedReturningChild(page, { vokari_lives_count: 0, vokari_lives_last_lost_at: start });
    await openMap(page);
    await expect(page.getByTestId("lives-indicator")).toHaveText("0");
    // The page's clock runs on from the start, as a real one does.
    await expect(page.getByTestId("next-life")).toHaveText(/ (20:00|19:\d\d)$/);

    await pageBecomes(page, "hidden");
    // Sets the time without firing any timer, unlike `runFor`. This is what a sleeping phone does:
    // the app's ticks have not run, and it has to work out from the time itself what came back.
    await page.clock.setSystemTime(start + 26 * 60 * 1000);
    await pageBecomes(page, "visible");
    // 26 minutes hold one wait of 20 and 6 minutes of the next: one life, not two.
    await expect(page.getByTestId("lives-indicator")).toHaveText("1");
    // The 6 minutes left over count towards the next life: 20 - 6 leaves 14:00, or 13 and some
    // seconds once the clock has moved on. A wait begun anew on return would read 20:00 or 19 and
    // some seconds.
    await expect(page.getByTestId("next-life")).toHaveText(/ 1[34]:\d\d$/);
    await page.getByTestId("level-badge-1").tap();
    await expect(page.getByTestId("level-screen")).toBeVisible();
  });

  test("the picker keeps one to four languages, and two languages have their own track with flag steps", async ({
    page,
  }) => {
    // A bus index of the wrong type reads as none: the bus stands at the newest open level.
    await seedReturningChild(page, {
      vokari_journey_n1: '{"1":{"score":100,"stars":3},"2":{"score":60,"stars":1}}',
      vokari_bus_n1: "far away",
    });
    await openMap(page);
    await expect(page.getByTestId("level-badge-3")).toHaveAttribute("data-state", "current");
    // Levels 1 and 2 have results, so level 3 is the newest open one, and its index counted from
    // zero is 2.
    await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-bus-at", "2");
    await page.getByTestId("journey-languages").tap();
    const chip = (code: string) => page.getByTestId(`journey-language-${code}`);
    // English is the interface language: it is not offered.
    await expect(chip("en")).toHaveCount(0);
    await chip("es").tap();
    // Spanish is the one language chosen at this point, so tapping it must not switch it off: a
    // journey needs at least one.
    await expect(chip("es")).toHaveAttribute("aria-pressed", "true");
    // With Spanish these three make four, the most there can be. The tap on Chinese after them is
    // the fifth and must change nothing.
    for (const code of ["fr", "de", "ar"]) await chip(code).tap();
    await chip("zh").tap();
    await expect(chip("zh")).toHaveAttribute("aria-pressed", "false");
    await expect(page.getByTestId("journey-count")).toHaveText("4/4 languages");
    await chip("de").tap();
    await chip("ar").tap();
    await expect(page.getByTestId("journey-count")).toHaveText("2/4 languages");
    await page.getByTestId("journey-start").tap();

    await expect(page.getByTestId("journey-picker")).toHaveCount(0);
    expect(await stored(page, "vokari_flag_languages")).toBe("es+fr");
    await expect(page.getByTestId("journey-languages")).toContainText("2/4 languages");
    await expect(page.getByTestId("journey-bus")).toContainText("🇪🇸 🇫🇷");
    // The results seeded above belong to the track of one language. For two languages the track
    // starts over, so level 3, current a moment ago, is locked.
    await expect(page.getByTestId("level-badge-1")).toHaveAttribute("data-state", "current");
    await expect(page.getByTestId("level-badge-3")).toHaveAttribute("data-state", "locked");

    await page.getByTestId("level-badge-1").tap();
    await expect(page.getByText("Which language is this word from?")).toBeVisible();
    await expect(page.getByTestId("flag-es")).toBeVisible();
    await expect(page.getByTestId("flag-fr")).toBeVisible();
    // A word spelt alike in Spanish and French may be either's: the first word of one language only
    // decides, and a right flag leads on to its meanings.
    for (let n = 1; n <= 10; n++) {
      await atQuestion(page, n);
      // A word the map does not know gives an empty set. The French flag is then tried, and its
      // state is checked below like that of any other word of one language.
      const langs = languagesOf.get(await shownWord(page)) ?? new Set();
      const right = langs.has("es") ? "es" : "fr";
      // Keeps the digits alone: "Score: 15" becomes 15. Read before the tap, so the flag's own
      // points can be told from those already there.
      const before = Number((await page.getByTestId("level-score").innerText()).replace(/\D/g, ""));
      await page.getByTestId(`flag-${right}`).tap();
      // Either flag could be the right one for a shared word. The Spanish one was tapped, so what
      // follows is the meanings if it was right, or the next question if it was not.
      if (langs.has("es") && langs.has("fr")) {
        await expect(
          page.getByText(`Question ${n + 1}/10`).or(page.getByText("Which one means")),
        ).toBeVisible();
        if ((await page.getByText("Which one means").count()) === 0) continue;
        // Any answer leads on to the next question, and the points are read afresh there.
        await answerWord(page, false);
        continue;
      }
      await expect(page.getByTestId(`flag-${right}`)).toHaveAttribute("data-state", "correct");
      // A right flag is worth 5 points by itself, before a meaning is chosen: from 0 the score
      // goes to 5.
      await expect(page.getByTestId("level-score")).toHaveText(`Score: ${before + 5}`);
      await expect(page.locator('[data-testid^="option-"]').first()).toBeVisible();
      return;
    }
    // Without this the test would pass with the flag's points and state never checked, had all ten
    // words been shared.
    throw new Error("no word of one language only in ten questions");
  });

  test("in Arabic at 320 px the bus parked at the last level stands clear of the header, and stars read from the right", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    // Results for levels 1 to 29, the key being the index plus one. Level 1 gets one star and the
    // others three, so level 30 is open and bus index 29 stands on it.
    const results = Object.fromEntries(
      Array.from({ length: 29 }, (_, i) => [String(i + 1), { score: 100, stars: i === 0 ? 1 : 3 }]),
    );
    await seedReturningChild(page, {
      vokari_target_language: "ar",
      vokari_journey_n1: JSON.stringify(results),
      vokari_bus_n1: 29,
    });
    await openMap(page);
    // Measured before the page scrolls to level 1, which would move the bus away from where it was
    // parked.
    const bus = await page.getByTestId("journey-bus").boundingBox();
    const header = await page.locator(".journey-header").boundingBox();
    // The bus's top edge must be at or below the header's bottom edge. A bus that is not drawn
    // counts as 0 and fails against a header of any height.
    expect(bus?.y ?? 0).toBeGreaterThanOrEqual((header?.y ?? 0) + (header?.height ?? 0));
    await page.getByTestId("level-badge-1").scrollIntoViewIfNeeded();
    // Level 1 has one star of three: in Arabic the filled one is the rightmost.
    const star = (kind: string) =>
      page
        .getByTestId("level-badge-1")
        .locator("xpath=..")
        .locator(`[data-star="${kind}"]`)
        .first()
        .boundingBox();
    const [on, off] = [(await star("on"))?.x ?? 0, (await star("off"))?.x ?? 0];
    expect(on).toBeGreaterThan(off);
    // From the keyboard the bus shows the ring every control has.
    for (let presses = 0; presses < 40; presses++) {
      // Reached with Tab because browsers match `:focus-visible` for keyboard focus, while a touch
      // may give no ring. The loop stops as soon as the bus has the focus.
      await page.keyboard.press("Tab");
      if (await page.getByTestId("journey-bus").evaluate((bus) => bus === document.activeElement)) break;
    }
    await expect(page.getByTestId("journey-bus")).toHaveCSS("outline-width", "3px");
    await page.getByTestId("journey-bus").tap();
    await expect(page.getByTestId("level-screen")).toBeVisible();
  });

  test("a double tap on Play again starts the new run without answering its first question", async ({
    page,
  }) => {
    // With less motion the meanings fade in where they stand, the second of them under the finger.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await seedReturningChild(page);
    await openMap(page);
    await page.getByTestId("level-badge-1").tap();
    await answerLevelAllRight(page);
    await expect(page.getByTestId("level-complete")).toBeVisible();

    // The second touch comes 200 ms after the first, at the same place, when the new run's
    // meanings may already lie there.
    await doubleTap(page, page.getByTestId("level-replay"), 200);
    await atQuestion(page, 1);
    // An answer would show at once: a moment on, none shows.
    await page.waitForTimeout(200);
    // `count()` reads the page once, without retrying, which is why the pause comes first. An
    // option that had been answered would no longer be neutral.
    expect(await page.locator('[data-testid^="option-"]:not([data-state="neutral"])').count()).toBe(0);
    await expect(page.getByTestId("level-score")).toHaveText("Score: 0");
    await expect(page.getByTestId("level-screen").getByTestId("lives-indicator")).toHaveText("5");
    // The new run must still take a real answer: ignoring the stray touch may not leave the
    // options dead.
    await answerWord(page, true);
    await expect(page.getByTestId("level-score")).toHaveText("Score: 10");
  });

  test("Next Level with no life left only drives the bus on", async ({ page }) => {
    await seedReturningChild(page, { vokari_journey_n1: '{"1":{"score":90,"stars":2}}', vokari_bus_n1: 1 });
    await openMap(page);
    await expect(page.getByTestId("level-badge-2")).toHaveAttribute("data-state", "current");
    await page.getByTestId("level-badge-2").tap();
    await answerLevelAllRight(page);
    await expect(page.getByTestId("level-complete")).toBeVisible();
    // The lives ran out meanwhile (another level played on this phone, say).
    await page.evaluate((now) => {
      // Written straight into storage, past the running app, so it has to read the lives again
      // when Next Level is tapped. The loss is dated now, so that no life has come back since.
      localStorage.setItem("vokari_lives_count", "0");
      localStorage.setItem("vokari_lives_last_lost_at", String(now));
    }, Date.now());
    await page.getByTestId("level-next").tap();
    await expect(page.getByTestId("journey-bus")).toHaveAttribute("data-bus-at", "2");
    // Index 2 is level 3: the bus moves on and the move is kept, though the level does not open.
    expect(await stored(page, "vokari_bus_n1")).toBe(2);
    await expect(page.getByTestId("level-badge-3")).toHaveAttribute("data-state", "current");
    await expect(page.getByTestId("lives-indicator")).toHaveText("0");
    await expect(page.getByTestId("level-screen")).toHaveCount(0);
  });

  test("a stored track that cannot be read says so, stays as it was, and the child can go back", async ({
    page,
  }) => {
    // The seeding wraps this text in JSON, so the stored value itself can be parsed. What cannot
    // be read is the track inside it.
    await seedReturningChild(page, { vokari_journey_n1: "{not a track" });
    // Not through `openMap`, which waits for the map: here the message must come in its place.
    await page.goto("/");
    await page.getByTestId("home-journey").tap();
    await expect(page.getByTestId("journey-failed")).toContainText("Your journey could not be loaded.");
    // The unreadable text must not be replaced by an empty track, or whatever the child had
    // reached would be lost.
    expect(await stored(page, "vokari_journey_n1")).toBe("{not a track");
    await page.getByTestId("back").last().tap();
    await expect(page.getByTestId("home-journey")).toBeVisible();
  });
});
