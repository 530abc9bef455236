/*
 * Stores Arabic before the page's own scripts run, then expects the root element to carry the
 * matching direction and language.
 */
import { expect, test } from "@playwright/test";

test("a stored Arabic interface language lays the app out right to left", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem("vokari_target_language", JSON.stringify("ar")));
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
});
