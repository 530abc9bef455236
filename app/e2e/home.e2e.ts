// The home screen on a narrow phone and on a slow network.
import { expect, test } from "@playwright/test";
import { seedReturningChild } from "./child";

test("at 320 px a long streak and XP leave the nickname's first letters readable", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  // The extra values are written over the usual profile, so this nickname takes the place of Mia.
  await seedReturningChild(page, { vokari_nickname: "Zeynep", vokari_day_streak: 365, vokari_xp: 123456 });
  await page.goto("/");
  await expect(page.getByTestId("home-xp")).toContainText("123456");
  const name = await page.getByTestId("home-name").boundingBox();
  // About three letters of a 19 px bold name, and no part of the header beyond the screen.
  expect(name?.width ?? 0).toBeGreaterThanOrEqual(45);
  // A box that is missing counts as 0 in the sums below: it would pass the check of the right
  // edge, but the check of the smaller side fails it.
  const settings = await page.getByTestId("home-settings").boundingBox();
  expect((settings?.x ?? 0) + (settings?.width ?? 0)).toBeLessThanOrEqual(320);
  expect(Math.min(settings?.width ?? 0, settings?.height ?? 0)).toBeGreaterThanOrEqual(47.5);
  // The row is full: the chips and the settings button go on together, never the button alone.
  const xp = await page.getByTestId("home-xp").boundingBox();
  // Middles are compared because the two boxes may differ in height: a box at y 10 that is 48 high
  // has its middle at 34. Less than 2 px apart means that they share a row.
  const middle = (box: typeof xp) => (box?.y ?? 0) + (box?.height ?? 0) / 2;
  expect(Math.abs(middle(settings) - middle(xp))).toBeLessThan(2);
});

test("in Arabic at 320 px a Latin name sits beside the avatar and, cut, keeps its first letters", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  for (const nickname of ["Mia", "Maximilian_Longname"]) {
    // The seeding writes on the first load of the tab alone, so in the second round it would leave
    // Mia in place. The name therefore gets a script of its own.
    await page.addInitScript(
      (name) => localStorage.setItem("vokari_nickname", JSON.stringify(name)),
      nickname,
    );
    await seedReturningChild(page, { vokari_target_language: "ar" });
    await page.goto("/");
    // Where the letters run against the name's space: both edges, in px from its right edge.
    const edges = await page.getByTestId("home-name").evaluate((element) => {
      // A range around the letters measures the text itself, which can be wider than the element
      // that cuts it.
      const letters = document.createRange();
      letters.selectNodeContents(element);
      const box = element.getBoundingClientRect();
      const text = letters.getBoundingClientRect();
      return { start: text.left - box.left, end: box.right - text.right, fits: text.width <= box.width };
    });
    // A name that fits must end at the right edge, beside the avatar. With a box from 100 to 200
    // and letters from 150 to 199, `end` is 1 and passes. A name too long must instead begin
    // inside the box, so that the cut falls on its last letters.
    if (edges.fits) expect(edges.end, nickname).toBeLessThan(2);
    else expect(edges.start, nickname).toBeGreaterThan(-1);
  }
});

test("Continue shows that it works while the words arrive slowly, until the quiz opens", async ({ page }) => {
  await seedReturningChild(page);
  // Set up before the page loads, so that no request for the words slips past. The 1.5 seconds
  // give the spinner time to be seen.
  await page.route("**/assets/data/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto("/");
  await page.getByTestId("continue").tap();
  await expect(page.getByTestId("continue").getByTestId("spinner")).toBeVisible();
  await expect(page.getByTestId("quiz-count")).toHaveText("1/10", { timeout: 15_000 });
});

test("with the text at twice its size, the learned language's words stay clear of the Change button", async ({
  page,
}) => {
  await seedReturningChild(page);
  await page.goto("/");
  // Added after the page has loaded, since a navigation would drop it, and marked important to win
  // over the app's own size.
  await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
  await expect(page.getByTestId("continue")).toBeVisible();
  // The words as drawn, which may run past their own box, against the button.
  const apart = await page.getByTestId("home-learning").evaluate((element) => {
    const letters = document.createRange();
    letters.selectNodeContents(element);
    const words = letters.getBoundingClientRect();
    const button = document.querySelector('[data-testid="home-change"]')?.getBoundingClientRect();
    // No button means nothing to compare: the answer is false, so the test fails instead of
    // passing by absence.
    if (button === undefined) return false;
    // Two boxes are apart if one ends before the other begins, across or down. Words ending at 180
    // beside a button starting at 190 pass; touching edges pass too.
    return (
      words.right <= button.left ||
      button.right <= words.left ||
      words.bottom <= button.top ||
      button.bottom <= words.top
    );
  });
  expect(apart).toBe(true);
});

test("at 320 px the next lesson under Continue stays on one line, cut with an ellipsis, and is read out whole", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  for (const [language, next] of [
    ["de", "Als Nächstes: Begrüßungen · Kennenlernen"],
    ["ru", "Далее: Приветствия · Знакомство"],
  ] as const) {
    // Russian comes from this script: by the second round the tab is already seeded, and the
    // seeding below writes nothing.
    await page.addInitScript(
      (code) => localStorage.setItem("vokari_target_language", JSON.stringify(code)),
      language,
    );
    await seedReturningChild(page, { vokari_target_language: language });
    await page.goto("/");
    const subtitle = page.getByTestId("continue").locator(".gold-button-subtitle");
    await expect(subtitle).toHaveText(next);
    const drawn = await subtitle.evaluate((element) => {
      const letters = document.createRange();
      letters.selectNodeContents(element);
      // One line can consist of several rectangles, so their rounded tops are put in a set: pieces
      // on the same line count once.
      const lines = new Set([...letters.getClientRects()].map((line) => Math.round(line.top)));
      return {
        lines: lines.size,
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
      };
    });
    // All three together: a short text would be one line without being cut, and a cut text could
    // end without the dots.
    expect(drawn, language).toEqual({ lines: 1, cut: true, ellipsis: "ellipsis" });
    // Screen readers get the accessible name, which must end with the whole text although the eye
    // sees part of it.
    await expect(page.getByTestId("continue")).toHaveAccessibleName(new RegExp(`${next}$`));
  }
  // The reason to sign up on the rankings is read whole: it wraps instead.
  await page.getByTestId("home-rankings").tap();
  const reason = page.getByTestId("own-place").locator(".gold-button-subtitle");
  await expect(reason).toBeVisible();
  // The same subtitle class as under Continue, but nothing may run past its width here. The height
  // checked next shows that the text went on to a further line.
  expect(await reason.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  expect((await reason.boundingBox())?.height ?? 0).toBeGreaterThan(30);
});
