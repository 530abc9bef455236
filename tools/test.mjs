// `npm test`: set up what is missing, then run every test: types and lint, unit, component,
// server, content and browser tests. Ends with one line counting passed and failed tests.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { ensureAppBuilt, ensureDependencies, root, run } from "./setup.mjs";

/**
 * Looks a command up through the shell, because `command -v` is a shell builtin. The name goes
 * into the shell line unquoted, so callers pass plain command names. Gives the path, or null when
 * the lookup fails.
 */
function which(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : null;
}

/**
 * Tries the variable, then the PATH, then a Debian install. Unlike the PostgreSQL and Redis
 * lookups it does not return null: without a browser the whole run ends with status 1.
 */
function findChromium() {
  // A path that was set but does not exist ends the run instead of falling back to another
  // browser, so a mistyped setting is noticed.
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const onPath = which("chromium") ?? which("chromium-browser");
  if (onPath) return onPath;
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0,
  // and the install is passed over.
  if (process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    console.log("Installing Debian's chromium for the browser tests…");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "chromium"], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    // Looked up again because the status of the install is not examined.
    const installed = which("chromium");
    if (installed) return installed;
  }
  console.error(
    "The browser tests need Chromium: install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  process.exit(1);
}

// The server tests run on SQLite always and on PostgreSQL when TEST_POSTGRES_URL names one:
// as root on Debian, start (and if needed install) the local cluster, as .ci/run does.
function findPostgres() {
  if (process.env.TEST_POSTGRES_URL) return process.env.TEST_POSTGRES_URL;
  const quiet = { stdio: "ignore" };
  if (process.getuid?.() !== 0 || !existsSync("/etc/debian_version")) {
    console.log(
      "Skipping the PostgreSQL run of the server tests: TEST_POSTGRES_URL is not set and starting PostgreSQL here needs root on Debian.",
    );
    return null;
  }
  if (!existsSync("/usr/lib/postgresql")) {
    console.log("Installing Debian's postgresql for the server tests…");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "postgresql"], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  // The directory names are subtracted as numbers, so "9" sorts before "15" and the last entry is
  // the highest version; a plain text sort would end on "9". The directory is tested again since
  // the install may have failed.
  const versions = existsSync("/usr/lib/postgresql")
    ? readdirSync("/usr/lib/postgresql").sort((a, b) => a - b)
    : [];
  const version = versions.at(-1);
  if (version) {
    // The status is ignored: whether the server answers is decided by pg_isready below, so a
    // cluster that was already running serves as well.
    run("pg_ctlcluster", ["--skip-systemctl-redirect", version, "main", "start"], quiet);
    // Up to 30 tries, a second apart after each failure.
    for (let i = 0; i < 30 && run("su", ["postgres", "-c", "pg_isready -q"], quiet) !== 0; i++) {
      spawnSync("sleep", ["1"]);
    }
    // The returned URL names no user, so a connection made as root needs a database role called
    // root. The query prints a bare 1 when the role exists, and it is created only otherwise.
    const hasRoot = spawnSync(
      "su",
      ["postgres", "-c", `psql -tAc "select 1 from pg_roles where rolname='root'"`],
      {
        encoding: "utf8",
      },
    );
    if (hasRoot.stdout?.trim() !== "1")
      run("su", ["postgres", "-c", "psql -qc 'create role root superuser login'"], quiet);
    // Asked once more because the loop also ends when its tries run out.
    if (run("su", ["postgres", "-c", "pg_isready -q"], quiet) === 0) {
      return "postgres:///postgres?host=/var/run/postgresql";
    }
  }
  console.log(
    "Skipping the PostgreSQL run of the server tests: PostgreSQL could not be installed or started on this machine.",
  );
  return null;
}

