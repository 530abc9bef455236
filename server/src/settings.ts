// The server's settings, read from the environment once at start and checked there, so that a
// wrong value stops the start with a clear message instead of failing later.

import { isIP } from "node:net";
import { isAbsolute, join, resolve } from "node:path";
import { DEFAULT_HASH_GATE, type HashGateRule } from "./auth/hash_gate.ts";
import { DEFAULT_LOCKOUT, type LockoutRule } from "./auth/lockout.ts";
import { type Argon2Cost, OWASP_ARGON2 } from "./auth/passwords.ts";
import type { RateLimitRule } from "./auth/rate_limit.ts";
import type { DatabaseSettings } from "./db/engines.ts";
import type { LogStream } from "./logging.ts";
import type { RedisSettings } from "./ranking/redis_ranks.ts";

export interface Settings {
  port: number;
  host: string;
  database: DatabaseSettings;
  /** The built app to serve (app/dist), or null to serve the API alone. */
  appDist: string | null;
  /** Per address, over all account endpoints. */
  accountRateLimit: RateLimitRule;
  /** Score uploads per address. */
  uploadRateLimit: RateLimitRule;
  /** Uploads of player ids the server has not seen yet, per address. */
  newPlayerLimit: RateLimitRule;
  lockout: LockoutRule;
  argon2: Argon2Cost;
  /** How many password hashes run at once, and how many requests may wait for one. */
  hashGate: HashGateRule;
  connections: ConnectionRule;
  /** Addresses and ranges (CIDR) of proxies whose X-Forwarded-For names the client; none: ignored. */
  trustProxy: string[];
  /** Origins (scheme://host[:port]) of the app when it is served elsewhere and calls this API. */
  allowedOrigins: string[];
  /** Largest request body, in bytes. */
  bodyLimit: number;
  /** The clock of every time rule (lock-out, rate limit, who reached a score first). */
  now: () => number;
  /** What the server logs: nothing (tests), failures only, or every request too. */
  logLevel: "silent" | "warn" | "info";
  /** Where the log goes: standard output unless given. */
  logStream?: LogStream;
  /** Where the ranks live when not in this process's memory. */
  redis: RedisSettings | null;
  /** The number of server processes sharing the port. */
  workers: number;
}

/** Limits on connections and on the time a request may take to arrive. */
export interface ConnectionRule {
  /** Open connections in all. */
  max: number;
  /** Open connections from one address (a trusted proxy is not limited). */
  maxPerAddress: number;
  /** Until the request's headers are complete. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, is complete. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves. */
  idleTimeoutMs: number;
  /** A kept-alive connection between two requests. */
  keepAliveTimeoutMs: number;
}

export const DEFAULT_CONNECTIONS: ConnectionRule = {
  max: 1000,
  maxPerAddress: 200,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
};

export class SettingsError extends Error {}

export const DEFAULT_BODY_LIMIT = 512 * 1024;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Settings for a server on this machine, with the given parts replaced. */
export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: "0.0.0.0",
    database: { engine: "sqlite", file: join("data", "trelu.sqlite") },
    appDist: null,
    accountRateLimit: { max: 60, windowMs: MINUTE },
    uploadRateLimit: { max: 300, windowMs: MINUTE },
    newPlayerLimit: { max: 100, windowMs: HOUR },
    lockout: DEFAULT_LOCKOUT,
    argon2: OWASP_ARGON2,
    hashGate: DEFAULT_HASH_GATE,
    connections: DEFAULT_CONNECTIONS,
    trustProxy: [],
    allowedOrigins: [],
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
 * folder), DATA_DIR (default ./data), APP_DIST, the limits (README.md lists them), TRUST_PROXY,
 * ALLOWED_ORIGINS, LOG_REQUESTS (1 logs every request, not only failures), REDIS_URL (a
 * redis:// URL: ranks, limits and lock-outs live there, shared by every server on the
 * database), REDIS_PREFIX (what our keys start with, default "trelu:"), WORKERS (server
 * processes) and DATABASE_POOL (PostgreSQL connections per process).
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
  const defaults = defaultSettings();
  const limit = (name: string, fallback: number) =>
    integerSetting(env[name], fallback, 1, 1_000_000, name, problems);
  const accountsPerMinute = limit("ACCOUNT_RATE_LIMIT", defaults.accountRateLimit.max);
  const uploadsPerMinute = limit("UPLOAD_RATE_LIMIT", defaults.uploadRateLimit.max);
  const newPlayersPerHour = limit("NEW_PLAYER_LIMIT", defaults.newPlayerLimit.max);
  const hashGate = {
    concurrency: limit("HASH_CONCURRENCY", defaults.hashGate.concurrency),
    queue: integerSetting(env.HASH_QUEUE, defaults.hashGate.queue, 0, 1_000_000, "HASH_QUEUE", problems),
  };
  const connections = {
    ...defaults.connections,
    max: limit("MAX_CONNECTIONS", defaults.connections.max),
    maxPerAddress: limit("MAX_CONNECTIONS_PER_ADDRESS", defaults.connections.maxPerAddress),
  };
  const trustProxy = listSetting(env.TRUST_PROXY);
  for (const entry of trustProxy) {
    const [address, bits, ...rest] = entry.split("/");
    const family = isIP(address ?? "");
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0)
      problems.push(`TRUST_PROXY must list addresses or ranges like 10.0.0.0/8, not "${entry}"`);
  }
  const allowedOrigins = listSetting(env.ALLOWED_ORIGINS);
  for (const origin of allowedOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      problems.push(`ALLOWED_ORIGINS must list origins like https://trelu.example, not "${origin}"`);
  }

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
    accountRateLimit: { max: accountsPerMinute, windowMs: MINUTE },
    uploadRateLimit: { max: uploadsPerMinute, windowMs: MINUTE },
    newPlayerLimit: { max: newPlayersPerHour, windowMs: HOUR },
    hashGate,
    connections,
    trustProxy,
    allowedOrigins,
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

/** A comma-separated list; blanks around the entries do not count. */
function listSetting(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

function resolvePath(path: string, cwd: string): string {
  return isAbsolute(path) ? path : resolve(cwd, path);
}
