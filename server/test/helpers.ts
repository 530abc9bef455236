// Shared test setup: a fresh database per test on every engine there is (SQLite always,
// PostgreSQL when TEST_POSTGRES_URL names one, and PostgreSQL with the ranks in Redis when
// TEST_REDIS_URL names one too), cheap Argon2, a clock the test moves.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type TreluApp } from "@server/app.ts";
import { postgresConnection, quoteIdentifier } from "@server/db/engines.ts";
import type { Database } from "@server/db/schema.ts";
import { defaultSettings, type Settings } from "@server/settings.ts";
import { API_PREFIX, type EndpointName } from "@trelu/protocol";
import { Redis } from "ioredis";
import pg from "pg";

export type EngineName = "sqlite" | "postgres" | "postgres+redis";

export const postgresUrl = process.env.TEST_POSTGRES_URL;
export const redisUrl = process.env.TEST_REDIS_URL;
/**
 * Worked out when the module loads, because describe.each needs the list while tests are being
 * collected. The Redis entry needs both addresses, as its data still lives in PostgreSQL.
 */
export const engines: EngineName[] = [
  "sqlite",
  ...(postgresUrl ? (["postgres"] as const) : []),
  ...(postgresUrl && redisUrl ? (["postgres+redis"] as const) : []),
];
if (!redisUrl) console.warn("Skipping the Redis runs of the server tests: TEST_REDIS_URL is not set.");

/** A rate limit no test reaches unless it means to. */
export const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };

/**
 * Keeps each password hash quick, as tests register accounts by the dozen. A test that needs slow
 * hashes overrides it.
 */
export const CHEAP_ARGON2 = { memoryCost: 256, timeCost: 1, parallelism: 1 };

/**
 * Time stands still until a test moves it, so windows and waits come out the same on each run. It
 * starts at 1 January 2026 UTC; the month in Date.UTC counts from 0.
 */
export class TestClock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}
  /**
   * An arrow function, because the settings receive clock.now on its own. An ordinary method would
   * lose its `this` there.
   */
  now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestServer {
  app: TreluApp;
  clock: TestClock;
  /** Builds another server on the same database (a restart). */
  restart(): Promise<TreluApp>;
  /**
   * Closes the first server and those made by restart(), then removes the database.
   */
  close(): Promise<void>;
}

/** A server on a fresh, empty database of the given engine. */
export async function startServer(
  engine: EngineName,
  overrides: Partial<Settings> = {},
): Promise<TestServer> {
  // One clock serves all servers built here, so time carries on across a restart.
  const clock = new TestClock();
  let database: Settings["database"];
  let redis: Settings["redis"] = null;
  let cleanup: () => Promise<void>;
  if (engine === "sqlite") {
    const dir = mkdtempSync(join(tmpdir(), "trelu-test-"));
    database = { engine: "sqlite", file: join(dir, "trelu.sqlite") };
    cleanup = async () => rmSync(dir, { recursive: true, force: true });
  } else {
    // A schema with a random name keeps tests that share one PostgreSQL database apart. Its name
    // also serves as the prefix of the Redis keys.
    const schema = `test_${randomBytes(6).toString("hex")}`;
    await adminQuery(`create schema ${quoteIdentifier(schema)}`);
    database = { engine: "postgres", url: postgresUrl as string, schema };
    if (engine === "postgres+redis") redis = { url: redisUrl as string, prefix: `${schema}:` };
    cleanup = async () => {
      await adminQuery(`drop schema ${quoteIdentifier(schema)} cascade`);
      if (redis) await dropRedisKeys(redis.prefix);
    };
  }
  // The overrides come last and replace a setting as a whole: a test giving hashGate must give
  // both concurrency and queue, as the two are not merged with the values here.
  const settings = defaultSettings({
    database,
    argon2: CHEAP_ARGON2,
    now: clock.now,
    accountRateLimit: UNLIMITED,
    uploadRateLimit: UNLIMITED,
    newPlayerLimit: UNLIMITED,
    // Tests send many registrations at once; the tests of the queue set it small.
    hashGate: { concurrency: 4, queue: 100_000 },
    redis,
    ...overrides,
  });
  const opened: TreluApp[] = [await buildApp(settings)];
  return {
    app: opened[0] as TreluApp,
    clock,
    // Does not close the earlier server. Both stay open on the same database until close().
    async restart() {
      const app = await buildApp(settings);
      opened.push(app);
      return app;
    },
    async close() {
      // The servers go first, since they use the file, schema or keys that cleanup removes.
      for (const app of opened) await app.close();
      await cleanup();
    },
  };
}

/**
 * Runs one statement on a connection of its own, outside any server under test, and ends the
 * connection even when the statement fails.
 */
export async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client(await postgresConnection(postgresUrl as string));
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Removes every key of a test from Redis. */
export async function dropRedisKeys(prefix: string): Promise<void> {
  const client = new Redis(redisUrl as string);
  try {
    const keys = await client.keys(`${prefix}*`);
    // Redis rejects a DEL without keys, so nothing is sent when the test left none.
    if (keys.length > 0) await client.del(...keys);
  } finally {
    client.disconnect();
  }
}

export function url(endpoint: EndpointName): string {
  return `${API_PREFIX}/${endpoint}`;
}

/**
 * A string payload goes out unchanged, which lets a test send broken or specially escaped JSON;
 * anything else is serialised first.
 */
export async function post(app: TreluApp, endpoint: EndpointName, payload: unknown) {
  const response = await app.inject({
    method: "POST",
    url: url(endpoint),
    headers: { "content-type": "application/json" },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
  return { status: response.statusCode, body: safeJson(response.body), headers: response.headers };
}

export async function get(app: TreluApp, endpoint: EndpointName, query: Record<string, string>) {
  const response = await app.inject({ method: "GET", url: `${url(endpoint)}?${new URLSearchParams(query)}` });
  return { status: response.statusCode, body: safeJson(response.body), headers: response.headers };
}

// biome-ignore lint/suspicious/noExplicitAny: answers of every shape are read here and checked by expect.
function safeJson(text: string): any {
  // Text that isn't JSON is returned as it is, so the test's own expectation fails and shows it,
  // instead of a parse error.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function newPlayerId(): string {
  return randomUUID();
}

export async function register(
  app: TreluApp,
  username: string,
  password = "secret1",
  playerId = newPlayerId(),
  country?: string,
) {
  const response = await post(app, "register.php", {
    username,
    password,
    playerId,
    ...(country ? { country } : {}),
  });
  // Fails right here when the set-up goes wrong, instead of in a later expectation. Use the
  // playerId of the answer, because the server may give another than the one sent.
  if (response.status !== 200)
    throw new Error(`register ${username}: ${response.status} ${JSON.stringify(response.body)}`);
  return response.body as { username: string; token: string; playerId: string; recoveryCode: string };
}

/** Every row of every table, to show that a request changed nothing. */
export async function snapshot(app: TreluApp): Promise<Record<string, unknown[]>> {
  // The type checks that these names exist but not that the list is complete, so a new table has
  // to be added by hand.
  const tables: (keyof Database)[] = [
    "accounts",
    "tokens",
    "players",
    "scores",
    "auth_failures",
    "auth_locks",
    "retired_players",
  ];
  const result: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = await app.database.db.selectFrom(table).selectAll().execute();
    // A select without an order may return rows in any order. Sorting their JSON makes two
    // snapshots equal whenever the rows are.
    result[table] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}

export async function count(app: TreluApp, table: keyof Database): Promise<number> {
  const row = await app.database.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count over as a string, whatever the type says, so it is converted
  // here.
  return Number(row.n);
}
