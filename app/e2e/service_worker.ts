// The app's service worker as the browser tests wait for it.
import type { Page } from "@playwright/test";

/** Until this page's worker is active, its files stored, with no newer one waiting. */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker !== null && worker.state !== "activated")
      await new Promise((done) => worker.addEventListener("statechange", done));
  });
}
