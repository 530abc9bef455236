/*
 * Checks how readSettings turns environment variables into settings: the fallbacks, the values it
 * parses and the input it refuses. Each case passes its own small env object with the same two
 * paths, so neither the real environment nor the disk plays a part. Most expectations match only
 * part of the result, which leaves unrelated settings free to change. The refusals are a table of
 * one env and the text its error must contain.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings.ts";

/**
 * Absolute, because relative folders such as "data" are resolved against it.
 */
const cwd = join("/", "srv", "trelu");
const dist = join(cwd, "app", "dist");

describe("readSettings", () => {
  it("defaults to port 8080 on every address and a SQLite file in ./data", () => {
    const settings = readSettings({}, cwd, dist);
    expect(settings).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      database: { engine: "sqlite", file: join(cwd, "data", "trelu.sqlite") },
      appDist: dist,
    });
    // A lower bound rather than an exact value, so a costlier hash still passes: 19 * 1024 KiB is
    // 19 MiB.
    expect(settings.argon2.memoryCost).toBeGreaterThanOrEqual(19 * 1024);
  });

  it("reads the port, host, data folder, PostgreSQL URL and rate limit", () => {
    const settings = readSettings(
      {
        PORT: "4791",
        HOST: "127.0.0.1",
        DATA_DIR: "var",
        ACCOUNT_RATE_LIMIT: "500",
        DATABASE_URL: "postgres://db/trelu",
      },
      cwd,
      dist,
    );
    // DATABASE_URL wins over DATA_DIR when both are set. The pool of 10 is the fallback, as
    // DATABASE_POOL is absent.
    expect(settings).toMatchObject({
      port: 4791,
      host: "127.0.0.1",
      database: { engine: "postgres", url: "postgres://db/trelu", pool: 10 },
      accountRateLimit: { max: 500 },
    });
    expect(settings).toMatchObject({ redis: null, workers: 1 });
    // Four workers are accepted only because PostgreSQL and Redis are both given.
    const scaled = { DATABASE_URL: "postgres://db/trelu", REDIS_URL: "redis://cache:6379", WORKERS: "4" };
    expect(readSettings(scaled, cwd, dist)).toMatchObject({
      redis: { url: "redis://cache:6379", prefix: "trelu:" },
      workers: 4,
    });
    // The same DATA_DIR counts once no URL is set; toEqual also rules out extra keys such as pool.
    expect(readSettings({ DATA_DIR: "var" }, cwd, dist).database).toEqual({
      engine: "sqlite",
      file: join(cwd, "var", "trelu.sqlite"),
    });
  });

  it("reads the limits, the trusted proxies and the allowed origins", () => {
    // HASH_QUEUE may be 0, while the other numbers here start at 1. The uneven blanks in
    // TRUST_PROXY must be trimmed away.
    const settings = readSettings(
      {
        UPLOAD_RATE_LIMIT: "900",
        NEW_PLAYER_LIMIT: "400",
        HASH_CONCURRENCY: "8",
        HASH_QUEUE: "0",
        MAX_CONNECTIONS: "5000",
        MAX_CONNECTIONS_PER_ADDRESS: "1000",
        TRUST_PROXY: " 10.0.0.0/8, 127.0.0.1 ,::1",
        ALLOWED_ORIGINS: "https://trelu.example,http://localhost:5173",
      },
      cwd,
      dist,
    );
    // The windows are fixed in the code, a minute and an hour; the environment sets only each max.
    expect(settings).toMatchObject({
      uploadRateLimit: { max: 900, windowMs: 60_000 },
      newPlayerLimit: { max: 400, windowMs: 3_600_000 },
      hashGate: { concurrency: 8, queue: 0 },
      connections: { max: 5000, maxPerAddress: 1000 },
      trustProxy: ["10.0.0.0/8", "127.0.0.1", "::1"],
      allowedOrigins: ["https://trelu.example", "http://localhost:5173"],
    });
    expect(readSettings({}, cwd, dist)).toMatchObject({ trustProxy: [], allowedOrigins: [] });
  });

  // The numbers fail by form ("http", "-1") or by range: 70000 exceeds 65535, and /33 exceeds the
  // 32 bits of an IPv4 address.
  it.each([
    [{ PORT: "http" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ PORT: "-1" }, "PORT"],
    [{ DATABASE_URL: "mysql://db" }, "DATABASE_URL"],
    [{ ACCOUNT_RATE_LIMIT: "0" }, "ACCOUNT_RATE_LIMIT"],
    [{ NEW_PLAYER_LIMIT: "many" }, "NEW_PLAYER_LIMIT"],
    [{ TRUST_PROXY: "proxy.example" }, "TRUST_PROXY"],
    [{ TRUST_PROXY: "10.0.0.0/33" }, "TRUST_PROXY"],
    [{ ALLOWED_ORIGINS: "https://trelu.example/app" }, "ALLOWED_ORIGINS"],
    [{ REDIS_URL: "127.0.0.1:6379" }, "REDIS_URL"],
    [{ WORKERS: "0" }, "WORKERS"],
    [{ DATABASE_URL: "postgres://db/trelu", DATABASE_POOL: "0" }, "DATABASE_POOL"],
    // Workers share the database and the ranks: SQLite and ranks in memory are one process's.
    [{ WORKERS: "2", REDIS_URL: "redis://cache" }, "WORKERS above 1 needs DATABASE_URL on PostgreSQL"],
    [{ WORKERS: "2", DATABASE_URL: "postgres://db/trelu" }, "and REDIS_URL"],
  ])("refuses %j, naming %s", (env, name) => {
    expect(() => readSettings(env, cwd, dist)).toThrow(SettingsError);
    // A string given to toThrow need only occur in the message, so the two WORKERS rows can each
    // check a different part of the same sentence.
    expect(() => readSettings(env, cwd, dist)).toThrow(name);
  });
});
