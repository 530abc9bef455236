// A first visit on a bad connection, before the service worker keeps the app's files: a texts file
// or a page's code that fails to come. Nothing may leave the child stuck or show the table's keys.
import { expect, type Page, type Route, test } from "@playwright/test";
import { home, pageBecomes, seedReturningChild } from "./child";

// The page's first worker would answer from the files it stored, past the routes that refuse them.
test.use({ serviceWorkers: "block" });

/** Refuses the files whose address matches `pattern`, as a lost connection does, until the returned function is called. */
async function refuse(page: Page, pattern: RegExp): Promise<() => void> {
  let refusing = true;
  await page.route(pattern, (route: Route) =>
    refusing ? route.abort("internetdisconnected") : route.continue(),
  );
  return () => {
    refusing = false;
  };
}

for (const [comesBack, connectionBack] of [
  [
    "the connection is back",
    async (page: Page) => {
      await page.context().setOffline(true);
      await page.context().setOffline(false);
    },
  ],
  [
    "the child comes back to the app",
    async (page: Page) => {
      await pageBecomes(page, "hidden");
      await pageBecomes(page, "visible");
    },
  ],
] as const) {
  test(`the child's language whose texts fail to come shows in English, and in German once ${comesBack}`, async ({
    page,
  }) => {
    await seedReturningChild(page, { vokari_target_language: "de" });
    const allow = await refuse(page, /\/assets\/texts-de-[^/]+\.js$/);
    await page.goto("/");
    await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Meet");
    await expect(page.locator("html")).toHaveAttribute("lang", "en");

    allow();
    await connectionBack(page);
    await expect(home(page).getByTestId("continue")).toContainText(
      "Als Nächstes: Begrüßungen · Kennenlernen",
    );
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
  });
}

test("a language picked while its texts cannot come keeps the step, says why, and a later tap moves on", async ({
  page,
}) => {
  const allow = await refuse(page, /\/assets\/texts-fr-[^/]+\.js$/);
  await page.goto("/");
  await page.getByTestId("target-language-fr").tap();
  await expect(page.getByTestId("language-change-failed")).toHaveText(
    "Couldn't change the language. Check your internet.",
  );
  await expect(page.getByTestId("target-language-screen")).toBeVisible();

  allow();
  await page.getByTestId("target-language-fr").tap();
  await expect(page.getByTestId("auth-guest")).toHaveText("Jouer sans compte");
});

test("the first step whose code fails to come offers a try again and no dead back arrow", async ({
  page,
}) => {
  // What the app itself writes to the console (the browser's own line for each refused file aside).
  const logged: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) {
      logged.push(message.text());
    }
  });
  const allow = await refuse(page, /\/assets\/target_language_screen-[^/]+\.js$/);
  await page.goto("/");
  const failed = page.getByTestId("screen-load-failed");
  await expect(failed).toBeVisible();
  await expect(failed).toContainText("Could not connect. Check your internet.");
  await expect(page.getByTestId("back")).toHaveCount(0);
  // Still without a connection: the try fails again and says so again.
  await page.getByTestId("retry").tap();
  await expect(failed).toBeVisible();

  allow();
  await page.getByTestId("retry").tap();
  await page.getByTestId("target-language-es").tap();
  await expect(page.getByTestId("account-screen")).toBeVisible();
  // The failures were shown to the child, and logged nowhere.
  expect(logged).toEqual([]);
});
