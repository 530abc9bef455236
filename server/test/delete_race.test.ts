// An account deleted while uploads for it are in flight: each upload either lands before the
// deletion (and goes with it) or finds the id retired. Nothing of the account is left behind.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { count, engines, get, newPlayerId, post, register, startServer, type TestServer } from "./helpers.ts";

/**
 * Sends the same number as total score and as the lang_en score, so one upload gives both boards
 * read below a value to show. The token ties the upload to the account.
 */
const uploadOf = (account: { username: string; playerId: string; token: string }, totalScore: number) => ({
  playerId: account.playerId,
  nickname: account.username,
  country: "TR",
  totalScore,
  boards: { lang_en: totalScore },
  token: account.token,
});

describe.each(engines)("deleting accounts under uploads on %s", (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(engine);
  });
  afterEach(async () => {
    await server.close();
  });

  it("leaves no score, player or rank of them behind and answers no 5xx", async () => {
    const keeper = await register(server.app, "keeper");
    await post(server.app, "submit_score.php", uploadOf(keeper, 10));
    const accounts = await Promise.all(
      Array.from({ length: 100 }, (_, i) => register(server.app, `kid${i}`)),
    );
    // Each account scores once before the race, so its deletion has a player, scores and ranks to
    // take away.
    for (const account of accounts) await post(server.app, "submit_score.php", uploadOf(account, 50));

    // All 300 requests start before one is awaited. Each deletion sits between two uploads of its
    // own account, so uploads can land on either side of it.
    const answers = await Promise.all(
      accounts.flatMap((account, i) => [
        post(server.app, "submit_score.php", uploadOf(account, 60 + i)),
        post(server.app, "delete_account.php", { token: account.token }),
        post(server.app, "submit_score.php", uploadOf(account, 70 + i)),
      ]),
    );
    for (const answer of answers) expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(500);
    // flatMap lays the answers out in threes, upload, deletion, upload, so indexes 1, 4, 7 and so
    // on are the deletions. Those must succeed; an upload may also be refused.
    expect(answers.filter((_, i) => i % 3 === 1).every((answer) => answer.status === 200)).toBe(true);

    expect(await count(server.app, "accounts")).toBe(1);
    expect(await count(server.app, "players")).toBe(1);
    // The keeper's single upload accounts for two rows, one for each board read below.
    expect(await count(server.app, "scores")).toBe(2);
    for (const board of ["flag", "lang_en"]) {
      const answer = await get(server.app, "leaderboard.php", {
        board,
        scope: "world",
        playerId: keeper.playerId,
        limit: "100",
      });
      // The kids' scores start at 50, above the keeper's 10, so a rank left behind would show as
      // an extra row or push the keeper off rank 1.
      expect(answer.body).toEqual({
        rankings: [{ rank: 1, nickname: "keeper", country: "TR", totalScore: 10, me: true }],
        me: { rank: 1, totalScore: 10 },
      });
    }
  }, 30_000);

  it("refuses a deleted account's player id for good, with or without its old token", async () => {
    const account = await register(server.app, "mila");
    expect((await post(server.app, "delete_account.php", { token: account.token })).status).toBe(200);
    // Takes the token out, which leaves the body a player without an account would send for the
    // same id.
    const { token: _dead, ...anonymous } = uploadOf(account, 80);
    for (const body of [uploadOf(account, 80), anonymous]) {
      expect(await post(server.app, "submit_score.php", body)).toMatchObject({
        status: 401,
        body: { error: "signed_out" },
      });
    }
    expect(await count(server.app, "players")).toBe(0);
    // A new account sent from a phone still holding that id gets a fresh one.
    const again = await register(server.app, "mila", "secret1", account.playerId);
    expect(again.playerId).not.toBe(account.playerId);
    // Only a hash of the id is kept.
    const stored = JSON.stringify(
      await server.app.database.db.selectFrom("retired_players").selectAll().execute(),
    );
    expect(stored).not.toContain(account.playerId);
    // The nickname is still "mila", but the id is unused and JSON.stringify drops the undefined
    // token. The 200 shows that the refusal hangs on the id and not on the name.
    expect(
      (
        await post(server.app, "submit_score.php", {
          ...uploadOf(again, 5),
          playerId: newPlayerId(),
          token: undefined,
        })
      ).status,
    ).toBe(200);
  });
});
