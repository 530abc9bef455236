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
      database: { engine: "postgres", url: "postgres://db/trelu" },
      accountRateLimit: { max: 500 },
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
  ])("refuses %j, naming %s", (env, name) => {
    expect(() => readSettings(env, cwd, dist)).toThrow(SettingsError);
    expect(() => readSettings(env, cwd, dist)).toThrow(name);
  });
});
