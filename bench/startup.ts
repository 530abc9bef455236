// Start-up of the home screen for a returning child on a slow phone (Chromium's CPU throttled 4×):
// the time from navigation until the continue button can be tapped, next to the same measure for
// an empty Vite + React page built in the same run, and the gzip size of the initial JavaScript.
//
// Run: npx tsx bench/startup.ts   (Chromium from CHROMIUM_PATH or PATH; BENCH_RUNS loads of each
// page, 21 by default, after BENCH_WARMUP untimed ones, 3 by default)
//
// The machine is shared, so one load says little: the two pages are loaded in pairs, in turn
// first, and the figures are medians with their spread (quartiles, min–max). The ratio is that
// of the two medians; the median of the ratios within each pair is shown next to it, since a
// slow moment of the machine falls on both loads of a pair.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { buildApp, chromiumPath, median, quantile, repoRoot, serve, spread } from "./browser";
import { printRow } from "./common";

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
