// Start-up of the home screen for a returning child on a slow phone (Chromium's CPU throttled 4×):
// the time from navigation until the continue button can be tapped, next to the same measure for
// an empty Vite + React page built in the same run, and the gzip size of the initial JavaScript.
// Then the study screen on the same slow phone: the time from the tap on its home entry until the
// first card shows its word and its meanings, with the home screen idle and the word asset in the
// browser's cache.
//
// Run: npx tsx bench/startup.ts   (Chromium from CHROMIUM_PATH or PATH; BENCH_RUNS loads of each
// page, 21 by default, after BENCH_WARMUP untimed ones, 3 by default)
//
// The machine is shared, so one load says little: the two pages are loaded in pairs, in turn
// first, and the figures are medians with their spread (quartiles, min–max). The ratio is that
// of the two medians; the median of the ratios within each pair is shown next to it, since a
// slow moment of the machine falls on both loads of a pair.

import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { printRow } from "./common";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(repoRoot, "app");
const workDir = join(repoRoot, ".tmp", `bench-startup-${process.pid}`);
const runs = Number(process.env.BENCH_RUNS ?? 21);
const warmup = Number(process.env.BENCH_WARMUP ?? 3);
const cpuSlowdown = 4;
const readyTimeoutMs = 30_000;

const returningChild: Record<string, string> = {
  vokari_nickname: "Mia",
  vokari_kid: "girl",
  vokari_learn_language: "es",
  vokari_target_language: "en",
};

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** Builds the app as `vite build` does, into a folder of this run. */
async function buildApp(outDir: string): Promise<void> {
  await build({
    root: appDir,
    configFile: join(appDir, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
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

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
};

/** Serves a built folder, index.html for every path that is not a file. */
function serve(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || path.endsWith("/"))
      file = join(root, "index.html");
    response.writeHead(200, {
      "Content-Type": contentTypes[extname(file)] ?? "application/octet-stream",
      // The word asset may be kept, so that a page loaded earlier leaves it in the browser's cache.
      ...(extname(file) === ".json" ? { "Cache-Control": "max-age=3600" } : {}),
    });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

/** Milliseconds from navigation start until the continue button is shown and enabled, on a cold cache. */
async function timeToReady(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, returningChild);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "commit" });
    const ready = await page.waitForFunction(
      () => {
        const button = document.querySelector<HTMLButtonElement>('[data-testid="continue"]');
        if (button === null || button.disabled || button.getClientRects().length === 0) return false;
        return performance.now();
      },
      undefined,
      { polling: "raf", timeout: readyTimeoutMs },
    );
    return (await ready.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from the tap on the home screen's study entry until the first card shows its word
 * and its meanings: the home screen is up and idle (the pages it preloads have arrived) and the
 * word asset is in the browser's cache.
 */
async function timeToStudy(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, returningChild);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId("home-study").waitFor();
    await page.waitForLoadState("networkidle");
    await page.evaluate(async () => {
      await (await fetch("assets/data/words.json")).text();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.evaluate(() => {
      const timing = window as unknown as { tappedAt?: number };
      document.addEventListener(
        "click",
        (event) => {
          if ((event.target as Element).closest('[data-testid="home-study"]') !== null)
            timing.tappedAt = event.timeStamp;
        },
        { capture: true },
      );
    });
    await page.getByTestId("home-study").tap();
    const shown = await page.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid="study-page-es"] [data-testid="study-word"]');
        const option = document.querySelector('[data-testid="study-page-es"] [data-testid^="option-"]');
        if (card === null || option === null || option.getClientRects().length === 0) return false;
        const tappedAt = (window as unknown as { tappedAt?: number }).tappedAt;
        return tappedAt === undefined ? false : performance.now() - tappedAt;
      },
      undefined,
      { polling: "raf", timeout: readyTimeoutMs },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return (sorted[low] as number) + ((sorted[high] as number) - (sorted[low] as number)) * (at - low);
}

function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** Median with quartiles and extremes, e.g. "535 ms (IQR 512–561, 480–702)". */
function spread(values: readonly number[]): string {
  const ms = (value: number): string => value.toFixed(0);
  return `${ms(median(values))} ms (IQR ${ms(quantile(values, 0.25))}–${ms(quantile(values, 0.75))}, range ${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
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

    // Untimed loads first (the browser's own start-up work, the disk cache of the server's
    // files), then the two pages in pairs, each page first in every other pair.
    const appUrl = urlOf(appServer);
    const emptyUrl = urlOf(emptyServer);
    for (let i = 0; i < warmup; i++) {
      await timeToReady(browser, appUrl);
      await timeToReady(browser, emptyUrl);
    }
    const home: number[] = [];
    const empty: number[] = [];
    const pairRatios: number[] = [];
    for (let i = 0; i < runs; i++) {
      let homeMs: number;
      let emptyMs: number;
      if (i % 2 === 0) {
        homeMs = await timeToReady(browser, appUrl);
        emptyMs = await timeToReady(browser, emptyUrl);
      } else {
        emptyMs = await timeToReady(browser, emptyUrl);
        homeMs = await timeToReady(browser, appUrl);
      }
      home.push(homeMs);
      empty.push(emptyMs);
      pairRatios.push(homeMs / emptyMs);
    }

    await timeToStudy(browser, appUrl);
    const study: number[] = [];
    for (let i = 0; i < runs; i++) study.push(await timeToStudy(browser, appUrl));

    const scripts = initialScripts(appDist);
    let raw = 0;
    let gzip = 0;
    for (const url of scripts) {
      const bytes = readFileSync(join(appDist, url.replace(/^\//, "")));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }

    const ratio = median(home) / median(empty);
    console.log(`Start-up, CPU throttled ${cpuSlowdown}×, ${runs} cold loads each after ${warmup} untimed`);
    printRow("home screen interactive (returning child)", spread(home));
    printRow("empty Vite + React page interactive", spread(empty));
    printRow("ratio of the medians (goal ≤ 1.5)", `${ratio.toFixed(2)} ${ratio <= 1.5 ? "ok" : "OVER"}`);
    printRow(
      "ratio within a pair, median (IQR)",
      `${median(pairRatios).toFixed(2)} (${quantile(pairRatios, 0.25).toFixed(2)}–${quantile(pairRatios, 0.75).toFixed(2)})`,
    );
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
