// The rankings as a child opens them from home, against the real server: the board chips, the
// podium and the own place, a sign-up from the own-place panel, and a server that does not answer.
import { expect, type Page, test } from "@playwright/test";
import { seedReturningChild } from "./child";
import { otherPlayer, uniqueName } from "./players";

/**
 * Whatever a test seeds or routes has to be in place before this call, since it loads the app from
 * its root address. It returns once the screen itself is visible. The board's answer may still be
 * on its way, so tests go on to wait for the podium, the own place or the error note.
 */
async function openRankings(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByTestId("home-rankings").tap();
  await expect(page.getByTestId("leaderboard-screen")).toBeVisible();
}

/**
 * The board is "flag" or "lang_" with a language code, the same key the server gets in its query
 * and otherPlayer posts its points under. A locator looks the chip up anew at each use, so it
 * stays good when the row is drawn again.
 */
const chip = (page: Page, board: string) => page.getByTestId(`board-chip-${board}`);

test.describe("rankings", () => {
  test("a child learning French sees the French board first, and no score of theirs on it yet", async ({
    page,
  }) => {
    await seedReturningChild(page, { vokari_learn_language: "fr" });
    await openRankings(page);
    const chips = page.locator('[data-testid^="board-chip-"]');
    // One journey chip and ten languages. The text check below holds the order as well: the
    // learned language moves to the front, Flag Journey follows, then the other nine.
    await expect(chips).toHaveCount(11);
    await expect(chips).toHaveText([
      "🇫🇷  French",
      "🏁  Flag Journey",
      "🇬🇧  English",
      "🇪🇸  Spanish",
      "🇩🇪  German",
      "🇸🇦  Arabic",
      "🇨🇳  Chinese",
      "🇮🇳  Hindi",
      "🇧🇩  Bengali",
      "🇷🇺  Russian",
      "🇹🇷  Turkish",
    ]);
    await expect(chip(page, "lang_fr")).toHaveAttribute("aria-selected", "true");
    const ownPlace = page.getByTestId("own-place");
    await expect(ownPlace.getByTestId("own-rank")).toHaveText("No score on this board yet");
    await expect(ownPlace.getByTestId("own-name")).toHaveText("Mia");
    // With no score the points are left out altogether, not shown as "0 pts".
    await expect(ownPlace.getByTestId("own-points")).toHaveCount(0);
    await expect(page.getByTestId("leaderboard-signup")).toBeVisible();
    // No country was chosen: there is no switch.
    await expect(page.getByTestId("scope-world")).toHaveCount(0);

    // Each chip tap asks the server again, also the chip already selected.
    for (const board of ["flag", "flag", "lang_fr"]) {
      // The wait starts before the tap, or a quick request could be gone before anyone listens.
      // The "&" after the board ends the match at the full key. On the second "flag" the chip is
      // already selected, so a screen that skipped the request would time out here.
      const query = page.waitForRequest((request) =>
        request.url().includes(`leaderboard.php?board=${board}&`),
      );
      await chip(page, board).tap();
      await query;
      await expect(chip(page, board)).toHaveAttribute("aria-selected", "true");
    }
  });

  test("two players on a board: the podium shows them first and second, the third place empty", async ({
    page,
    request,
  }) => {
    // Bengali is learned by no other test, so these two are the whole board.
    await otherPlayer(request, "Zed", { lang_bn: 260 });
    // These two values have to come out as 130 points on the board. With the sign-up test below,
    // where a best of 7 and 1 star give 80, they fit ten points for each unit of best and ten for
    // each star: 100 + 30 and 70 + 10.
    await seedReturningChild(page, {
      vokari_learn_language: "bn",
      vokari_best_bn_greetings_1: 10,
      vokari_stars_bn_greetings_1: 3,
    });
    await openRankings(page);
    const podium = page.getByTestId("podium");
    await expect(podium.getByTestId("podium-1")).toContainText("Zed");
    await expect(podium.getByTestId("podium-1")).toContainText("260 pts");
    await expect(podium.getByTestId("podium-2")).toContainText("Mia");
    await expect(podium.getByTestId("podium-2")).toContainText("130 pts");
    // The third place must exist and hold nothing: toBeEmpty fails when the element itself is
    // absent.
    await expect(podium.getByTestId("podium-3")).toBeEmpty();
    await expect(page.getByTestId("rank-row")).toHaveCount(0);
    // The own place: a blue ring and a blue name; the other player's plain.
    await expect(podium.getByTestId("podium-2").locator(".podium-name")).toHaveCSS(
      "color",
      "rgb(66, 133, 244)",
    );
    await expect(podium.getByTestId("podium-1").locator(".podium-name")).not.toHaveCSS(
      "color",
      "rgb(66, 133, 244)",
    );
    await expect(page.getByTestId("own-rank")).toHaveText("Your place: 2.");
    await expect(page.getByTestId("own-points")).toHaveText("130 pts");
  });

  test("on a narrow phone the podium stands side by side, and a long name is cut, not shrunk away", async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    // German is learned by no other test that puts players on its board.
    for (const [nickname, points] of [
      ["Maximiliansbergerin", 9000],
      ["Ana", 8999],
      ["WWWWWWWWWWWWWWWWWWWW", 8998],
    ] as const) {
      // Points one apart fix the places: the long name first, the short one second, the wide one
      // third. The child is seeded without a score and so takes none of them.
      await otherPlayer(request, nickname, { lang_de: points });
    }
    await seedReturningChild(page, { vokari_learn_language: "de" });
    await openRankings(page);
    // The measuring below looks once and does not retry, so the podium has to be filled first.
    await expect(page.getByTestId("podium-3")).toContainText("WWWW");
    // All three measured at one moment, since the list may still be moving into place.
    const [first, second, third] = await page.evaluate(() =>
      [1, 2, 3].map((place) => {
        const block = document.querySelector(`[data-testid="podium-${place}"] .podium-block`);
        if (block === null) throw new Error(`no block for place ${place}`);
        // A DOMRect keeps its figures in getters, which do not survive the way from the browser to
        // the test; toJSON makes a plain object of them.
        return block.getBoundingClientRect().toJSON() as {
          x: number;
          y: number;
          width: number;
          height: number;
        };
      }),
    );
    if (first === undefined || second === undefined || third === undefined) throw new Error("no podium");
    // Second, first, third from the left, all on one floor.
    expect(second.x + second.width).toBeLessThan(first.x);
    expect(first.x + first.width).toBeLessThan(third.x);
    // Precision 0 lets the lower edges differ by less than half a pixel. The blocks may differ in
    // height, so the lower edge is worked out as y plus height.
    for (const box of [second, third]) expect(box.y + box.height).toBeCloseTo(first.y + first.height, 0);

    // Reads the line after any fitting: the font size really drawn, and whether the text is still
    // wider than the box it is shown in.
    const name = async (place: number) =>
      page
        .getByTestId(`podium-${place}`)
        .locator(".podium-name [data-font-size]")
        .evaluate((line) => ({
          size: Number.parseFloat(getComputedStyle(line).fontSize),
          cut: line.scrollWidth > line.clientWidth,
          ellipsis: getComputedStyle(line).textOverflow,
        }));
    const [long, short, wide] = [await name(1), await name(2), await name(3)];
    // The short name is the measure for the other two: it fits, so it keeps the full 14 px and
    // nothing is cut.
    expect(short).toEqual({ size: 14, cut: false, ellipsis: "ellipsis" });
    for (const each of [long, wide]) {
      // A long name may shrink to three quarters of the full size, 10.5 px, and no further. What
      // still does not fit at that size is cut, which the next check asks for.
      expect(each.size).toBeGreaterThanOrEqual(0.75 * 14);
      expect(each.cut).toBe(true);
    }
  });

  test("a sign-up from the own place shows the account's name afterwards and no sign-up button", async ({
    page,
  }) => {
    const username = uniqueName("rk");
    await seedReturningChild(page, {
      vokari_learn_language: "ru",
      vokari_best_ru_greetings_1: 7,
      vokari_stars_ru_greetings_1: 1,
    });
    await openRankings(page);
    // Leaves the learned language's board on purpose, so that finding lang_ru selected at the end
    // shows a real change and not the state the screen opened in.
    await chip(page, "flag").tap();
    await expect(chip(page, "flag")).toHaveAttribute("aria-selected", "true");
    await page.getByTestId("leaderboard-signup").tap();
    await expect(page.getByTestId("auth-tab-register")).toHaveAttribute("aria-selected", "true");
    await page.getByTestId("auth-username").fill(username);
    await page.getByTestId("auth-password").fill("secret12");
    await page.getByTestId("auth-password-repeat").fill("secret12");
    await page.getByTestId("auth-submit").tap();
    await page.getByTestId("recovery-done").tap();

    await expect(page.getByTestId("account-screen")).toHaveCount(0);
    await expect(page.getByTestId("own-name")).toHaveText(username);
    await expect(page.getByTestId("leaderboard-signup")).toHaveCount(0);
    // The board is back on the learned language's, with the scores the device had before.
    await expect(chip(page, "lang_ru")).toHaveAttribute("aria-selected", "true");
    // The 80 points come from the stage seeded before the account existed, so the sign-up has to
    // carry the phone's progress over to the new account.
    await expect(page.getByTestId("own-points")).toHaveText("80 pts");
  });

  test("the chips and the world / country switch work as tab rows from the keyboard", async ({ page }) => {
    // Learning Turkish puts its chip first with Flag Journey next to it, which the arrow keys
    // below count on. The stored country is what brings up the world / country switch.
    await seedReturningChild(page, { vokari_learn_language: "tr", vokari_country: "TR" });
    await openRankings(page);
    await expect(page.getByTestId("own-place")).toBeVisible();
    const panel = page.getByRole("tabpanel");
    await expect(chip(page, "lang_tr")).toHaveAttribute(
      "aria-controls",
      (await panel.getAttribute("id")) ?? "",
    );
    await chip(page, "lang_tr").focus();
    const query = page.waitForRequest((request) => request.url().includes("leaderboard.php?board=flag&"));
    // The arrow moves focus and selection together, so this one key press must also ask the server
    // for the new board.
    await page.keyboard.press("ArrowRight");
    await query;
    await expect(chip(page, "flag")).toBeFocused();
    await expect(chip(page, "flag")).toHaveAttribute("aria-selected", "true");
    // Only the selected chip stays in the Tab order. If the others kept their place in it, the Tab
    // press further down would stop at another chip instead of the switch.
    await expect(chip(page, "lang_tr")).toHaveAttribute("tabindex", "-1");
    await page.keyboard.press("End");
    // Russian is last here because Turkish, otherwise the last language, has moved to the front.
    // The next arrow press wraps round to that first chip.
    await expect(chip(page, "lang_ru")).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(chip(page, "lang_tr")).toBeFocused();
    await expect(chip(page, "lang_tr")).toHaveAttribute("aria-selected", "true");

    // The chip row is one stop for Tab; the next is the switch, on its selected side.
    await page.keyboard.press("Tab");
    await expect(page.getByTestId("scope-world")).toBeFocused();
    const inCountry = page.waitForRequest((request) => request.url().includes("scope=country"));
    await page.keyboard.press("ArrowRight");
    await inCountry;
    await expect(page.getByTestId("scope-country")).toBeFocused();
    await expect(page.getByTestId("scope-country")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByTestId("own-place")).toBeVisible();
  });

  test("a server that does not answer shows the load-error note; a chip tap tries again once it is back", async ({
    page,
  }) => {
    await seedReturningChild(page, { vokari_learn_language: "zh" });
    // Set before the rankings open, so that their very first request already fails.
    await page.route("**/leaderboard.php*", (route) => route.abort("internetdisconnected"));
    await openRankings(page);
    await expect(page.getByTestId("leaderboard-error")).toHaveText(
      "Couldn't load the rankings. Check your internet connection.",
    );
    await expect(page.getByTestId("own-place")).toHaveCount(0);

    // An answer of the wrong shape is the same failure.
    await page.unroute("**/leaderboard.php*");
    // The status is 200 and the body is valid JSON, so neither the request nor the parsing fails.
    // Only a look at the shape, a text where a list belongs, can tell that this answer is no use.
    await page.route("**/leaderboard.php*", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '{"rankings":"none"}' }),
    );
    await chip(page, "flag").tap();
    await expect(page.getByTestId("leaderboard-error")).toBeVisible();

    await page.unroute("**/leaderboard.php*");
    await chip(page, "lang_zh").tap();
    await expect(page.getByTestId("leaderboard-error")).toHaveCount(0);
    // This text needs a real answer from the server, so it shows more than the error note going
    // away.
    await expect(page.getByTestId("own-rank")).toHaveText("No score on this board yet");
  });
});

