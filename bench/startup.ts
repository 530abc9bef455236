// Start-up of the home screen for a returning child on a slow phone (Chromium's CPU throttled 4×),
// next to an empty Vite + React page built in the same run, and the gzip size of the initial
// JavaScript. Two measures, each for a first visit (no service worker, nothing cached: also the
// first start after an update) and for a start from the service worker's cache:
//
// - interactive, polled: from navigation until the continue button is shown and enabled, as the
//   test driver sees it, polling once a frame (BENCH_RUNS pairs, 21 by default, after BENCH_WARMUP
//   untimed ones, 3 by default);
// - laid out, observed in the page: from navigation until the continue button has a layout box,
//   against the empty page's first element, taken in the page itself as the element arrives, with
//   no driver work in the page meanwhile (BENCH_OBSERVED_PAIRS pairs, 7 by default as an outside
//   check takes them, after one untimed pair).
//
// The two disagree, the polled one giving the lower ratio, mostly because the driver's polling
// script is put into the page and run every frame while it loads: the same work on both pages'
// throttled main thread, which the empty page's short load feels as much as the home screen's
// long one (with it the empty page takes ~430 ms, without it ~330 ms). The polled one also reads
// the time a frame late and, before, had a child with no progress stored.
//
// The machine is shared, so one load says little: the two pages are loaded in pairs, in turn
// first, and the figures are medians with their spread (quartiles, min–max). The ratio is that
// of the two medians; the median of the ratios within each pair is shown next to it, since a
// slow moment of the machine falls on both loads of a pair.
//
// Then the study screen on the same slow phone: from the tap on its home entry until the first
// card shows its meanings, with the home screen idle, which has warmed the words by then
// (BENCH_RUNS taps, each in a fresh browser context, after one untimed).
//
// Run: npx tsx bench/startup.ts   (Chromium from CHROMIUM_PATH or PATH; BENCH_ONLY=home or
// BENCH_ONLY=study for one of the two)

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { buildApp, chromiumPath, median, quantile, repoRoot, serve, spread } from "./browser";
import { printRow } from "./common";

const workDir = join(repoRoot, ".tmp", `bench-startup-${process.pid}`);
const runs = Number(process.env.BENCH_RUNS ?? 21);
const warmup = Number(process.env.BENCH_WARMUP ?? 3);
const observedPairs = Number(process.env.BENCH_OBSERVED_PAIRS ?? 7);
const onlyStudy = process.env.BENCH_ONLY === "study";
const skipStudy = process.env.BENCH_ONLY === "home";
const cpuSlowdown = 4;
const readyTimeoutMs = 30_000;

/** A child who has played for a few days: the values the app stores, as it stores them. */
function returningChild(): Record<string, unknown> {
  const today = new Date();
  return {
    vokari_nickname: "Mia",
    vokari_kid: "girl",
    vokari_learn_language: "es",
    vokari_target_language: "en",
    vokari_country: "DE",
    vokari_player_id: "0b6f1c2e-8d4a-4f7e-9b3c-5a1d2e3f4a5b",
    vokari_xp: 650,
    vokari_day_streak: 3,
    vokari_last_day: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
    vokari_lives_count: 4,
    vokari_stars_es_greetings_1: 3,
    vokari_stars_es_greetings_2: 3,
    vokari_stars_es_greetings_3: 2,
    vokari_stars_es_first_words_1: 3,
    vokari_stars_es_first_words_2: 1,
    vokari_best_es_greetings_1: 10,
    vokari_best_es_greetings_2: 10,
    vokari_best_es_greetings_3: 8,
    vokari_best_es_first_words_1: 10,
    vokari_best_es_first_words_2: 6,
  };
}