// The rank tests on Redis and the server tests with the ranks in Redis need a Redis: the one
// TEST_REDIS_URL names, or a private one started here on a free port (installed as root on
// Debian where missing) and stopped at the end.
async function startRedis() {
  // The empty `stop` lets the end of the run treat both cases alike without stopping a Redis that
  // was not started here.
  if (process.env.TEST_REDIS_URL) return { url: process.env.TEST_REDIS_URL, stop() {} };
  if (!which("redis-server") && process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    console.log("Installing Debian's redis-server for the server tests…");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "redis-server"], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  if (!which("redis-server")) {
    console.log(
      "Skipping the Redis runs of the rank and server tests: TEST_REDIS_URL is not set and redis-server is not installed (on Debian: apt-get install redis-server).",
    );
    return null;
  }
  // Listening on port 0 makes the system choose a free port. The probe is closed before the port
  // is handed on, since redis-server could not bind it otherwise.
  const port = await new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
  const dir = join(root, ".tmp", "redis");
  mkdirSync(dir, { recursive: true });
  // Snapshots and the append-only log are both turned off, so the ranks live in memory for this
  // run only.
  const server = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir],
    { stdio: "ignore" },
  );
  // Polls up to 50 times with pauses of 0.1 seconds, about five seconds plus the time the pings
  // take.
  for (let i = 0; i < 50; i++) {
    const ping = spawnSync("redis-cli", ["-p", String(port), "ping"], { encoding: "utf8" });
    if (ping.stdout?.trim() === "PONG")
      return { url: `redis://127.0.0.1:${port}`, stop: () => server.kill() };
    spawnSync("sleep", ["0.1"]);
  }
  server.kill();
  console.log("Skipping the Redis runs of the rank and server tests: redis-server did not start.");
  return null;
}

ensureDependencies();
ensureAppBuilt();
const chromium = findChromium();
// Set on this process too, so that steps passing on `process.env` hand it down; the `npm start`
// test in the vitest step reads it.
process.env.CHROMIUM_PATH = chromium;
const postgres = findPostgres();
const redis = await startRedis();

const reports = join(root, ".tmp", "reports");
// Old reports must go first: if a step dies before writing its report, the totals would otherwise
// include the previous run's numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const results = [];
/**
 * Runs one command and records its outcome. A failure does not stop the run, so later steps still
 * report theirs.
 */
function step(name, command, args, options = {}) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, options);
  results.push({ name, ok: status === 0 });
  return status === 0;
}

step("types and lint", "npm", ["run", "--silent", "check"]);
step(
  "unit, component, server and tool tests",
  "npx",
  [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${join(reports, "vitest.json")}`,
  ],
  {
    env: {
      ...process.env,
      ...(postgres ? { TEST_POSTGRES_URL: postgres } : {}),
      ...(redis ? { TEST_REDIS_URL: redis.url } : {}),
    },
  },
);
step("word asset", "npx", ["tsx", "tools/check_words.ts"]);
step("browser tests", "npx", ["playwright", "test", "--config", "app/playwright.config.ts"], {
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_REPORT: join(reports, "e2e.json") },
});

let passed = 0;
let failed = 0;
/**
 * Adds one report's numbers to the totals. A report that was never written adds nothing; its step
 * still shows as failed if the command failed.
 */
function count(file, read) {
  if (!existsSync(file)) return;
  const [p, f] = read(JSON.parse(readFileSync(file, "utf8")));
  passed += p;
  failed += f;
}
count(join(reports, "vitest.json"), (r) => [r.numPassedTests ?? 0, r.numFailedTests ?? 0]);
// A flaky test failed and then passed on a retry, so it counts as passed: 40 expected, 2 flaky and
// 1 unexpected give 42 passed and 1 failed.
count(join(reports, "e2e.json"), (r) => [
  (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0),
  r.stats?.unexpected ?? 0,
]);
const failedSteps = results.filter((r) => !r.ok);
// Keeps the last line from saying "0 failed" after a failed step. If only lint fails, the count
// becomes 1; if lint fails beside 3 failed tests, it stays 3.
failed += failedSteps.length > 0 && failed === 0 ? failedSteps.length : 0;

console.log("");
for (const r of results) console.log(`${r.ok ? "ok    " : "FAILED"} ${r.name}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// Must come before the exit, which would not stop the Redis child by itself.
redis?.stop();
process.exit(failedSteps.length > 0 ? 1 : 0);
