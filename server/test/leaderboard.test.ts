/*
 * Checks score upload and the leaderboard over HTTP routes, running the same cases once for each
 * storage engine. Every case gets a fresh server, fills it through submit or direct posts, and
 * reads the result back through board. The two share the server's test clock: submit moves it on
 * after each upload, and the time a score was reached decides the order among equal scores. Cases
 * that restart the server must send their later queries to the app that restart() returns.
 */
import type { TreluApp } from "@server/app.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, get, newPlayerId, post, register, startServer, type TestServer } from "./helpers.ts";

// Player ids in a known order, to show the last tie-break.
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, "0")}`;

/**
 * Uploads one player's scores and fails the test at once unless the server accepts them. A missing
 * country is left out of the body altogether, not sent as null.
 */
async function submit(
  server: TestServer,
  playerId: string,
  nickname: string,
  flag: number,
  country?: string,
  boards = {},
) {
  const response = await post(server.app, "submit_score.php", {
    playerId,
    nickname,
    ...(country ? { country } : {}),
    totalScore: flag,
    boards,
  });
  expect(response.status).toBe(200);
  // A second passes after every upload, so two calls never share a time. Without this step, equal
  // scores would fall through to the player id and the tests on time would prove nothing.
  server.clock.advance(1000);
}

/**
 * The query is spread last, so a test can replace any of the defaults. To leave a parameter out
 * entirely, a test has to call get itself.
 */
function board(app: TreluApp, query: Record<string, string>) {
  return get(app, "leaderboard.php", { board: "flag", scope: "world", limit: "100", ...query });
}

describe.each(engines)("leaderboards on %s", (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(engine);
  });
  afterEach(async () => {
    await server.close();
  });

  it("orders by score, then who reached it first, then player id; ties share a rank", async () => {
    // The player called "late" reaches 300 first and also has the higher id, so its place above
    // "early" can come only from the time.
    await submit(server, ID(5), "late", 300, "TR");
    await submit(server, ID(2), "best", 500, "DE");
    await submit(server, ID(4), "early", 300, "TR");
    // The same score again does not move a player back.
    await submit(server, ID(5), "late", 300, "TR");
    await submit(server, ID(3), "low", 100);
    // A total of 0 is accepted as an upload but earns no row, which is why the expected list has
    // four entries for five players.
    await submit(server, ID(1), "zero", 0, "TR");
    const response = await board(server.app, { playerId: ID(4) });
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Ranks count the players with a higher score: both players at 300 have one ahead and get 2,
    // and "low" at 100 has three ahead and gets 4, not 3. The whole body is compared, so an extra
    // field such as a player id in a row would fail here.
    expect(response.body).toEqual({
      rankings: [
        { rank: 1, nickname: "best", country: "DE", totalScore: 500 },
        { rank: 2, nickname: "late", country: "TR", totalScore: 300 },
        { rank: 2, nickname: "early", country: "TR", totalScore: 300, me: true },
        { rank: 4, nickname: "low", country: null, totalScore: 100 },
      ],
      me: { rank: 2, totalScore: 300 },
    });
  });

  it("keeps the time a score was reached through a new name or country, also after a restart", async () => {
    await submit(server, ID(5), "late", 300, "TR");
    await submit(server, ID(4), "early", 300, "TR");
    // If this upload reset the time, "renamed" would drop behind "early", who reached 300 a second
    // after it. Its higher id would not bring it back up.
    await submit(server, ID(5), "renamed", 300, "DE");
    await submit(server, ID(4), "early", 300, "TR", { lang_en: 20 });
    await submit(server, ID(4), "early", 300, "TR"); // a course board left out is back to 0
    // The array is built in full before the first pass, so server.app is read before the restart,
    // but both apps are queried after it.
    for (const app of [server.app, await server.restart()]) {
      expect((await board(app, {})).body.rankings).toEqual([
        { rank: 1, nickname: "renamed", country: "DE", totalScore: 300 },
        { rank: 1, nickname: "early", country: "TR", totalScore: 300 },
      ]);
      // The 20 points sent once for lang_en were replaced by 0 in the next upload, so the player
      // must be gone from that board.
      expect((await board(app, { board: "lang_en" })).body.rankings).toEqual([]);
    }
  });

  it("breaks equal times by player id", async () => {
    // Posted directly because submit would move the clock on between the two uploads. The higher
    // id goes first, so plain arrival order would give the opposite result.
    await post(server.app, "submit_score.php", {
      playerId: ID(9),
      nickname: "nine",
      totalScore: 10,
      boards: {},
    });
    await post(server.app, "submit_score.php", {
      playerId: ID(8),
      nickname: "eight",
      totalScore: 10,
      boards: {},
    });
    const response = await board(server.app, {});
    expect(response.body.rankings.map((r: { nickname: string }) => r.nickname)).toEqual(["eight", "nine"]);
  });

  it("limits a country board to its players and ranks within it", async () => {
    await submit(server, ID(1), "de", 900, "DE");
    await submit(server, ID(2), "tr1", 500, "TR");
    await submit(server, ID(3), "tr2", 400, "TR");
    // On the world board 400 points would be rank 3, behind 900 and 500. Within Turkey only the
    // 500 is ahead, so the rank is 2.
    const tr = await board(server.app, { scope: "country", country: "TR", playerId: ID(3) });
    expect(tr.body).toEqual({
      rankings: [
        { rank: 1, nickname: "tr1", country: "TR", totalScore: 500 },
        { rank: 2, nickname: "tr2", country: "TR", totalScore: 400, me: true },
      ],
      me: { rank: 2, totalScore: 400 },
    });
    // The German player has no place on the Turkish board.
    expect(
      (await board(server.app, { scope: "country", country: "TR", playerId: ID(1) })).body.me,
    ).toBeNull();
    // A player who moves country leaves the old country's board.
    await submit(server, ID(2), "tr1", 500, "DE");
    // The score of 400 has not changed, but the only player ahead has left the board, so the rank
    // rises from 2 to 1.
    const after = await board(server.app, { scope: "country", country: "TR", playerId: ID(3) });
    expect(after.body.me).toEqual({ rank: 1, totalScore: 400 });
    expect(after.body.rankings).toHaveLength(1);
  });

  it("keeps the course boards apart and ranks each by its own score", async () => {
    await submit(server, ID(1), "a", 10, "TR", { lang_en: 100, lang_es: 900 });
    await submit(server, ID(2), "b", 20, "TR", { lang_en: 200 });
    const en = await board(server.app, { board: "lang_en", playerId: ID(1) });
    expect(en.body.me).toEqual({ rank: 2, totalScore: 100 });
    // Player b never sent a lang_es score, so there is neither a row nor an own rank, although b
    // stands on two other boards.
    const es = await board(server.app, { board: "lang_es", playerId: ID(2) });
    expect(es.body).toEqual({
      rankings: [{ rank: 1, nickname: "a", country: "TR", totalScore: 900 }],
      me: null,
    });
  });

  it("gives at most `limit` rows and the own rank beyond them", async () => {
    // The scores run from 999 down to 895 without a tie, so each player's rank equals i: player
    // 100 has 1000 - 100 = 900 points and player 105 has 895.
    for (let i = 1; i <= 105; i++) {
      await post(server.app, "submit_score.php", {
        playerId: ID(i),
        nickname: `p${i}`,
        totalScore: 1000 - i,
        boards: {},
      });
    }
    const all = await board(server.app, { playerId: ID(105) });
    expect(all.body.rankings).toHaveLength(100);
    expect(all.body.rankings.at(-1)).toMatchObject({ rank: 100, totalScore: 900 });
    expect(all.body.me).toEqual({ rank: 105, totalScore: 895 });
    expect((await board(server.app, { limit: "3" })).body.rankings).toHaveLength(3);
    // A limit above 100 is cut down to 100 instead of being refused, unlike 0 or a word, which get
    // a 400 further down.
    expect((await board(server.app, { limit: "5000" })).body.rankings).toHaveLength(100);
  });

  it("shows new names and scores at once", async () => {
    await submit(server, ID(1), "old", 10);
    // This read comes before the rename on purpose: an answer kept from it would show up as stale
    // in the next check.
    expect((await board(server.app, {})).body.rankings[0].nickname).toBe("old");
    await submit(server, ID(1), "new", 10);
    expect((await board(server.app, {})).body.rankings[0]).toMatchObject({ nickname: "new", totalScore: 10 });
    // An upload replaces the stored total even when it is lower, and 0 takes the player off the
    // board.
    await submit(server, ID(1), "new", 0);
    expect((await board(server.app, { playerId: ID(1) })).body).toEqual({ rankings: [], me: null });
  });

  it("keeps ranks right after deletions and after a restart", async () => {
    const account = await register(server.app, "noah");
    await post(server.app, "submit_score.php", {
      playerId: account.playerId,
      nickname: "noah",
      country: "TR",
      totalScore: 900,
      boards: {},
      token: account.token,
    });
    await submit(server, ID(1), "a", 500, "TR");
    await submit(server, ID(2), "b", 300, "TR");
    // Scores of 900 and 500 are ahead of 300, so the rank is 3. Deleting the account with 900 must
    // move it to 2.
    expect((await board(server.app, { playerId: ID(2) })).body.me).toEqual({ rank: 3, totalScore: 300 });
    await post(server.app, "delete_account.php", { token: account.token });
    expect((await board(server.app, { playerId: ID(2) })).body.me).toEqual({ rank: 2, totalScore: 300 });

    const restarted = await server.restart();
    // Both remaining players are Turkish, so the world and the country board must agree after the
    // restart.
    const queries: Record<string, string>[] = [
      { playerId: ID(2) },
      { playerId: ID(2), scope: "country", country: "TR" },
    ];
    for (const query of queries) {
      const response = await board(restarted, query);
      expect(response.body.me).toEqual({ rank: 2, totalScore: 300 });
      expect(response.body.rankings).toHaveLength(2);
    }
  });

  it("answers an empty country board when no country is given", async () => {
    await submit(server, ID(1), "a", 500, "TR");
    // A missing country gives an empty board, even to a player who has one stored; a malformed
    // country is an error instead.
    expect((await board(server.app, { scope: "country", playerId: ID(1) })).body).toEqual({
      rankings: [],
      me: null,
    });
  });

  // Each row spoils a query that board would otherwise complete with valid defaults, so the 400
  // comes from the value named in the title.
  it.each([
    [{ board: "lang_xx" }, "an unknown board"],
    [{ board: "FLAG" }, "a board in capitals"],
    [{ scope: "galaxy" }, "an unknown scope"],
    [{ scope: "country", country: "Turkey" }, "a bad country"],
    [{ playerId: "me" }, "a bad player id"],
    [{ limit: "ten" }, "a limit that is not a number"],
    [{ limit: "0" }, "a limit of 0"],
  ])("answers 400 for %j (%s)", async (query, _case) => {
    const response = await board(server.app, query as Record<string, string>);
    expect(response).toMatchObject({ status: 400, body: { error: "bad_request" } });
  });

  it("answers 400 without board or scope", async () => {
    // Uses get directly, since board would fill in the missing parameter.
    const response = await get(server.app, "leaderboard.php", { scope: "world" });
    expect(response.status).toBe(400);
    expect((await get(server.app, "leaderboard.php", { board: "flag" })).status).toBe(400);
  });

  it("answers a player without a score with me null", async () => {
    expect((await board(server.app, { playerId: newPlayerId() })).body).toEqual({ rankings: [], me: null });
  });
});
