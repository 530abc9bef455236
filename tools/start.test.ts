// `npm start` runs the whole product: the address it prints serves the app in a real browser.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "./paths.ts";

/**
 * Made when the module loads and passed to the start script as DATA_DIR, so the run keeps its data
 * apart from any directory the caller's environment names.
 */
const dataDir = mkdtempSync(join(tmpdir(), "trelu-start-"));
let child: ChildProcess | null = null;

afterAll(() => {
  // The start script runs the server as its own child: stop the whole group.
  if (child?.pid) process.kill(-child.pid, "SIGTERM");
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves with the first address seen on standard output and rejects if the process exits before
 * that. A promise settles once, so the exit that afterAll causes later changes nothing.
 */
function startAndReadAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Being detached makes this child the leader of its own process group, which is what lets
    // afterAll reach it and the server through the negative pid.
    child = spawn("node", ["tools/start.mjs"], {
      cwd: repoRoot,
      detached: true,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const address = /open (http:\/\/\S+)/.exec(output)?.[1];
      if (address) resolve(address);
    };
    child.stdout?.on("data", onData);
    // Error output is kept for the rejection message.
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("exit", (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
}

describe("npm start", () => {
  // The long limit leaves room for the start script to install dependencies and build the app
  // first.
  it("prints an address that opens the app in Chromium", { timeout: 120_000 }, async () => {
    const address = await startAndReadAddress();
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const response = await page.goto(address);
      expect(response?.status()).toBe(200);
      await expect.poll(() => page.title()).toBe("trelu");
      expect(await page.locator("#root").count()).toBe(1);
    } finally {
      await browser.close();
    }
  });
});
