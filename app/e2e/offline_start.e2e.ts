// A start after one visit: the page and its style sheet come from the service worker's stored files
// without waiting for the worker, its scripts through the worker, the page's own inline script is
// allowed by the server's policy, and a new version, found while the app runs, waits for the next
// start.
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { home, seedReturningChild, stored } from "./child";
import { workerActive } from "./service_worker";

/** Records the page's refused scripts and styles, for `refusals`. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const refused: string[] = [];
    (globalThis as unknown as { refused: string[] }).refused = refused;
    document.addEventListener("securitypolicyviolation", (event) => refused.push(event.violatedDirective));
  });
}

function refusals(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { refused: string[] }).refused);
}

/**
 * How the page, its main script and its style sheet were answered: "cache" when the worker's routes
 * served them, "worker" when the worker did, "network" when neither.
 */
function startSources(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const navigation = performance.getEntriesByType("navigation")[0];
    const resources = performance.getEntriesByType("resource");
    const file = (type: string) =>
      resources.find((entry) => new RegExp(`/assets/index-[^/]+\\.${type}$`).test(entry.name));
    return [navigation, file("js"), file("css")].map((entry) => {
      if (entry === undefined) return "none";
      const routed = (entry as { workerMatchedSourceType?: string }).workerMatchedSourceType;
      if (routed) return routed;
      return (entry as PerformanceResourceTiming).workerStart > 0 ? "worker" : "network";
    });
  });
}

test("a start after one visit takes the page from the stored files and its scripts through the worker, the page's own script allowed", async ({
  page,
}) => {
  await watchPolicy(page);
  await seedReturningChild(page);
  await page.goto("/");
  await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Meet");
  await workerActive(page);
  expect(await refusals(page)).toEqual([]);

  await page.reload();
  await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Meet");
  expect(await startSources(page)).toEqual(["cache", "worker", "cache"]);
  // The English texts come with the app's script: the inline script asked for no texts file.
  await expect(page.locator('link[rel="modulepreload"][href*="/texts-"]')).toHaveCount(0);
  expect(await refusals(page)).toEqual([]);
});

/** The script of the worker that controls the page, by its query ("?next" for the new version). */
function controllerQuery(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const controller = navigator.serviceWorker.controller;
    return controller === null ? null : new URL(controller.scriptURL).search;
  });
}

/**
 * Once "next-version" is stored, the worker's address is that of a new version, as after an update
 * of the server: the app's own registration then asks for the new one too, as it would.
 */
async function deployable(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (url, options) {
      return register.call(
        this,
        localStorage.getItem("next-version") === null ? url : "/sw.js?next",
        options,
      );
    };
  });
}

test("a new version found while the app runs is taken at the next start, the stored progress untouched", async ({
  page,
  context,
}) => {
  await deployable(context);
  await seedReturningChild(page, { vokari_xp: 650, vokari_stars_es_greetings_1: 3 });
  await page.goto("/");
  await expect(home(page).getByTestId("home-xp")).toHaveText("⚡650 XP");
  await workerActive(page);
  await page.reload();
  expect(await controllerQuery(page)).toBe("");

  // A worker at another address is a new version of the app's worker: it installs and waits.
  await page.evaluate(async () => {
    localStorage.setItem("next-version", "1");
    const registration = await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    const installing = registration.installing;
    if (installing !== null)
      await new Promise<void>((done) =>
        installing.addEventListener("statechange", () => installing.state === "installed" && done()),
      );
  });
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(true);

  // While a window of the app is open, a reload is still this version.
  await page.reload();
  await expect(home(page).getByTestId("home-xp")).toHaveText("⚡650 XP");
  expect(await controllerQuery(page)).toBe("");

  // Once it is closed, the next start is the new version, with the child's progress as it was.
  await page.close();
  const next = await context.newPage();
  await expect(async () => {
    await next.goto("/");
    expect(await controllerQuery(next)).toBe("?next");
  }).toPass({ timeout: 15_000 });
  await expect(home(next).getByTestId("home-xp")).toHaveText("⚡650 XP");
  await expect(home(next).getByTestId("continue")).toContainText("Next: Greetings · Practice");
  expect(await stored(next, "vokari_stars_es_greetings_1")).toBe(3);
});
