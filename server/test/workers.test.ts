// The server as it runs in production with WORKERS=2 on PostgreSQL and Redis: a real process
// tree on a port of its own, requests spread over both workers by new connections.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import http from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "@server/db/schema.ts";
import { API_PREFIX, type EndpointName } from "@trelu/protocol";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { adminQuery, dropRedisKeys, newPlayerId, postgresUrl, redisUrl } from "./helpers.ts";

/**
 * Two folders up from server/test is the repository root. The server is spawned there, so its
 * relative script path resolves.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const ready = Boolean(postgresUrl && redisUrl);
if (!ready)
  console.warn("Skipping the tests of two workers: they need TEST_POSTGRES_URL and TEST_REDIS_URL.");

interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked by expect.
  body: any;
}

/** One request; with `agent` on its pool of kept connections, else on a new connection. */
function request(port: number, endpoint: EndpointName, body: unknown, agent?: http.Agent): Promise<Answer> {
  // The field name picks the method: a body with `board` goes out as GET with a query string, any
  // other as POST with JSON. An upload has `boards`, not `board`, so it is posted.
  const query = body !== null && typeof body === "object" && "board" in body;
  const path = `${API_PREFIX}/${endpoint}${query ? `?${new URLSearchParams(body as Record<string, string>)}` : ""}`;
  const payload = query ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Without an agent, `false` makes Node use a one-off agent for this request, which is what
    // forces the new connection.
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: query ? "GET" : "POST",
        agent: agent ?? false,
        headers: payload ? { "content-type": "application/json" } : {},
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        res.on("error", reject);
      },
    );
    // The time-out below destroys the request with an error, which also arrives here, so a silent
    // worker rejects the promise instead of hanging the test.
    req.on("error", reject);
    // A connection handed to a worker as it is killed may never be answered.
    req.setTimeout(10_000, () => req.destroy(new Error("no answer")));
    req.end(payload);
  });
}

/** Runs `work` over `items` with `width` of them at a time. */
async function inParallel<T>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  // Shared by the lanes. The check and the increment run with no await between them, so two lanes
  // cannot take the same item.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++] as T);
    }),
  );
}

