// Server benchmark: seeds a board with players on SQLite, then loads "leaderboard.php" (top 100
// plus the own rank) and "submit_score.php" over loopback with autocannon, next to a bare
// Fastify route that answers a JSON body of the same size, with the app's Fastify settings and
// the headers it adds to every answer; then an open loop of 3 reads to 1 upload at 4,000 req/s.
// Then the same players on PostgreSQL with the ranks in Redis, on 1 and on 4 workers
// (scaled.ts; skipped without BENCH_POSTGRES_URL and BENCH_REDIS_URL).
//
//   npx tsx bench/server.ts [--players 1000000] [--seconds 10] [--connections 10] [--scaled-only]
//
// --scaled-only skips the SQLite runs and measures only PostgreSQL with Redis.
//
// The servers run in a child process, so the load generator does not share their event loop.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import SQLite from "better-sqlite3";
import Fastify from "fastify";
import { buildApp } from "../server/src/app.ts";
import { securityHeaders } from "../server/src/security.ts";
import { DEFAULT_CONNECTIONS, defaultSettings } from "../server/src/settings.ts";
import { printRow } from "./common.ts";
import { openLoop } from "./open_loop.ts";
import { errorsOf, scaledRuns } from "./scaled.ts";

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const COUNTRIES = ["TR", "DE", "US", "FR", "ES", "RU", "CN", "IN", "BD", "EG", "GB", "IT", "BR", "MX", "JP"];

/** Writes `players` players with a flag score straight into the database, in one transaction. */
function seed(file: string, players: number): string[] {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  const player = db.prepare(
    "insert into players (player_id, nickname, country, updated_at) values (?, ?, ?, ?)",
  );
  const score = db.prepare(
    "insert into scores (player_id, board, score, country, reached_at) values (?, 'flag', ?, ?, ?)",
  );
  const sample: string[] = [];
  let seedValue = 12345;
  const random = () => {
    seedValue = (seedValue * 1103515245 + 12345) % 2147483648;
    return seedValue / 2147483648;
  };
  db.transaction(() => {
    for (let i = 0; i < players; i++) {
      const id = randomUUID();
      const country = COUNTRIES[i % COUNTRIES.length] as string;
      player.run(id, `player${i}`, country, i);
      // Most children have small totals; a few go far.
      score.run(id, 1 + Math.floor(random() ** 3 * 22319), country, i);
      if (i % Math.max(1, Math.floor(players / 1000)) === 0) sample.push(id);
    }
  })();
  db.close();
  return sample;
}

async function serve(players: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "trelu-bench-"));
  const file = join(dir, "trelu.sqlite");
  // All the load comes from one address: the per-address limits still count every request,
  // but are set beyond what the load reaches.
  const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
  const settings = defaultSettings({
    database: { engine: "sqlite", file },
    uploadRateLimit: unlimited,
    newPlayerLimit: unlimited,
    // The open loop keeps 1,000 connections from this one address.
    connections: { ...DEFAULT_CONNECTIONS, max: 5000, maxPerAddress: 5000 },
  });
  await (await buildApp(settings)).close(); // creates the tables
  let start = performance.now();
  const sample = seed(file, players);
  const seeded = performance.now() - start;
  start = performance.now();
  const app = await buildApp(settings);
  const loaded = performance.now() - start;
  await app.listen({ port: 0, host: "127.0.0.1" });

  const first = await app.inject({
    method: "GET",
    url: `/api/trelu/leaderboard.php?board=flag&scope=world&playerId=${sample[1]}&limit=100`,
  });
  const body = first.json();
  // What every API answer costs before a route runs: the body limit, the security headers and
  // the Cache-Control header.
  const bare = Fastify({ logger: false, bodyLimit: settings.bodyLimit });
  securityHeaders(bare);
  bare.addHook("onRequest", (_request, reply, done) => {
    reply.header("Cache-Control", "no-store");
    done();
  });
  bare.get("/bare", async () => body);
  await bare.listen({ port: 0, host: "127.0.0.1" });

  const port = (server: { address(): unknown }) => (server.address() as { port: number }).port;
  process.stdout.write(
    `${JSON.stringify({ app: port(app.server), bare: port(bare.server), sample, seeded, loaded, bytes: first.body.length })}\n`,
  );
  process.on("SIGTERM", () => {
    void Promise.all([app.close(), bare.close()]).then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function load(options: autocannon.Options): Promise<Figures> {
  const times: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(options, (error, result) => {
      if (error) return reject(error);
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;
      resolve({
        rps: result.requests.average,
        p50: at(0.5),
        p99: at(0.99),
        errors: result.non2xx + result.errors,
      });
    });
    // autocannon's own histogram counts whole milliseconds; keep the exact times.
    instance.on("response", (_client, _status, _bytes, responseTime: number) => times.push(responseTime));
  });
}

interface ProcessStats {
  seconds: number;
  cpuMs: number;
  loopP99: number;
  loopMax: number;
  gcMs: number;
}
const statsLines: ProcessStats[] = [];

