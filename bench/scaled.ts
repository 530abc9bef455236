// The server past one process: PostgreSQL seeded with `players` players on the flag board,
// the ranks in Redis (filled from the database by the first start), the real server started
// as in production with WORKERS=1 and WORKERS=4, side by side and measured in turn, three
// rounds of each load. Prints the fill time, the leaderboard under a closed loop, the
// closed-loop capacity of both (3 reads : 1 upload, 200 and 1,000 clients) and open-loop
// latencies, each with how busy Redis's one thread was meanwhile (every worker shares it), the
// load generators' own CPU, the machine's CPUs busy and load average, and the share of its CPU
// time the host took; then each goal's figure, the median of its rounds.
// Needs BENCH_POSTGRES_URL (or TEST_POSTGRES_URL) and BENCH_REDIS_URL (or TEST_REDIS_URL).
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { dirname, join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { Redis } from "ioredis";
import pg from "pg";
import { openDatabase, postgresConnection } from "../server/src/db/engines.ts";
import { printRow } from "./common.ts";
import { type OpenLoopFigures, type OpenLoopOptions, openLoop } from "./open_loop.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function query(url: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client(await postgresConnection(url));
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/** Seeds the players and scores in SQL, and returns a sample of a thousand player ids. */
async function seed(url: string, players: number): Promise<string[]> {
  await (await openDatabase({ engine: "postgres", url })).close(); // creates the tables
  await query(
    url,
    `insert into players (player_id, nickname, country, updated_at)
     select gen_random_uuid()::text, 'player' || i,
            (array['TR','DE','US','FR','ES','RU','CN','IN','BD','EG','GB','IT','BR','MX','JP'])[1 + i % 15], i
     from generate_series(0, ${players - 1}) as i`,
  );
  await query(
    url,
    `insert into scores (player_id, board, score, country, reached_at)
     select player_id, 'flag', 1 + floor(power(random(), 3) * 22319)::int, country, updated_at from players`,
  );
  await query(url, "vacuum analyze");
  const every = Math.max(1, Math.floor(players / 1000));
  const sample = await query(url, `select player_id from players where updated_at % ${every} = 0`);
  return sample.rows.map((row) => row.player_id as string);
}

interface Running {
  port: number;
  pid: number;
  /** Milliseconds from the spawn to the first worker listening. */
  startMs: number;
  output: () => string;
  stop(): Promise<void>;
}

function startServer(env: Record<string, string>): Promise<Running> {
  const began = performance.now();
  // BENCH_PROFILE=<folder> writes a CPU profile of every server process there.
  const profile = process.env.BENCH_PROFILE
    ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
    : [];
  const child: ChildProcess = spawn(process.execPath, [...profile, "--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", APP_DIST: join(root, "no-app"), ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /trelu is running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (!found) return;
      resolve({
        port: Number(found[1]),
        pid: child.pid as number,
        startMs: performance.now() - began,
        output: () => output,
        stop: () =>
          new Promise((done) => {
            child.once("exit", () => done());
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
}

/** The median of `runs` round trips: what every statement and command costs here at least. */
async function roundTrips(postgresUrl: string, redisUrl: string, runs = 300): Promise<[number, number]> {
  const median = async (once: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      await once();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)] as number;
  };
  const client = new pg.Client(await postgresConnection(postgresUrl));
  await client.connect();
  const redis = new Redis(redisUrl);
  try {
    return [await median(() => client.query("select 1")), await median(() => redis.ping())];
  } finally {
    await client.end();
    redis.disconnect();
  }
}

interface Measured extends OpenLoopFigures {
  /** The share of the time Redis's one thread was busy meanwhile. */
  redisBusy: number;
  /** The server's CPU milliseconds per request, all its processes together. */
  serverCpuMs: number;
  /** The machine's load average (one minute) at the end of the run. */
  load: number;
  /** The share of the machine's CPU time its host took for others meanwhile (0 where unknown). */
  steal: number;
  /** The machine's CPUs busy meanwhile, every process on it together (0 where unknown). */
  busyCpus: number;
}

/** The CPU seconds Redis has used so far: its one thread serves every worker. */
async function redisCpu(redis: Redis): Promise<number> {
  const info = await redis.info("cpu");
  const field = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? 0);
  return field("used_cpu_user") + field("used_cpu_sys");
}

const WARM_UP_SECONDS = 3;

/**
 * The clients of the closed loops that measure the capacity. The goal is set at the 1,000 clients
 * of the open loops; at 200, one process is at its fastest, and the four workers are held by
 * Redis's one thread, which serves them all.
 */
const CLOSED_CLIENTS = [200, 1000];
const GOAL_CLIENTS = 1000;

/** How many times each load is measured on each server, taking turns. */
const ROUNDS = 3;

/**
 * Measures `one` and `four` ROUNDS times each, in the order 1, 4 then 4, 1, so that a steady
 * drift of this machine's speed weighs on both alike, and a round the host slowed shows as one
 * round rather than as the figure.
 */
async function inTurns(
  [one, four]: readonly [Running, Running],
  onOne: (running: Running) => Promise<Measured>,
  onFour = onOne,
): Promise<[Measured, Measured][]> {
  const pairs: [Measured, Measured][] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      const a = await onOne(one);
      pairs.push([a, await onFour(four)]);
    } else {
      const b = await onFour(four);
      pairs.push([await onOne(one), b]);
    }
  }
  return pairs;
}

/** A figure over the rounds: their median (with its unit), then each. */
function overRounds(values: number[], digits: number, unit = ""): string {
  return `${median(values).toFixed(digits)}${unit}, the median of rounds ${values.map((value) => value.toFixed(digits)).join(", ")}`;
}

/** One server's p99 over the rounds. */
function p99s(pairs: [Measured, Measured][], server: 0 | 1, digits: number): string {
  return overRounds(
    pairs.map((pair) => pair[server].p99),
    digits,
    " ms",
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * The machine's CPU ticks so far, all, idle and stolen: on a virtual machine the host can take
 * the CPUs for others, and every figure of a run it did that in is low.
 */
function machineTicks(): { all: number; idle: number; stolen: number } {
  try {
    const fields = (readFileSync("/proc/stat", "utf8").split("\n")[0] as string)
      .trim()
      .split(/\s+/)
      .slice(1, 9);
    const ticks = fields.map(Number);
    return {
      all: ticks.reduce((sum, n) => sum + n, 0),
      idle: (ticks[3] ?? 0) + (ticks[4] ?? 0),
      stolen: ticks[7] ?? 0,
    };
  } catch {
    return { all: 0, idle: 0, stolen: 0 };
  }
}

/** Clock ticks a second in /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS = 100;

/** The CPU milliseconds a process and its children (the workers) have used; 0 where there is no /proc. */
function serverCpuMs(pid: number): number {
  const times = (stat: string) => {
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { parent: Number(fields[1]), ms: ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS };
  };
  try {
    let total = times(readFileSync(`/proc/${pid}/stat`, "utf8")).ms;
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const child = times(readFileSync(`/proc/${entry}/stat`, "utf8"));
        if (child.parent === pid) total += child.ms;
      } catch {} // a process that ended meanwhile
    }
    return total;
  } catch {
    return 0;
  }
}

async function measured(
  redis: Redis,
  server: Running,
  options: Omit<OpenLoopOptions, "port">,
): Promise<Measured> {
  const serverCpu = serverCpuMs(server.pid);
  // Redis is watched from the moment the load starts: the generators take a second or two to
  // start, and Redis idles meanwhile.
  let cpu = Promise.resolve(0);
  let start = 0;
  let ticks = { all: 0, idle: 0, stolen: 0 };
  const figures = await openLoop({ ...options, port: server.port }, () => {
    cpu = redisCpu(redis);
    start = performance.now();
    ticks = machineTicks();
  });
  const seconds = (performance.now() - start) / 1000;
  const after = machineTicks();
  return {
    ...figures,
    redisBusy: ((await redisCpu(redis)) - (await cpu)) / seconds,
    serverCpuMs: (serverCpuMs(server.pid) - serverCpu) / Math.max(1, figures.sent),
    load: loadavg()[0] as number,
    steal: (after.stolen - ticks.stolen) / Math.max(1, after.all - ticks.all),
    busyCpus:
      (after.all - ticks.all - (after.idle - ticks.idle) - (after.stolen - ticks.stolen)) / TICKS / seconds,
  };
}

/** The count of errors, and by kind when there are any. */
export function errorsOf(f: OpenLoopFigures): string {
  const kinds = Object.entries(f.errorKinds).map(([kind, count]) => `${kind} × ${count}`);
  return `${f.errors} errors${kinds.length > 0 ? ` (${kinds.join(", ")})` : ""}`;
}

function latencies(f: Measured): string {
  const generators = `generators ${f.generatorCpu.total.toFixed(1)} cores (busiest ${(f.generatorCpu.busiest * 100).toFixed(0)} %)`;
  return `${f.achieved.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms   max ${f.max.toFixed(0)} ms   ${errorsOf(f)}   server CPU ${f.serverCpuMs.toFixed(3)} ms/request   Redis busy ${(f.redisBusy * 100).toFixed(0)} %   ${generators}   machine ${f.busyCpus.toFixed(1)} CPUs busy   load ${f.load.toFixed(1)}   stolen ${(f.steal * 100).toFixed(0)} %`;
}

export async function scaledRuns(players: number, seconds: number): Promise<void> {
  const postgresUrl = process.env.BENCH_POSTGRES_URL ?? process.env.TEST_POSTGRES_URL;
  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
  console.log("");
  if (!postgresUrl || !redisUrl) {
    console.log("Skipping the runs on PostgreSQL and Redis: set BENCH_POSTGRES_URL and BENCH_REDIS_URL.");
    return;
  }
  const name = `trelu_bench_${randomBytes(4).toString("hex")}`;
  const prefix = `${name}:`;
  await query(postgresUrl, `create database ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  const env = {
    DATABASE_URL: url.toString(),
    REDIS_URL: redisUrl,
    REDIS_PREFIX: prefix,
    // All the load comes from this one address.
    ACCOUNT_RATE_LIMIT: "1000000",
    UPLOAD_RATE_LIMIT: "1000000",
    NEW_PLAYER_LIMIT: "1000000",
    MAX_CONNECTIONS: "5000",
    MAX_CONNECTIONS_PER_ADDRESS: "5000",
    // The same for each process; the five of both servers, 5 × 15, stay below PostgreSQL's 100
    // connections.
    DATABASE_POOL: "15",
  };
  const redis = new Redis(redisUrl);
  try {
    const [postgresTrip, redisTrip] = await roundTrips(postgresUrl, redisUrl);
    printRow(
      "round trip on this machine: PostgreSQL, Redis",
      `${postgresTrip.toFixed(3)} ms, ${redisTrip.toFixed(3)} ms (an upload waits for one PostgreSQL statement and two Redis commands in turn)`,
    );
    console.log(`On PostgreSQL and Redis: seeding ${players.toLocaleString("en")} players…`);
    const start = performance.now();
    const sample = await seed(url.toString(), players);
    printRow("seeding PostgreSQL (SQL)", `${((performance.now() - start) / 1000).toFixed(1)} s`);
    // Untimed load first: every worker up and its code compiled before anything is measured
    // (the start is told by the first worker that listens).
    const warmUp = (running: Running) =>
      openLoop({ port: running.port, rate: 0, clients: 200, seconds: WARM_UP_SECONDS, sample });

    // Both servers run side by side on the same database and Redis, and are measured in
    // turn: this machine's speed drifts over minutes, and a ratio of two runs taken minutes
    // apart measured the drift as much as the workers.
    const one = await startServer({ ...env, WORKERS: "1" });
    printRow("first start: Redis filled from the database", `${(one.startMs / 1000).toFixed(1)} s`);
    const four = await startServer({ ...env, WORKERS: "4" });
    printRow("start of 4 workers on the filled Redis", `${(four.startMs / 1000).toFixed(1)} s`);
    const servers = [one, four] as const;
    try {
      for (const running of servers) await warmUp(running);
      const run = (options: Omit<OpenLoopOptions, "port" | "sample" | "seconds">) => (running: Running) =>
        measured(redis, running, { ...options, seconds, sample });
      const boards = await inTurns(servers, run({ rate: 0, clients: 10, readsOnly: true }));
      const closed: [number, [Measured, Measured][]][] = [];
      for (const clients of CLOSED_CLIENTS)
        closed.push([clients, await inTurns(servers, run({ rate: 0, clients }))]);
      const open = await inTurns(
        servers,
        run({ rate: 4000, clients: 1000 }),
        run({ rate: 10_000, clients: 1000 }),
      );

      console.log("");
      const rows: [string, [Measured, Measured][]][] = [
        ["leaderboard.php on Redis, 10 clients (closed loop)", boards],
        ...closed.map(([clients, pairs]): [string, [Measured, Measured][]] => [
          `closed loop, ${clients.toLocaleString("en")} clients, 3 reads : 1 upload`,
          pairs,
        ]),
        ["open loop 4,000 req/s on 1 process and 10,000 on 4 workers, 1,000 clients", open],
      ];
      for (const [label, pairs] of rows) {
        pairs.forEach(([a, b], round) => {
          printRow(`1 process, ${label}, round ${round + 1}`, latencies(a));
          printRow(`4 workers, ${label}, round ${round + 1}`, latencies(b));
        });
      }
      console.log("");
      printRow(
        "leaderboard p99 at 1M on Redis, 1 process / 4 workers (goal ≤ 5 ms)",
        `${p99s(boards, 0, 2)} / ${p99s(boards, 1, 2)}`,
      );
      for (const [clients, pairs] of closed) {
        const ratios = pairs.map(([a, b]) => b.achieved / a.achieved);
        printRow(
          `capacity 4 workers / 1, ${clients.toLocaleString("en")} clients (${clients === GOAL_CLIENTS ? "goal ≥ 3" : "no goal: Redis's one thread bounds the four"}; ${availableParallelism()} cores, shared)`,
          overRounds(ratios, 2),
        );
      }
      printRow("open loop p99, 1 process at 4,000 req/s (goal ≤ 50 ms)", p99s(open, 0, 1));
      printRow("open loop p99, 4 workers at 10,000 req/s (goal ≤ 50 ms)", p99s(open, 1, 1));
      const errors = [...boards, ...closed.flatMap(([, pairs]) => pairs), ...open]
        .flat()
        .reduce((sum, f) => sum + f.errors, 0);
      printRow("errors in all rounds (goal 0)", String(errors));
    } finally {
      await Promise.all(servers.map((running) => running.stop()));
    }
  } finally {
    await query(postgresUrl, `drop database if exists ${name} with (force)`);
    let cursor = "0";
    do {
      const [next, keys] = await redis.scan(cursor, "MATCH", `${prefix}*`, "COUNT", 10_000);
      cursor = next;
      if (keys.length > 0) await redis.unlink(...keys);
    } while (cursor !== "0");
    redis.disconnect();
  }
}
