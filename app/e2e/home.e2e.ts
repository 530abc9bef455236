// The home screen on a narrow phone and on a slow network.
import { expect, test } from "@playwright/test";
import { seedReturningChild } from "./child";

test("at 320 px a long streak and XP leave the nickname's first letters readable", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await seedReturningChild(page, { vokari_nickname: "Zeynep", vokari_day_streak: 365, vokari_xp: 123456 });
  await page.goto("/");
  await expect(page.getByTestId("home-xp")).toContainText("123456");
  const name = await page.getByTestId("home-name").boundingBox();
  // About three letters of a 19 px bold name, and no part of the header beyond the screen.
  expect(name?.width ?? 0).toBeGreaterThanOrEqual(45);
  const settings = await page.getByTestId("home-settings").boundingBox();
  expect((settings?.x ?? 0) + (settings?.width ?? 0)).toBeLessThanOrEqual(320);
});

test("Continue shows that it works while the words arrive slowly, until the quiz opens", async ({ page }) => {
  await seedReturningChild(page);
  await page.route("**/assets/data/**", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto("/");
  await page.getByTestId("continue").tap();
  await expect(page.getByTestId("continue").getByTestId("spinner")).toBeVisible();
  await expect(page.getByTestId("quiz-count")).toHaveText("1/10", { timeout: 15_000 });
});
