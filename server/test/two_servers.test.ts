// Two servers on one PostgreSQL and one Redis, as on two machines behind a proxy: whatever one
// of them writes or counts, the other answers alike at once.
import { randomBytes } from "node:crypto";
import { openDatabase, quoteIdentifier } from "@server/db/engines.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  adminQuery,
  dropRedisKeys,
  engines,
  get,
  post,
  postgresUrl,
  register,
  startServer,
  type TestServer,
} from "./helpers.ts";

/**
 * Builds a valid lower-case player id from a small number, so ID(1) ends in 000000000001 and the
 * tests can name their players by number.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

describe.skipIf(!engines.includes("postgres+redis"))("two servers on one PostgreSQL and one Redis", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer("postgres+redis");
  });
  afterEach(async () => {
    await server.close();
  });

  const upload = (app: TestServer["app"], playerId: string, nickname: string, totalScore: number) =>
    post(app, "submit_score.php", { playerId, nickname, country: "TR", totalScore, boards: {} });
  const board = (app: TestServer["app"], playerId: string) =>
    get(app, "leaderboard.php", { board: "flag", scope: "world", playerId });

  it("show a write through one at once on the other's top list and ranks", async () => {
    const first = server.app;
    // The app from before the restart goes on serving and is used again below, so from here on two
    // servers share the same data.
    const second = await server.restart();
    await upload(first, ID(1), "one", 200);
    // The second has read (and keeps) the top list before the next writes.
    expect((await board(second, ID(1))).body.rankings).toHaveLength(1);
    // One write goes through each server, and the second merely renames player 1 at an unchanged
    // score of 200. A top list kept by either server would still show the old name or lack the new
    // player.
    await upload(first, ID(2), "two", 300);
    await upload(second, ID(1), "uno", 200);
    for (const app of [first, second]) {
      expect((await board(app, ID(1))).body).toEqual({
        rankings: [
          { rank: 1, nickname: "two", country: "TR", totalScore: 300 },
          { rank: 2, nickname: "uno", country: "TR", totalScore: 200, me: true },
        ],
        me: { rank: 2, totalScore: 200 },
      });
    }
  });

  it("fill Redis again from the database when it lost its data while they served", async () => {
    const first = server.app;
    const second = await server.restart();
    // The index starts at 0, so players 1 to 3 get 100, 200 and 300 points.
    for (const [n, score] of [100, 200, 300].entries()) await upload(first, ID(n + 1), `kid${n + 1}`, score);
    // Both hold the top list; then Redis comes back empty (restarted without its data).
    for (const app of [first, second]) expect((await board(app, ID(1))).body.rankings).toHaveLength(3);
    // Deletes the keys under this test server's own prefix, while both servers keep running and
    // hold what they have already read.
    await dropRedisKeys(first.context.settings.redis?.prefix as string);
    // The upload reaches a Redis that knows none of the earlier players. If the list were built
    // from this write alone, kid4 would stand there by itself.
    await upload(second, ID(4), "kid4", 50);
    for (const app of [second, first]) {
      // Refilling may take a moment, so the answer is polled for up to ten seconds. Player 1 with
      // 100 points is third of four, behind 300 and 200 and ahead of the new 50.
      await expect
        .poll(async () => (await board(app, ID(1))).body, { timeout: 10_000 })
        .toMatchObject({ rankings: { length: 4 }, me: { rank: 3, totalScore: 100 } });
    }
    const { rankings } = (await board(first, ID(4))).body;
    expect(rankings.map((row: { nickname: string }) => row.nickname)).toEqual([
      "kid3",
      "kid2",
      "kid1",
      "kid4",
    ]);
  });

  it("count one address's uploads and one name's sign-in attempts together", async () => {
    // This test needs a low upload limit, so it starts a server of its own and closes it in the
    // finally block.
    const limited = await startServer("postgres+redis", { uploadRateLimit: { max: 4, windowMs: 60_000 } });
    try {
      const apps = [limited.app, await limited.restart()];
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++)
        statuses.push((await upload(apps[i % 2] as TestServer["app"], ID(1), "one", 10 + i)).status);
      // The uploads alternate, so each server sees three of the six, fewer than the limit of 4.
      // The fifth can be refused only if both count in one place.
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);

      await register(limited.app, "shared_name");
      // Five wrong passwords are spread three to two over the servers. Afterwards even the right
      // password is answered with "locked" on both, so the attempts were added up per name.
      for (let i = 0; i < 5; i++) {
        const wrong = await post(apps[i % 2] as TestServer["app"], "login.php", {
          username: "shared_name",
          password: "wrong99",
        });
        expect(wrong.status).toBe(401);
      }
      for (const app of apps) {
        expect((await post(app, "login.php", { username: "shared_name", password: "secret1" })).body).toEqual(
          {
            error: "locked",
          },
        );
      }
    } finally {
      await limited.close();
    }
  });
});

describe.skipIf(!postgresUrl)("two servers started at once on a new PostgreSQL database", () => {
  it("both set it up and start, one after the other", async () => {
    // Whether two starts really collide depends on timing, so the race is run five times, each on
    // a new, empty schema.
    for (let run = 0; run < 5; run++) {
      const schema = `test_twice_${randomBytes(4).toString("hex")}`;
      await adminQuery(`create schema ${quoteIdentifier(schema)}`);
      try {
        // allSettled waits for both starts even if one fails. With Promise.all a failure would
        // skip the closing below and drop the schema while the other was still setting it up.
        const starts = await Promise.allSettled(
          [0, 1].map(() => openDatabase({ engine: "postgres", url: postgresUrl as string, schema, pool: 2 })),
        );
        // Whatever was opened is closed before the statuses are checked, so a failed expectation
        // leaves no connections behind when the schema is dropped.
        for (const start of starts) if (start.status === "fulfilled") await start.value.close();
        expect(starts.map((start) => start.status)).toEqual(["fulfilled", "fulfilled"]);
      } finally {
        await adminQuery(`drop schema ${quoteIdentifier(schema)} cascade`);
      }
    }
  });
});