describe.skipIf(!ready)("two workers on PostgreSQL and Redis", () => {
  // Lower-case letters, digits and underscores need no quoting in SQL, so the name can be spliced
  // into `create database` and into the URL's path.
  const name = `trelu_workers_${randomBytes(5).toString("hex")}`;
  const prefix = `${name}:`;
  let server: ChildProcess;
  // Everything the server prints on stdout and stderr; the port and the workers' pids are read
  // from it.
  let output = "";
  let port = 0;
  let db: Kysely<Pick<Database, "scores" | "players">>;

  beforeAll(async () => {
    await adminQuery(`create database ${name}`);
    const url = new URL(postgresUrl as string);
    url.pathname = `/${name}`;
    // The test's own pool, straight to the tables, so that expected values are counted without
    // going through the server.
    db = new Kysely({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url.toString() }) }),
    });
    // The inherited environment comes first so that the settings below override it. With port 0
    // the system picks a free one, which the test learns from the output.
    server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        WORKERS: "2",
        PORT: "0",
        HOST: "127.0.0.1",
        DATABASE_URL: url.toString(),
        REDIS_URL: redisUrl,
        REDIS_PREFIX: prefix,
        APP_DIST: join(root, "no-app"),
        // All the requests come from this one address.
        ACCOUNT_RATE_LIMIT: "1000000",
        UPLOAD_RATE_LIMIT: "1000000",
        NEW_PLAYER_LIMIT: "1000000",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // A promise settles once: an exit before the start line fails the set-up with the output so
    // far, while the exit in `afterAll` comes too late to reject it.
    const started = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Searches the whole output, not the latest chunk, since a chunk may end in the middle of
        // the line.
        const found = /trelu is running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
        if (found) {
          port = Number(found[1]);
          resolve();
        }
      };
      server.stdout?.on("data", read);
      server.stderr?.on("data", read);
      server.on("exit", (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
    });
    await started;
  }, 60_000);

  afterAll(async () => {
    // `server` is still undefined when the set-up failed before the spawn. The exit listener is
    // added before the signal is sent, so the exit cannot be missed.
    if (server && server.exitCode === null) {
      const ended = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      await ended;
    }
    await db?.destroy();
    await adminQuery(`drop database if exists ${name} with (force)`);
    await dropRedisKeys(prefix);
  }, 30_000);

  // Pids in the order the start lines were printed. A dead worker's pid stays in the list, so two
  // workers and one replacement make three.
  function workerPids(): number[] {
    return [...output.matchAll(/worker \d+ started \(pid (\d+)\)/g)].map((m) => Number(m[1]));
  }

  /** A board counted from the stored rows: the rows in board order, and the rank of a score. */
  async function counted(board: string, country: string | null) {
    let query = db
      .selectFrom("scores as s")
      .innerJoin("players as p", "p.player_id", "s.player_id")
      .select(["s.player_id", "s.score", "s.reached_at", "p.nickname"])
      .where("s.board", "=", board)
      .where("s.score", ">", 0);
    if (country !== null) query = query.where("s.country", "=", country);
    // Higher scores first, then the earlier `reached_at`, then the player id. Sorting here
    // compares ids by code unit, whatever the database's collation.
    const rows = (await query.execute()).sort(
      (a, b) =>
        b.score - a.score ||
        Number(a.reached_at) - Number(b.reached_at) ||
        (a.player_id < b.player_id ? -1 : a.player_id > b.player_id ? 1 : 0),
    );
    // Equal scores share a rank and the next one skips: scores 50, 40, 40, 30 rank 1, 2, 2, 4.
    const rankOf = (score: number) => 1 + rows.filter((row) => row.score > score).length;
    return { rows, rankOf };
  }

  it("agree with a plain count of ranks and top lists after 10,000 concurrent uploads", async () => {
    const players = Array.from({ length: 1500 }, () => newPlayerId());
    const countries = ["TR", "DE", undefined];
    // 7919 and 1500 share no factor, so any 1500 uploads in a row reach each player once, and
    // 10,000 give six or seven apiece. Since 1500 is a multiple of 3 and of 60, a player's country
    // and total score repeat, while the nickname changes. Totals stay below 60, so 1500 players
    // produce many ties for the sort to settle.
    const uploads = Array.from({ length: 10_000 }, (_, i) => ({
      // Each player uploads several times, through either worker.
      playerId: players[(i * 7919) % players.length] as string,
      nickname: `p${i % 97}`,
      country: countries[i % 3],
      totalScore: (i * 31) % 60,
      boards: i % 5 === 0 ? {} : { lang_en: (i * 17) % 40 },
    }));
    // As many sockets as lanes, so no upload waits for a free connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    let failed = 0;
    await inParallel(uploads, 64, async (body) => {
      if ((await request(port, "submit_score.php", body, agent)).status !== 200) failed += 1;
    });
    agent.destroy();
    expect(failed).toBe(0);

    for (const board of ["flag", "lang_en"]) {
      for (const country of ["TR", "DE", null]) {
        const { rows, rankOf } = await counted(board, country);
        const scope = country === null ? { board, scope: "world" } : { board, scope: "country", country };
        // Two reads on new connections: one through each worker.
        for (const _ of [1, 2]) {
          const { body } = await request(port, "leaderboard.php", scope);
          // Ranks come from the full list, not the slice, and `toEqual` also checks the order
          // within ties.
          const top = rows.slice(0, 100).map((row) => [row.nickname, row.score, rankOf(row.score)]);
          expect(
            body.rankings.map((row: { nickname: string; totalScore: number; rank: number }) => [
              row.nickname,
              row.totalScore,
              row.rank,
            ]),
          ).toEqual(top);
        }
        for (const row of rows.slice(0, 40)) {
          const { body } = await request(port, "leaderboard.php", { ...scope, playerId: row.player_id });
          expect(body.me).toEqual({ rank: rankOf(row.score), totalScore: row.score });
        }
      }
    }
  }, 120_000);

  it("hold a lock-out reached through one worker on the other", async () => {
    const registered = await request(port, "register.php", {
      username: "locked_one",
      password: "secret1",
      playerId: newPlayerId(),
    });
    expect(registered.status).toBe(200);
    const attempts = [];
    // One at a time, so that the number of failures before each attempt is known.
    for (let i = 0; i < 5; i++) {
      attempts.push(
        (await request(port, "login.php", { username: "locked_one", password: "wrong99" })).status,
      );
    }
    // The fifth wrong password still gets 401; the lock shows from the next attempt on.
    expect(attempts).toEqual([401, 401, 401, 401, 401]);
    // New connections take turns between the workers: both refuse the right password now.
    for (let i = 0; i < 4; i++) {
      const answer = await request(port, "login.php", { username: "locked_one", password: "secret1" });
      expect(answer).toEqual({ status: 423, body: { error: "locked" } });
    }
  });

  it("lose no acknowledged write when a worker is killed mid-burst, and the other answers throughout", async () => {
    const [victim] = workerPids();
    // A new player and a distinct score for each upload, above the totals below 60 of the first
    // test. Once everything is stored, 12,999 ranks first and 10,000 ranks 3000th.
    const uploads = Array.from({ length: 3000 }, (_, i) => ({
      playerId: newPlayerId(),
      nickname: "burst",
      totalScore: 10_000 + i,
      boards: {},
    }));
    const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
    const acknowledged: typeof uploads = [];
    // Holds failed requests and answers other than 200. Such a write may or may not have been
    // stored, so it is sent again before anything is compared.
    const unanswered: typeof uploads = [];
    await inParallel(uploads, 32, async (body) => {
      try {
        const answer = await request(port, "submit_score.php", body, agent);
        if (answer.status === 200) acknowledged.push(body);
        else unanswered.push(body);
      } catch {
        unanswered.push(body);
      }
      // SIGKILL cannot be caught, so the worker gets no chance to finish its requests. At 600 of
      // 3000 there is traffic before and after the kill.
      if (acknowledged.length === 600) process.kill(victim as number, "SIGKILL");
    });
    agent.destroy();
    // Only what was on its way to the killed worker went unanswered.
    expect(unanswered.length).toBeLessThanOrEqual(32);
    // Follows from the limit above: 3000 - 32 leaves at least 2968.
    expect(acknowledged.length).toBeGreaterThan(2900);
    // The app sends again what got no answer; then the database and Redis agree on everyone.
    for (const body of unanswered) expect((await request(port, "submit_score.php", body)).status).toBe(200);

    const { rows, rankOf } = await counted("flag", null);
    const stored = new Map(rows.map((row) => [row.player_id, row.score]));
    for (const body of acknowledged) expect(stored.get(body.playerId)).toBe(body.totalScore);
    // Every 25th is enough to compare the server's ranks with the table: about 120 reads.
    for (const body of acknowledged.filter((_, i) => i % 25 === 0)) {
      const { body: answer } = await request(port, "leaderboard.php", {
        board: "flag",
        scope: "world",
        playerId: body.playerId,
      });
      expect(answer.me).toEqual({ rank: rankOf(body.totalScore), totalScore: body.totalScore });
    }
    // The killed worker was replaced.
    await expect.poll(() => workerPids().length, { timeout: 15_000 }).toBe(3);
  }, 120_000);
});
