/*
 * Runs the leaderboard client against a stubbed server, which answers each request from a callback
 * and records what was sent. The two operations fail in opposite ways: fetching a board rejects on
 * a bad status, while uploading a score resolves to an outcome even when the request itself
 * throws. The stub has to be installed before the call it is meant to answer.
 */
import { describe, expect, it } from "vitest";
import { HttpTimeoutError } from "@/platform/http";
import { LeaderboardService, type SubmitOutcome } from "@/services/leaderboard_service";
import { type StubAnswer, stubServer } from "@/test/http_stub";

const row = { rank: 1, nickname: "Mia", country: "TR", totalScore: 900 };

describe("LeaderboardService.fetchBoard", () => {
  it("asks with the parameters in order, the country only when given, for 100 rows within 10 s", async () => {
    const sent = stubServer(() => ({ body: { rankings: [], me: null } }));
    const service = new LeaderboardService();
    await service.fetchBoard({ board: "lang_es", scope: "country", country: "TR", playerId: "p 1" });
    await service.fetchBoard({ board: "flag", scope: "world", playerId: "p-2" });
    await service.fetchBoard({ board: "flag", scope: "world" });
    // The URL is cut at the endpoint name, so the base address plays no part. Order matters in the
    // comparison, and the space in "p 1" must arrive as %20.
    expect(sent.map((r) => r.url.slice(r.url.indexOf("leaderboard.php")))).toEqual([
      "leaderboard.php?board=lang_es&scope=country&country=TR&playerId=p%201&limit=100",
      "leaderboard.php?board=flag&scope=world&playerId=p-2&limit=100",
      "leaderboard.php?board=flag&scope=world&limit=100",
    ]);
    expect(sent[0]).toMatchObject({ method: "GET", timeoutMs: 10_000 });
    expect(sent[0]?.body).toBeUndefined();
    expect(sent[0]?.headers ?? {}).toEqual({});
  });

  // A row counts as the player's own only when its `me` is exactly true; null or a missing field
  // gives false. The page's own place comes from the separate top-level `me`, not from the flagged
  // row.
  it("reads the rows in order, the own row by `me`, and the own place", async () => {
    stubServer(() => ({
      body: {
        rankings: [
          row,
          { rank: 2, nickname: "Ali", country: null, totalScore: 800, me: true },
          { rank: 2, nickname: "Bo", totalScore: 800, me: null },
        ],
        me: { rank: 2, totalScore: 800 },
      },
    }));
    const page = await new LeaderboardService().fetchBoard({ board: "flag", scope: "world", playerId: "p" });
    expect(page.rankings.map((e) => [e.rank, e.nickname, e.country, e.totalScore, e.me])).toEqual([
      [1, "Mia", "TR", 900, false],
      [2, "Ali", null, 800, true],
      [2, "Bo", null, 800, false],
    ]);
    expect([page.rank, page.totalScore]).toEqual([2, 800]);
  });

  // Rank and score fall back separately: with a null rank and a score of 40 the page holds null
  // and 40, not two nulls.
  it.each([
    ["no own place", { rankings: [], me: null }, null, null],
    ["no `me` at all", { rankings: [] }, null, null],
    ["an own place without a rank", { rankings: [], me: { rank: null, totalScore: 40 } }, null, 40],
  ])("gives %s", async (_, body, rank, totalScore) => {
    stubServer(() => ({ body }));
    const page = await new LeaderboardService().fetchBoard({ board: "flag", scope: "world" });
    expect([page.rankings.length, page.rank, page.totalScore]).toEqual([0, rank, totalScore]);
  });

  it("reads names in any script, whatever charset the answer names", async () => {
    const body = JSON.stringify({ rankings: [{ ...row, nickname: "أحمد 小明" }], me: null });
    // The first header relies on UTF-8 being the default for JSON; the last needs its quotes
    // stripped and its capitals lowered before the charset is recognised.
    for (const contentType of [
      "application/json",
      "application/json; charset=utf-8",
      'application/json;charset="UTF-8"',
    ]) {
      stubServer(() => ({ body, contentType }));
      const page = await new LeaderboardService().fetchBoard({ board: "flag", scope: "world" });
      expect(page.rankings[0]?.nickname, contentType).toBe("أحمد 小明");
    }
  });

  it("fails with the status in the message when the answer is not a 200", async () => {
    stubServer(() => ({ status: 404, body: "Not found", contentType: "text/plain" }));
    await expect(new LeaderboardService().fetchBoard({ board: "flag", scope: "world" })).rejects.toThrow(
      /^Leaderboard request failed \(404\)$/,
    );
  });

  // 429 lies below 500 yet counts as "unreachable", since a later upload may succeed. The error
  // code is compared exactly, so "SIGNED_OUT" ends as "refused" although the status is 401 in both
  // cases.
  it.each<[string, StubAnswer | Error, SubmitOutcome]>([
    ["a kept upload", { body: { ok: true } }, "sent"],
    ["a time-out", new HttpTimeoutError("10 s"), "unreachable"],
    ["a 500", { status: 500, body: "oops", contentType: "text/html" }, "unreachable"],
    ["too many uploads", { status: 429, body: { error: "too_many_requests" } }, "unreachable"],
    ["a refused upload", { status: 400, body: { error: "bad_request" } }, "refused"],
    ["a revoked token", { status: 401, body: { error: "signed_out" } }, "signedOut"],
    ["a revoked token in capitals", { status: 401, body: { error: "SIGNED_OUT" } }, "refused"],
  ])("never fails, and tells %s apart only by its outcome", async (_, answer, outcome) => {
    stubServer(() => answer);
    await expect(
      new LeaderboardService().submitScore({ playerId: "p", nickname: "Mia", totalScore: 0, boards: {} }),
    ).resolves.toBe(outcome);
  });
});
