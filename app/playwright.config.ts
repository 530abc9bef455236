import { defineConfig, devices } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 4791);
// The real server on a database of its own, emptied before every run (relative to the repository).
const dataDir = `.tmp/e2e-data-${port}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"], ["json", { outputFile: process.env.E2E_REPORT ?? "../.tmp/reports/e2e.json" }]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `rm -rf ${dataDir} && node --import tsx server/src/main.ts`,
    cwd: "..",
    // Every browser of a run comes from one address: the per-address limits are set beyond it.
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      ACCOUNT_RATE_LIMIT: "100000",
      UPLOAD_RATE_LIMIT: "100000",
      NEW_PLAYER_LIMIT: "100000",
    },
    url: `http://127.0.0.1:${port}/`,
    // The server logs only what went wrong: shown with the test report.
    stdout: "pipe",
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
