import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings.ts";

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
    expect(settings).toMatchObject({
      port: 4791,
      host: "127.0.0.1",
      database: { engine: "postgres", url: "postgres://db/trelu", pool: 10 },
      accountRateLimit: { max: 500 },
    });
    expect(settings).toMatchObject({ redis: null, workers: 1 });
    const scaled = { DATABASE_URL: "postgres://db/trelu", REDIS_URL: "redis://cache:6379", WORKERS: "4" };
    expect(readSettings(scaled, cwd, dist)).toMatchObject({
      redis: { url: "redis://cache:6379", prefix: "trelu:" },
      workers: 4,
    });
    expect(readSettings({ DATA_DIR: "var" }, cwd, dist).database).toEqual({
      engine: "sqlite",
      file: join(cwd, "var", "trelu.sqlite"),
    });
  });

  it.each([
    [{ PORT: "http" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ PORT: "-1" }, "PORT"],
    [{ DATABASE_URL: "mysql://db" }, "DATABASE_URL"],
    [{ ACCOUNT_RATE_LIMIT: "0" }, "ACCOUNT_RATE_LIMIT"],
    [{ REDIS_URL: "127.0.0.1:6379" }, "REDIS_URL"],
    [{ WORKERS: "0" }, "WORKERS"],
    [{ DATABASE_URL: "postgres://db/trelu", DATABASE_POOL: "0" }, "DATABASE_POOL"],
    // Workers share the database and the ranks: SQLite and ranks in memory are one process's.
    [{ WORKERS: "2", REDIS_URL: "redis://cache" }, "WORKERS above 1 needs DATABASE_URL on PostgreSQL"],
    [{ WORKERS: "2", DATABASE_URL: "postgres://db/trelu" }, "and REDIS_URL"],
  ])("refuses %j, naming %s", (env, name) => {
    expect(() => readSettings(env, cwd, dist)).toThrow(SettingsError);
    expect(() => readSettings(env, cwd, dist)).toThrow(name);
  });
});