/** An empty React page with a button like the home screen's, built with the same toolchain. */
async function buildEmptyApp(dir: string): Promise<string> {
  const src = join(dir, "src");
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head>
<body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(src, "main.tsx"),
    `import { createRoot } from "react-dom/client";
createRoot(document.getElementById("root") as HTMLElement).render(
  <button type="button" data-testid="continue">Continue</button>,
);
`,
  );
  const outDir = join(dir, "dist");
  await build({
    root: dir,
    configFile: false,
    plugins: [react()],
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

type Measure = "polled" | "observed";

interface LoadOptions {
  measure: Measure;
  /** Whether the page has been visited before in this context: its service worker is active. */
  fromCache: boolean;
}

const appReady = '[data-testid="continue"]';

/**
 * A script for the page that tells, in a console message, the time when the first element
 * matching `selector` has a layout box. A message, not a value the driver polls for: polling
 * would put the driver's own script into the page while it loads. Given as text: the bench's own compiler would wrap a function's inner
 * functions in a helper that the page does not have.
 */
function observeFirstLayout(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const observer = new MutationObserver(() => {
      const element = document.querySelector(selector);
      if (element === null || element.getBoundingClientRect().width === 0) return;
      console.debug("ready-at", performance.now());
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/** A first visit to `url` in `context`, until its service worker (if it has one) is active. */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: "load" });
  await page.evaluate(async () => {
    const container = navigator.serviceWorker;
    if (container === undefined || (await container.getRegistration()) === undefined) {
      // The worker registers once the page is idle: give it the time to begin.
      await new Promise((done) => setTimeout(done, 2000));
    }
    const registration = await container?.getRegistration();
    if (registration === undefined) return;
    const worker = (await container.ready).active;
    if (worker === null || worker.state === "activated") return;
    await new Promise((done) => worker.addEventListener("statechange", done));
  });
  await page.close();
}

/** A fresh browser context of the phone, with a returning child's values stored. */
async function returningChildPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, returningChild());
  return context;
}

