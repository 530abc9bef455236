// Brings a checkout to a runnable state: installs dependencies when the lock file changed since
// the last install, and builds the app when its sources are newer than the build.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(command, args, options = {}) {
  const status = run(command, args, options);
  if (status !== 0) process.exit(status);
}

function lockHash() {
  return createHash("sha256")
    .update(readFileSync(join(root, "package-lock.json")))
    .digest("hex");
}

export function ensureDependencies() {
  const marker = join(root, "node_modules", ".trelu-lock-hash");
  const hash = lockHash();
  if (existsSync(marker) && readFileSync(marker, "utf8") === hash) return;
  console.log("Installing dependencies…");
  // A clean install on a fresh checkout; an existing install is only brought up to date, never wiped.
  const fresh = !existsSync(join(root, "node_modules", ".package-lock.json"));
  runOrExit("npm", [fresh ? "ci" : "install", "--no-audit", "--no-fund"]);
  spawnSync("node", [
    "-e",
    `require("fs").writeFileSync(${JSON.stringify(marker)}, ${JSON.stringify(hash)})`,
  ]);
}

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry === "dist") continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function ensureAppBuilt() {
  const built = join(root, "app", "dist", "index.html");
  const sources = [
    "app/src",
    "app/public",
    "app/index.html",
    "app/vite.config.ts",
    "protocol/src",
    "package-lock.json",
  ]
    .map((p) => join(root, p))
    .filter(existsSync);
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.map(newestMtime))) return;
  console.log("Building the app…");
  // Always the production build: a test runner's NODE_ENV=test would give React's development
  // build and leave out the service worker's registration.
  runOrExit("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: join(root, "app"),
    env: { ...process.env, NODE_ENV: "production" },
  });
}
