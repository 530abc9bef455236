// The flag journey's map on a slow phone (Chromium's CPU throttled 4×): the gaps between frames
// while the bus drives, next to an empty requestAnimationFrame loop run in the same page right
// after; the time from tapping the home screen's journey entry to the map's first paint; and the
// largest canvas the map makes, at device pixel ratio 3 on a phone and on a 1024-wide tablet.
//
// Run: npx tsx bench/map.ts   (Chromium from CHROMIUM_PATH or PATH; BENCH_RUNS drives and
// openings, 9 by default, after one untimed)

import { mkdirSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { buildApp, chromiumPath, median, quantile, repoRoot, serve, spread } from "./browser";
import { printRow } from "./common";

const workDir = join(repoRoot, ".tmp", `bench-map-${process.pid}`);
const runs = Number(process.env.BENCH_RUNS ?? 9);
const cpuSlowdown = 4;
const iosCanvasLimit = 16_777_216;

/** A returning child who finished levels 1 to 9 with the bus still parked at level 1, so it drives to level 10. */
function child(busAt: number): Record<string, string> {
  const results: Record<string, { score: number; stars: number }> = {};
  for (let level = 1; level <= 9; level++) results[level] = { score: 100, stars: 3 };
  return {
    vokari_nickname: '"Mia"',
    vokari_kid: '"girl"',
    vokari_learn_language: '"es"',
    vokari_target_language: '"en"',
    vokari_journey_n1: JSON.stringify(JSON.stringify(results)),
    vokari_bus_n1: String(busAt),
  };
}

async function openPage(
  browser: Browser,
  viewport: { width: number; height: number },
  values: Record<string, string>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: "self.__name = (f) => f;" });
  await context.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, values);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return page;
}

interface DriveFigures {
  driveP95: number;
  emptyP95: number;
  driveFrames: number;
  pictureChanges: number;
  openMs: number;
}

/** Opens the map from home (timing it), records the frames of the drive, then an empty loop. */
async function oneDrive(browser: Browser, url: string): Promise<DriveFigures> {
  const page = await openPage(browser, { width: 390, height: 844 }, child(0));
  try {
    await page.goto(url);
    await page.locator('[data-testid="home-journey"]').waitFor();
    // The home screen is up and idle: the pages it fetches ahead have arrived.
    await page.waitForLoadState("networkidle");
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      document.addEventListener("pointerdown", () => (w.tappedAt ??= performance.now()), { capture: true });
      // Frame times while the bus drives, and whether the map's picture changes meanwhile.
      const frames: number[] = [];
      let changes = 0;
      w.driveFrames = frames;
      w.pictureChanges = () => changes;
      const loop = (now: number): void => {
        const bus = document.querySelector('[data-testid="journey-bus"]');
        const picture = document.querySelector('[data-testid="journey-picture"]');
        if (picture !== null && w.paintedAt === undefined) {
          // The frame that draws the picture first: its callbacks run just before it is painted.
          w.paintedAt = performance.now();
          new MutationObserver((list) => {
            if (bus?.getAttribute("data-driving") === "true") changes += list.length;
          }).observe(picture, { subtree: true, childList: true, attributes: true });
        }
        if (bus?.getAttribute("data-driving") === "true") frames.push(now);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await page.locator('[data-testid="home-journey"]').tap();
    await page.waitForFunction(() => document.querySelector('[data-testid="journey-bus"][data-bus-at="9"]'), {
      timeout: 30_000,
      polling: 100,
    });
    const figures = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      const empty: number[] = await new Promise((done) => {
        const times: number[] = [];
        const start = performance.now();
        const loop = (now: number): void => {
          times.push(now);
          if (now - start < 1600) requestAnimationFrame(loop);
          else done(times);
        };
        requestAnimationFrame(loop);
      });
      return {
        drive: w.driveFrames as number[],
        empty,
        changes: (w.pictureChanges as () => number)(),
        openMs: (w.paintedAt as number) - (w.tappedAt as number),
      };
    });
    const gaps = (times: number[]): number[] => times.slice(1).map((t, i) => t - (times[i] as number));
    return {
      driveP95: quantile(gaps(figures.drive), 0.95),
      emptyP95: quantile(gaps(figures.empty), 0.95),
      driveFrames: figures.drive.length,
      pictureChanges: figures.changes,
      openMs: figures.openMs,
    };
  } finally {
    await page.context().close();
  }
}

/** The largest canvas on the map's page, in device pixels, and the size of the map's picture. */
async function canvasSizes(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<{ canvas: number; picture: number }> {
  const page = await openPage(browser, viewport, child(8));
  try {
    await page.goto(url);
    await page.locator('[data-testid="home-journey"]').tap();
    await page.locator('[data-testid="journey-picture"]').waitFor();
    return await page.evaluate(() => {
      let canvas = 0;
      for (const element of Array.from(document.querySelectorAll("canvas"))) {
        canvas = Math.max(canvas, element.width * element.height);
      }
      const box = document.querySelector('[data-testid="journey-picture"]')?.getBoundingClientRect();
      const picture = box === undefined ? 0 : box.width * box.height * devicePixelRatio ** 2;
      return { canvas, picture };
    });
  } finally {
    await page.context().close();
  }
}

function millions(pixels: number): string {
  return `${(pixels / 1e6).toFixed(1)} M px`;
}

async function main(): Promise<void> {
  rmSync(workDir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  let server: Server | null = null;
  try {
    const dist = join(workDir, "app-dist");
    await buildApp(dist);
    server = await serve(dist);
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    await oneDrive(browser, url);
    const drives: DriveFigures[] = [];
    for (let i = 0; i < runs; i++) drives.push(await oneDrive(browser, url));
    const ratios = drives.map((d) => d.driveP95 / d.emptyP95);
    const phone = await canvasSizes(browser, url, { width: 390, height: 844 });
    const tablet = await canvasSizes(browser, url, { width: 1024, height: 1366 });

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`Journey map, CPU throttled ${cpuSlowdown}×, ${runs} runs after one untimed`);
    printRow("p95 frame gap during a drive (levels 1 → 10)", ms(median(drives.map((d) => d.driveP95))));
    printRow("p95 frame gap, empty rAF loop, same page", ms(median(drives.map((d) => d.emptyP95))));
    const ratio = median(ratios);
    printRow(
      "p95 gap ratio, median of the runs (goal ≤ 1.5)",
      `${ratio.toFixed(2)} (${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}) ${ratio <= 1.5 ? "ok" : "OVER"}`,
    );
    printRow("frames per drive, median", String(median(drives.map((d) => d.driveFrames))));
    printRow(
      "changes of the map picture during drives",
      String(drives.reduce((n, d) => n + d.pictureChanges, 0)),
    );
    printRow("tap on the journey entry → map picture drawn", spread(drives.map((d) => d.openMs)));
    for (const [name, sizes] of [
      ["phone 390 × 844", phone],
      ["tablet 1024 × 1366", tablet],
    ] as const) {
      printRow(
        `largest canvas, ${name}, DPR 3 (goal ≤ 16.7 M)`,
        `${millions(sizes.canvas)} ${sizes.canvas <= iosCanvasLimit ? "ok" : "OVER"}`,
      );
      printRow(`  the map's SVG picture, ${name}, in device pixels`, millions(sizes.picture));
    }
  } finally {
    server?.close();
    await browser.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