/** Milliseconds from navigation start until the page is ready, as `measure` takes it. */
async function timeToReady(
  browser: Browser,
  url: string,
  ready: string,
  options: LoadOptions,
): Promise<number> {
  const context = await returningChildPhone(browser);
  try {
    if (options.fromCache) await visitOnce(context, url);
    if (options.measure === "observed") await context.addInitScript({ content: observeFirstLayout(ready) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    if (options.measure === "observed") {
      const message = page.waitForEvent("console", {
        predicate: (entry) => entry.text().startsWith("ready-at "),
        timeout: readyTimeoutMs,
      });
      await page.goto(url, { waitUntil: "commit" });
      return Number((await message).text().split(" ")[1]);
    }
    await page.goto(url, { waitUntil: "commit" });
    const at = await page.waitForFunction(
      (selector) => {
        const button = document.querySelector<HTMLButtonElement>(selector);
        if (button === null || button.disabled || button.getClientRects().length === 0) return false;
        return performance.now();
      },
      ready,
      { polling: "raf", timeout: readyTimeoutMs },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * A script for the page that tells, in a console message, the milliseconds from the click on the
 * study entry until the first page's first meaning has a layout box. Given as text, as above.
 */
const observeStudyCard = `(() => {
  let tappedAt = null;
  document.addEventListener("click", (event) => {
    if (event.target.closest('[data-testid="home-study"]') !== null) tappedAt = event.timeStamp;
  }, { capture: true });
  const observer = new MutationObserver(() => {
    if (tappedAt === null) return;
    const option = document.querySelector('[data-testid="study-page-es"] [data-testid^="option-"]');
    if (option === null || option.getBoundingClientRect().width === 0) return;
    console.debug("study-card-after " + (performance.now() - tappedAt));
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * Milliseconds from the tap on the home screen's study entry until the first card shows its word
 * and its meanings: the home screen is up and idle (the pages it preloads have arrived, and the
 * words it warms).
 */
async function timeToStudy(browser: Browser, url: string): Promise<number> {
  const context = await returningChildPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId("home-study").waitFor();
    await page.waitForLoadState("networkidle");
    // The home screen loads and parses the words at its idle moments: one more idle moment, and
    // those asked for before it have come.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    // Taken in the page, as the first meaning arrives, with no driver work in the page meanwhile.
    await page.evaluate(observeStudyCard);
    const message = page.waitForEvent("console", {
      predicate: (entry) => entry.text().startsWith("study-card-after "),
      timeout: readyTimeoutMs,
    });
    await page.getByTestId("home-study").tap();
    return Number((await message).text().split(" ")[1]);
  } finally {
    await context.close();
  }
}

/** The entry chunk and its static imports, as index.html loads them before anything runs. */
function initialScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const urls = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g))
    urls.add(match[1] as string);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    urls.add(match[1] as string);
  return [...urls].filter((url) => url.endsWith(".js"));
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

interface PairFigures {
  home: number[];
  empty: number[];
  pairRatios: number[];
}

/** Loads the two pages in pairs, each page first in every other pair, after untimed pairs. */
async function comparePairs(
  home: () => Promise<number>,
  empty: () => Promise<number>,
  pairs: number,
  untimed: number,
): Promise<PairFigures> {
  // Untimed loads first: the browser's own start-up work, the disk cache of the server's files.
  for (let i = 0; i < untimed; i++) {
    await home();
    await empty();
  }
  const figures: PairFigures = { home: [], empty: [], pairRatios: [] };
  for (let i = 0; i < pairs; i++) {
    let homeMs: number;
    let emptyMs: number;
    if (i % 2 === 0) {
      homeMs = await home();
      emptyMs = await empty();
    } else {
      emptyMs = await empty();
      homeMs = await home();
    }
    figures.home.push(homeMs);
    figures.empty.push(emptyMs);
    figures.pairRatios.push(homeMs / emptyMs);
  }
  return figures;
}

function report(title: string, { home, empty, pairRatios }: PairFigures): string {
  const ratio = median(home) / median(empty);
  const row = (label: string, value: string): string => `  ${label.padEnd(50)} ${value}`;
  return [
    title,
    row("home screen (returning child)", spread(home)),
    row("empty Vite + React page", spread(empty)),
    row("ratio of the medians (goal ≤ 1.5)", `${ratio.toFixed(2)} ${ratio <= 1.5 ? "ok" : "OVER"}`),
    row(
      "ratio within a pair, median (IQR)",
      `${median(pairRatios).toFixed(2)} (${quantile(pairRatios, 0.25).toFixed(2)}–${quantile(pairRatios, 0.75).toFixed(2)})`,
    ),
  ].join("\n");
}

async function main(): Promise<void> {
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const servers: Server[] = [];
  try {
    const appDist = join(workDir, "app-dist");
    await buildApp(appDist);
    const emptyDist = await buildEmptyApp(join(workDir, "empty"));

    const appServer = await serve(appDist);
    const emptyServer = await serve(emptyDist);
    servers.push(appServer, emptyServer);
    const urlOf = (server: Server): string => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    const appUrl = urlOf(appServer);
    const emptyUrl = urlOf(emptyServer);
    const series: Array<{ title: string; measure: Measure; pairs: number; untimed: number }> = [
      { title: "interactive, polled", measure: "polled", pairs: runs, untimed: warmup },
      { title: "laid out, observed in the page", measure: "observed", pairs: observedPairs, untimed: 1 },
    ];
    console.log(`Start-up, CPU throttled ${cpuSlowdown}×, 390 × 844, a returning child`);
    for (const fromCache of onlyStudy ? [] : [false, true]) {
      for (const { title, measure, pairs, untimed } of series) {
        const options = { measure, fromCache };
        const home = (): Promise<number> => timeToReady(browser, appUrl, appReady, options);
        const empty = (): Promise<number> =>
          timeToReady(browser, emptyUrl, measure === "observed" ? "#root > *" : appReady, options);
        const figures = await comparePairs(home, empty, pairs, untimed);
        const visit = fromCache ? "from the service worker's cache" : "first visit, nothing cached";
        console.log(report(`${title}, ${visit}: ${pairs} pairs after ${untimed} untimed`, figures));
      }
    }

    const study: number[] = [];
    if (!skipStudy) {
      await timeToStudy(browser, appUrl);
      for (let i = 0; i < runs; i++) study.push(await timeToStudy(browser, appUrl));
    }

    const scripts = initialScripts(appDist);
    let raw = 0;
    let gzip = 0;
    for (const url of scripts) {
      const bytes = readFileSync(join(appDist, url.replace(/^\//, "")));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }

    if (!skipStudy)
      printRow(
        "study screen's first card after the tap (goal < 300 ms)",
        `${spread(study)} ${median(study) < 300 ? "ok" : "OVER"}`,
      );
    printRow(
      `initial JavaScript, ${scripts.length} file(s) (goal ≤ 120 KB gzip)`,
      `${kb(gzip)} gzip (${kb(raw)} raw) ${gzip <= 120 * 1024 ? "ok" : "OVER"}`,
    );
  } finally {
    for (const server of servers) server.close();
    await browser.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
