// PostgreSQL cut off under load: its sessions are terminated while uploads and registrations
// are in flight. The server must stay up, answer what fails with 500 {error: server} and serve
// again as soon as the database takes connections, without a restart.
import { randomBytes } from "node:crypto";
import { buildApp, type TreluApp } from "@server/app.ts";
import { defaultSettings } from "@server/settings.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminQuery, CHEAP_ARGON2, get, newPlayerId, post, postgresUrl, UNLIMITED } from "./helpers.ts";

/**
 * A new player id each time, so every upload writes a new player instead of updating one.
 */
const upload = () => ({ playerId: newPlayerId(), nickname: "Mila", totalScore: 10, boards: { lang_en: 5 } });

describe.skipIf(!postgresUrl)("a PostgreSQL database cut off under load", () => {
  // The random part keeps runs on the same PostgreSQL server apart, and hex digits need no quoting
  // in the SQL below.
  const name = `test_outage_${randomBytes(4).toString("hex")}`;
  // Only the sessions of this test's own database are ever terminated.
  const terminate = () =>
    adminQuery(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`,
    );
  let app: TreluApp;
  beforeAll(async () => {
    await adminQuery(`create database ${name}`);
    const url = new URL(postgresUrl as string);
    url.pathname = `/${name}`;
    // The limits are lifted because 32 clients sending without pause would otherwise collect 429
    // answers, and the test accepts nothing but 200 and 500.
    app = await buildApp(
      defaultSettings({
        database: { engine: "postgres", url: url.toString() },
        argon2: CHEAP_ARGON2,
        accountRateLimit: UNLIMITED,
        uploadRateLimit: UNLIMITED,
        newPlayerLimit: UNLIMITED,
      }),
    );
  });
  afterAll(async () => {
    // The app may be missing if the setup failed halfway.
    await app?.close();
    // A test that broke off during the longer outage leaves the database closed to connections, so
    // it is opened again before the drop, which also ends sessions still open.
    await adminQuery(`alter database ${name} allow_connections true`);
    await adminQuery(`drop database if exists ${name} with (force)`);
  });

  it("keeps the process up, answers 500 {error: server} and serves again after", async () => {
    const answers: { status: number; body: unknown }[] = [];
    let running = true;
    async function client(n: number): Promise<void> {
      // Each client sends its next request once the last is answered, so up to 32 are in flight at
      // every cut. The names carry client and round, so none is ever refused as taken.
      for (let i = 0; running; i++) {
        const { status, body } =
          i % 3 === 0
            ? await post(app, "register.php", {
                username: `kid${n}_${i}`,
                password: "secret1",
                playerId: newPlayerId(),
              })
            : await post(app, "submit_score.php", upload());
        answers.push({ status, body });
      }
    }
    const clients = Array.from({ length: 32 }, (_, n) => client(n));
    for (let cut = 0; cut < 5; cut++) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      await terminate();
    }
    // A longer outage: no session may be opened for a while.
    await adminQuery(`alter database ${name} allow_connections false`);
    // Forbidding connections stops only new sessions; those already open have to be ended as well.
    await terminate();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await adminQuery(`alter database ${name} allow_connections true`);
    // The clients stop after their current request, and waiting for them ensures that every answer
    // is in before it is judged.
    running = false;
    await Promise.all(clients);

    const failed = answers.filter((answer) => answer.status !== 200);
    // Without a single failure the loop below would pass without having checked anything.
    expect(failed.length).toBeGreaterThan(0);
    for (const answer of failed) expect(answer).toEqual({ status: 500, body: { error: "server" } });
    // The first request after the outage must succeed at once, with no retry.
    expect((await post(app, "submit_score.php", upload())).status).toBe(200);
    expect(
      (await post(app, "register.php", { username: "after", password: "secret1", playerId: newPlayerId() }))
        .status,
    ).toBe(200);
    const board = await get(app, "leaderboard.php", { board: "flag", scope: "world", limit: "100" });
    expect(board.status).toBe(200);
  }, 30_000);
});
