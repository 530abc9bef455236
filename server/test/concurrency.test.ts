// Writes that arrive together (on SQLite they share one transaction): each is answered for
// itself, and the rank structure agrees with the stored rows afterwards.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { engines, get, newPlayerId, post, startServer, type TestServer } from "./helpers.ts";

describe.each(engines)("concurrent writes on %s", (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(engine);
  });
  afterEach(async () => {
    await server.close();
  });

  it("a refused registration does not undo the ones sent with it", async () => {
    // The first three fold to one name and compete for it; the others must get through whatever
    // happens to those.
    const names = ["same", "SAME", "Same", "other1", "other2", "other3"];
    // All the requests are sent before any answer is awaited, which is what brings them together.
    const answers = await Promise.all(
      names.map((username) =>
        post(server.app, "register.php", { username, password: "secret1", playerId: newPlayerId() }),
      ),
    );
    const ok = answers.filter((a) => a.status === 200).map((a) => a.body.username as string);
    // Which spelling wins is left open, as it depends on the order of arrival; exactly one may.
    expect(ok.filter((name) => name.toLowerCase() === "same")).toHaveLength(1);
    expect(ok.filter((name) => name.startsWith("other")).sort()).toEqual(["other1", "other2", "other3"]);
    for (const answer of answers.filter((a) => a.status !== 200))
      expect(answer.body).toEqual({ error: "username_taken" });
    const rows = await server.app.database.db.selectFrom("accounts").select("username").execute();
    // The stored rows must match the answers both ways: no success without its row, and no row
    // from a refused request.
    expect(rows.map((r) => r.username).sort()).toEqual([...ok].sort());
  });

  it("ranks agree with the stored scores after a burst of uploads, repeats and removals", async () => {
    const players = Array.from({ length: 12 }, () => newPlayerId());
    // Each player sends ten uploads. As 12 divides by 3 and 4, a player keeps one country
    // throughout, and players 0, 4 and 8 never send lang_en. Totals repeat every 50 uploads, so
    // players can tie: uploads 0 and 50 both send 0, from players 0 and 2.
    const uploads = Array.from({ length: 120 }, (_, i) => ({
      playerId: players[i % players.length] as string,
      nickname: `p${i % players.length}`,
      country: i % 3 === 0 ? "TR" : "DE",
      totalScore: (i * 37) % 50,
      boards: i % 4 === 0 ? {} : { lang_en: (i * 11) % 30 },
    }));
    const answers = await Promise.all(uploads.map((body) => post(server.app, "submit_score.php", body)));
    expect(answers.every((a) => a.status === 200)).toBe(true);

    // The rows are read only after all the answers are in, and serve as the truth for the ranks.
    const stored = await server.app.database.db
      .selectFrom("scores")
      .select(["player_id", "board", "score", "country"])
      .execute();
    for (const board of ["flag", "lang_en"]) {
      const rows = stored.filter((r) => r.board === board);
      for (const row of rows) {
        for (const scope of ["world", "country"] as const) {
          const peers = scope === "world" ? rows : rows.filter((r) => r.country === row.country);
          const query = {
            board,
            scope,
            playerId: row.player_id,
            limit: "100",
            ...(scope === "country" ? { country: row.country as string } : {}),
          };
          const answer = await get(server.app, "leaderboard.php", query);
          // The rank is one more than the number of strictly better scores, so ties share it: 40,
          // 40 and 30 give 1, 1 and 3.
          expect(answer.body.me).toEqual({
            rank: 1 + peers.filter((p) => p.score > row.score).length,
            totalScore: row.score,
          });
          // The limit of 100 exceeds the 12 players, so the list must be complete.
          expect(answer.body.rankings).toHaveLength(peers.length);
        }
      }
    }
  });
});