async function main(): Promise<void> {
  const players = option("players", 1_000_000);
  const seconds = option("seconds", 10);
  const connections = option("connections", 10);
  if (process.argv.includes("--scaled-only")) return scaledRuns(players, seconds);
  console.log(`Seeding ${players.toLocaleString("en")} players on the flag board…`);
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // BENCH_PROFILE=<folder> writes a CPU profile of the servers there.
      ...(process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
      "--import",
      "tsx",
      "--import",
      fileURLToPath(new URL("./process_stats.ts", import.meta.url)),
      fileURLToPath(import.meta.url),
      "--serve",
      "--players",
      String(players),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const ready = await new Promise<{
    app: number;
    bare: number;
    sample: string[];
    seeded: number;
    loaded: number;
    bytes: number;
  }>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const lines = output.split("\n");
      output = lines.pop() as string;
      for (const line of lines) {
        if (line.startsWith("process-stats "))
          statsLines.push(JSON.parse(line.slice("process-stats ".length)));
        else if (line.startsWith("{")) resolve(JSON.parse(line));
      }
    });
    child.on("exit", (code) => reject(new Error(`the bench server ended (${code})`)));
  });
  printRow("seeding (one transaction)", `${(ready.seeded / 1000).toFixed(1)} s`);
  printRow("start: rank structure rebuilt from the database", `${ready.loaded.toFixed(0)} ms`);
  printRow("leaderboard answer size", `${ready.bytes} bytes`);

  const common = { connections, duration: seconds, pipelining: 1 };
  let next = 0;
  const bare = await load({ ...common, url: `http://127.0.0.1:${ready.bare}/bare` });
  const board = await load({
    ...common,
    url: `http://127.0.0.1:${ready.app}`,
    requests: [
      {
        method: "GET",
        setupRequest: (request) => {
          const playerId = ready.sample[next++ % ready.sample.length];
          return {
            ...request,
            path: `/api/trelu/leaderboard.php?board=flag&scope=world&playerId=${playerId}&limit=100`,
          };
        },
      },
    ],
  });
  const submit = await load({
    ...common,
    url: `http://127.0.0.1:${ready.app}`,
    requests: [
      {
        method: "POST",
        path: "/api/trelu/submit_score.php",
        headers: { "content-type": "application/json" },
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            playerId: randomUUID(),
            nickname: "Bench",
            country: "TR",
            totalScore: 1 + (next++ % 22000),
            boards: { lang_en: next % 11700 },
          }),
        }),
      },
    ],
  });
  // The usual upload: a player already on the board sends a new total.
  const update = await load({
    ...common,
    url: `http://127.0.0.1:${ready.app}`,
    requests: [
      {
        method: "POST",
        path: "/api/trelu/submit_score.php",
        headers: { "content-type": "application/json" },
        setupRequest: (request) => {
          const n = next++;
          return {
            ...request,
            body: JSON.stringify({
              playerId: ready.sample[n % ready.sample.length],
              nickname: `player${n % ready.sample.length}`,
              country: "TR",
              totalScore: 1 + (n % 22000),
              boards: {},
            }),
          };
        },
      },
    ],
  });
  child.kill("SIGUSR2"); // starts the server's count of CPU, event-loop delay and GC
  const open = await openLoop({ port: ready.app, rate: 4000, clients: 1000, seconds, sample: ready.sample });
  const machineLoad = loadavg()[0] as number;
  child.kill("SIGUSR2");
  await new Promise((resolve) => setTimeout(resolve, 300));
  const stats = statsLines.at(-1);
  child.kill("SIGTERM");

  console.log("");
  const row = (name: string, f: Figures) =>
    printRow(
      name,
      `${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms${f.errors ? `   ${f.errors} errors` : ""}`,
    );
  row("bare Fastify route (same body size)", bare);
  row(`leaderboard.php, top 100 + own rank, ${players.toLocaleString("en")} players`, board);
  row("submit_score.php (new players)", submit);
  row("submit_score.php (players on the board, new total)", update);
  console.log("");
  printRow("leaderboard p50 / bare p50 (goal ≤ 2)", (board.p50 / bare.p50).toFixed(2));
  printRow("leaderboard p99 (goal ≤ 5 ms)", `${board.p99.toFixed(2)} ms`);
  printRow("submit req/s / bare req/s, new players (goal ≥ 0.3)", (submit.rps / bare.rps).toFixed(2));
  printRow("submit req/s / bare req/s, players on the board", (update.rps / bare.rps).toFixed(2));
  printRow(
    "open loop 4,000 req/s, 1,000 clients, 3 reads : 1 upload",
    `p50 ${open.p50.toFixed(2)} ms   p99 ${open.p99.toFixed(2)} ms   max ${open.max.toFixed(0)} ms   ${errorsOf(open)}   generators ${open.generatorCpu.total.toFixed(1)} cores (busiest ${(open.generatorCpu.busiest * 100).toFixed(0)} %)   load ${machineLoad.toFixed(1)}`,
  );
  if (stats) {
    printRow(
      "  server meanwhile: CPU per request, event-loop delay, GC",
      `${(stats.cpuMs / (open.sent || 1)).toFixed(3)} ms   loop p99 ${stats.loopP99.toFixed(1)} ms (max ${stats.loopMax.toFixed(0)})   GC ${((stats.gcMs / (stats.seconds * 1000)) * 100).toFixed(1)} % of the time`,
    );
  }

  await scaledRuns(players, seconds);
}

if (process.argv.includes("--serve")) {
  void serve(option("players", 1_000_000));
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
