// After one visit the app plays with no network: it starts from the service worker's cache, a
// topic stage and a journey level are played to their end, the rankings say they cannot load, and
// the scores made offline reach the server with the next upload that gets through. In the very
// first session, the network gone without a restart, the files the worker stored still load.
import { expect, type Page, test } from "@playwright/test";
import { answerAllRight, home, seedReturningChild, stored } from "./child";
import { answerLevelAllRight } from "./journey_play";
import { workerActive } from "./service_worker";

function isUpload(request: { method(): string; url(): string }): boolean {
  return request.method() === "POST" && request.url().endsWith("/api/trelu/submit_score.php");
}

/** Waits until the service worker has stored every file and is active; returns the stored URLs. */
async function cachedForOffline(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        urls.push(new URL(request.url).pathname + new URL(request.url).search);
    return urls;
  });
}

/** A returning child's first visit, up to home. */
async function firstVisit(page: Page): Promise<void> {
  await seedReturningChild(page);
  await page.goto("/");
  await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Meet");
}

test("after one visit the app starts and plays a stage and a level offline, and the scores go up once back online", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const cached = await cachedForOffline(page);
  // The files that keep their name across versions are stored with their revision, so that the
  // next version's word asset replaces this one.
  for (const path of ["/assets/data/words.json", "/assets/images/kids.webp", "/assets/sounds/correct.wav"])
    expect(cached.some((url) => url.startsWith(`${path}?__WB_REVISION__=`))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(home(page).getByTestId("continue")).toContainText("Next: Greetings · Meet");
  const failedUpload = page.waitForEvent("requestfailed", isUpload);
  await home(page).getByTestId("continue").tap();
  await answerAllRight(page);
  await expect(page.getByText("Stage passed!")).toBeVisible();
  await failedUpload;
  expect(await stored(page, "vokari_stars_es_greetings_1")).toBe(3);
  await page.getByTestId("back-to-topic").tap();
  await expect(home(page).getByTestId("home-xp")).toHaveText("⚡130 XP");

  // A journey level, played to its end with no network: its result is kept on the phone.
  await home(page).getByTestId("home-journey").tap();
  await page.getByTestId("level-badge-1").tap();
  await answerLevelAllRight(page);
  await expect(page.getByTestId("level-complete-score")).toHaveText("Score: 175");
  expect(await stored(page, "vokari_journey_n1")).toBe('{"1":{"score":175,"stars":3}}');
  await page.getByTestId("level-map-button").tap();
  await page.goBack();

  // The rankings need the server: they say they cannot load.
  await home(page).getByTestId("home-rankings").tap();
  await expect(page.getByTestId("leaderboard-error")).toBeVisible();
  await page.goBack();

  // Back online, the next stage's upload carries both stages' points.
  await context.setOffline(false);
  await home(page).getByTestId("continue").tap();
  await page.getByTestId("stage-2").tap();
  const upload = page.waitForRequest(isUpload);
  await answerAllRight(page);
  const request = await upload;
  expect((await request.response())?.status()).toBe(200);
  const { playerId, boards, totalScore } = request.postDataJSON() as {
    playerId: string;
    boards: object;
    totalScore: number;
  };
  expect(boards).toEqual({ lang_es: 260 });
  expect(totalScore).toBe(175);

  const board = await page.request.get("/api/trelu/leaderboard.php", {
    params: { board: "lang_es", scope: "world", playerId, limit: "100" },
  });
  expect(await board.json()).toMatchObject({ me: { totalScore: 260 } });
  const journey = await page.request.get("/api/trelu/leaderboard.php", {
    params: { board: "flag", scope: "world", playerId, limit: "100" },
  });
  expect(await journey.json()).toMatchObject({ me: { totalScore: 175 } });
});

/** How each file loads now, a sound as the app's players load it: "loaded" or "failed". */
function loadsOf(page: Page, files: { sounds: string[]; images: string[] }): Promise<string[]> {
  return page.evaluate(async ({ sounds, images }) => {
    const loads = sounds.map(
      (url) =>
        new Promise<string>((done) => {
          const audio = new Audio();
          audio.addEventListener("canplaythrough", () => done("loaded"), { once: true });
          audio.addEventListener("error", () => done("failed"), { once: true });
          audio.preload = "auto";
          audio.src = url;
        }),
    );
    // Asked for afresh: the logo already on screen may be kept in the page's memory.
    for (const url of images)
      loads.push(
        fetch(url).then(
          (response) => (response.ok ? "loaded" : "failed"),
          () => "failed",
        ),
      );
    return Promise.all(loads);
  }, files);
}

test("in the first session, offline without a restart, the sounds and the logo still load", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await workerActive(page);

  await context.setOffline(true);
  const sounds = ["correct", "incorrect", "level_complete"].map((name) => `/assets/sounds/${name}.wav`);
  expect(await loadsOf(page, { sounds, images: ["/assets/images/logo.png"] })).toEqual(
    Array(4).fill("loaded"),
  );
});
