// The server's settings, read from the environment once at start and checked there, so that a
// wrong value stops the start with a clear message instead of failing later.
import { isAbsolute, join, resolve } from "node:path";
import { DEFAULT_LOCKOUT, type LockoutRule } from "./auth/lockout.ts";
import { type Argon2Cost, OWASP_ARGON2 } from "./auth/passwords.ts";
import type { RateLimitRule } from "./auth/rate_limit.ts";
import type { DatabaseSettings } from "./db/engines.ts";
import type { RedisSettings } from "./ranking/redis_ranks.ts";

export interface Settings {
  port: number;
  host: string;
  database: DatabaseSettings;
  /** The built app to serve (app/dist), or null to serve the API alone. */
  appDist: string | null;
  /** Per address, over all account endpoints. */
  accountRateLimit: RateLimitRule;
  lockout: LockoutRule;
  argon2: Argon2Cost;
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** The clock of every time rule (lock-out, rate limit, who reached a score first). */
  now: () => number;
  /** What the server logs: nothing (tests), failures only, or every request too. */
  logLevel: "silent" | "warn" | "info";
  /** Where the ranks live when not in this process's memory. */
  redis: RedisSettings | null;
  /** The number of server processes sharing the port. */
  workers: number;
}

export class SettingsError extends Error {}

export const DEFAULT_BODY_LIMIT = 512 * 1024;

/** Settings for a server on this machine, with the given parts replaced. */
export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: "0.0.0.0",
    database: { engine: "sqlite", file: join("data", "trelu.sqlite") },
    appDist: null,
    accountRateLimit: { max: 60, windowMs: 60_000 },
    lockout: DEFAULT_LOCKOUT,
    argon2: OWASP_ARGON2,
    bodyLimit: DEFAULT_BODY_LIMIT,
    now: Date.now,
    logLevel: "silent",
    redis: null,
    workers: 1,
    ...overrides,
  };
}

/**
 * Reads PORT, HOST, DATABASE_URL (a postgres:// URL; without it a SQLite file in the data
 * folder), DATA_DIR (default ./data), APP_DIST, ACCOUNT_RATE_LIMIT (requests per minute and
 * address on the account endpoints), LOG_REQUESTS (1 logs every request, not only failures),
 * REDIS_URL (a redis:// URL: the ranks live there, shared by every server on the database),
 * REDIS_PREFIX (what our keys start with, default "trelu:"), WORKERS (server processes) and
 * DATABASE_POOL (PostgreSQL connections per process).
 */
export function readSettings(env: NodeJS.ProcessEnv, cwd: string, defaultAppDist: string): Settings {
  const problems: string[] = [];

  const port = integerSetting(env.PORT, 8080, 0, 65535, "PORT", problems);
  const host = env.HOST?.trim() || "0.0.0.0";

  const dataDir = resolvePath(env.DATA_DIR?.trim() || "data", cwd);
  let database: DatabaseSettings = { engine: "sqlite", file: join(dataDir, "trelu.sqlite") };
  const url = env.DATABASE_URL?.trim();
  if (url) {
    if (/^postgres(ql)?:\/\//.test(url)) {
      const pool = integerSetting(env.DATABASE_POOL, 10, 1, 1000, "DATABASE_POOL", problems);
      database = { engine: "postgres", url, pool };
    } else if (url.startsWith("sqlite:")) {
      database = { engine: "sqlite", file: resolvePath(url.slice("sqlite:".length), cwd) };
    } else {
      problems.push("DATABASE_URL must start with postgres://, postgresql:// or sqlite:");
    }
  }

  const appDist = env.APP_DIST?.trim() ? resolvePath(env.APP_DIST.trim(), cwd) : defaultAppDist;
  const perMinute = integerSetting(env.ACCOUNT_RATE_LIMIT, 60, 1, 1_000_000, "ACCOUNT_RATE_LIMIT", problems);

  let redis: RedisSettings | null = null;
  const redisUrl = env.REDIS_URL?.trim();
  if (redisUrl) {
    if (/^rediss?:\/\//.test(redisUrl))
      redis = { url: redisUrl, prefix: env.REDIS_PREFIX?.trim() || "trelu:" };
    else problems.push("REDIS_URL must start with redis:// or rediss://");
  }
  const workers = integerSetting(env.WORKERS, 1, 1, 256, "WORKERS", problems);
  if (workers > 1 && (database.engine !== "postgres" || !redisUrl)) {
    problems.push(
      "WORKERS above 1 needs DATABASE_URL on PostgreSQL and REDIS_URL: the workers share the database and the ranks, and SQLite and the ranks in memory belong to one process",
    );
  }

  if (problems.length > 0) throw new SettingsError(problems.join("\n"));
  return defaultSettings({
    port,
    host,
    database,
    appDist,
    accountRateLimit: { max: perMinute, windowMs: 60_000 },
    logLevel: env.LOG_REQUESTS === "1" ? "info" : "warn",
    redis,
    workers,
  });
}

function integerSetting(
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
  problems: string[],
): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    return fallback;
  }
  return value;
}

function resolvePath(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}