test.describe("on a 320 px phone in Arabic", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** Elements that run past the screen's edges, leaving out the chip row, which scrolls sideways. */
  async function offScreen(page: Page, screenId: string): Promise<string[]> {
    // The function runs in the browser and sees nothing of the test's own variables, so the id is
    // handed over as an argument.
    return page.evaluate((id) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      // A missing screen must not pass as one with nothing off its edges, so it gives a non-empty
      // list, which fails the comparison with [].
      if (root === null) return ["no screen"];
      return Array.from(root.querySelectorAll<HTMLElement>("*"))
        .filter((element) => element.closest(".rank-chips") === null)
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // One pixel is allowed for rounding. On the 320 px screen a right edge at 321 passes and
          // one at 322 is reported; boxes without width draw nothing and are skipped.
          return box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1);
        })
        .map((element) => element.dataset.testid ?? element.className.toString() ?? element.tagName);
    }, screenId);
  }

  test("the rankings and the settings keep every element on the screen, names on the right", async ({
    page,
    request,
  }) => {
    await otherPlayer(request, "Oliver_the_Great_One", { lang_hi: 300 });
    await seedReturningChild(page, {
      vokari_target_language: "ar",
      vokari_learn_language: "hi",
      vokari_country: "EG",
    });
    await openRankings(page);
    // offScreen measures once without waiting, so the board has to be drawn before it runs.
    await expect(page.getByTestId("podium")).toBeVisible();
    expect(await offScreen(page, "leaderboard-screen")).toEqual([]);
    // A Latin name still starts on the page's side: its letters end at the right edge of its space.
    const gap = await page.getByTestId("own-name").evaluate((element) => {
      // The range measures the letters alone. The element's own box may be wider than its text and
      // would hide a name that starts on the wrong side.
      const letters = document.createRange();
      letters.selectNodeContents(element);
      return element.getBoundingClientRect().right - letters.getBoundingClientRect().right;
    });
    expect(gap).toBeLessThan(2);

    await page.getByTestId("back").tap();
    await page.getByTestId("home-settings").tap();
    await expect(page.getByTestId("account-login")).toBeVisible();
    expect(await offScreen(page, "settings-screen")).toEqual([]);
  });
});
