// Many requests at once, as an attacker sends them: parallel guesses of one name's password or
// recovery code, a flood of log-ins, a flood of made-up players. The limits must hold however
// the requests interleave.
import { afterEach, describe, expect, it } from "vitest";
import { engines, get, newPlayerId, register, startServer, type TestServer } from "./helpers.ts";

type Answer = { status: number; body: { error?: string }; retryAfter: string | undefined };

/**
 * Sends a request into the app without a network port. The last argument sets the address the
 * request seems to come from, which the limits per address count by; the headers let a test pose
 * as a proxy.
 */
async function send(
  server: TestServer,
  endpoint: string,
  body: unknown,
  headers: Record<string, string> = {},
  remoteAddress = "127.0.0.1",
): Promise<Answer> {
  const response = await server.app.inject({
    method: "POST",
    url: `/api/trelu/${endpoint}`,
    headers: { "content-type": "application/json", ...headers },
    payload: JSON.stringify(body),
    remoteAddress,
  });
  return {
    status: response.statusCode,
    body: response.json(),
    retryAfter: response.headers["retry-after"] as string | undefined,
  };
}

/**
 * Tallies answers by status: 401, 423, 423 gives { 401: 1, 423: 2 }. Compared with toEqual, the
 * tally also fails on a status nobody expected.
 */
function statuses(answers: readonly Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * The default id is made anew on each call, so upload() is a new player every time. Pass an id to
 * stay with one player.
 */
const upload = (playerId = newPlayerId(), totalScore = 22_320) => ({
  playerId,
  nickname: "Top",
  totalScore,
  boards: { lang_en: 11_700 },
});

// Room for every parallel guess below, so that what holds them back is the lock-out alone.
const WIDE_GATE = { hashGate: { concurrency: 4, queue: 1000 } };

describe.each(engines)("floods on %s", (engine) => {
  let server: TestServer;
  // There is no beforeEach: each test starts its own server, because the limits under test are
  // settings given at the start.
  afterEach(async () => {
    await server.close();
  });

  // Hundreds of requests at once: on a busy machine they take longer than a test's usual five seconds.
  describe("parallel guesses of one name", { timeout: 30_000 }, () => {
    it("check at most five passwords, and the right one sent after them is locked out", async () => {
      server = await startServer(engine, WIDE_GATE);
      await register(server.app, "noah");
      // The right password is the last of the 40. All of them are started before one is awaited,
      // so the lock-out has to hold while checks overlap.
      const guesses = Array.from({ length: 40 }, (_, i) =>
        send(server, "login.php", { username: "noah", password: i === 39 ? "secret1" : `wrong${i}` }),
      );
      const answers = await Promise.all(guesses);
      // 5 + 35 makes the full 40. No 200 among them means the right password got no further than
      // the wrong ones.
      expect(statuses(answers)).toEqual({ 401: 5, 423: 35 });
      expect(answers[39]?.body).toEqual({ error: "locked" });
    });

    it("check at most five passwords when each guess comes from another address", async () => {
      // One request per minute and address would stop a single sender. Here each address sends one
      // guess, so that limit stays out of play and the lock on the name has to do the work.
      server = await startServer(engine, { ...WIDE_GATE, accountRateLimit: { max: 1, windowMs: 60_000 } });
      await register(server.app, "noah");
      // Spreads the guesses over 300 addresses: i = 299 gives 299 >> 8 = 1 and 299 & 255 = 43, so
      // 10.1.1.43.
      const answers = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          send(
            server,
            "login.php",
            { username: "noah", password: `wrong${i}` },
            {},
            `10.1.${i >> 8}.${i & 255}`,
          ),
        ),
      );
      expect(statuses(answers)).toEqual({ 401: 5, 423: 295 });
    });

    it("check at most five recovery codes", async () => {
      server = await startServer(engine, WIDE_GATE);
      await register(server.app, "noah");
      const answers = await Promise.all(
        Array.from({ length: 100 }, () =>
          send(server, "reset_password.php", {
            username: "noah",
            recoveryCode: "VOK-AAAA-AAAA",
            newPassword: "secret2",
          }),
        ),
      );
      // Recovery codes lock after the same five failures as passwords: 5 checked and 95 turned
      // away make the 100 sent.
      expect(statuses(answers)).toEqual({ 401: 5, 423: 95 });
      for (const answer of answers.filter((a) => a.status === 401))
        expect(answer.body).toEqual({ error: "wrong_recovery" });
    });
  });

  it("turns a log-in flood away beyond a short queue, and reads and log-ins work after it", async () => {
    // Each check lasts long enough (about 0.1 s) for the whole flood to arrive while the first
    // two run: the gate then admits two running and six waiting, whatever the machine's load.
    server = await startServer(engine, {
      hashGate: { concurrency: 2, queue: 6 },
      argon2: { memoryCost: 1024, timeCost: 150, parallelism: 1 },
    });
    await register(server.app, "noah");
    // Each request names a different account, so no name gathers enough failures to be locked and
    // the gate alone turns requests away.
    const flood = Array.from({ length: 200 }, (_, i) =>
      send(server, "login.php", { username: `name${i}`, password: "guess1" }),
    );
    // A read while the flood is being hashed.
    const board = await get(server.app, "leaderboard.php", { board: "flag", scope: "world", limit: "100" });
    // The read is answered although the gate is full, so reading the leaderboard must not wait for
    // a place in it.
    expect(board.status).toBe(200);
    const answers = await Promise.all(flood);
    // Two running and six waiting make the 8 that are checked and fail with 401. The other 192 of
    // the 200 are refused at once.
    expect(statuses(answers)).toEqual({ 401: 8, 503: 192 });
    for (const answer of answers.filter((a) => a.status === 503)) {
      expect(answer.body).toEqual({ error: "busy" });
      expect(answer.retryAfter).toBe("1");
    }
    // Succeeds only if the places in the gate were given back after the flood.
    expect((await send(server, "login.php", { username: "noah", password: "secret1" })).status).toBe(200);
  });

  describe("an upload flood", { timeout: 30_000 }, () => {
    it("takes only so many new player ids from one address, with Retry-After", async () => {
      server = await startServer(engine, { newPlayerLimit: { max: 10, windowMs: 3_600_000 } });
      const known = newPlayerId();
      // This first upload already uses one of the ten new ids, which leaves nine for the flood: 9
      // taken, 91 refused.
      expect((await send(server, "submit_score.php", upload(known, 5))).status).toBe(200);
      const answers = await Promise.all(
        Array.from({ length: 100 }, () => send(server, "submit_score.php", upload())),
      );
      expect(statuses(answers)).toEqual({ 200: 9, 429: 91 });
      for (const answer of answers.filter((a) => a.status === 429)) {
        expect(answer.body).toEqual({ error: "too_many_requests" });
        // Retry-After counts seconds and the window is 3600 of them. The test clock stands still,
        // so a value over 3000 shows that the wait runs to the end of that window.
        expect(Number(answer.retryAfter)).toBeGreaterThan(3000);
      }
      const top = await get(server.app, "leaderboard.php", { board: "flag", scope: "world", limit: "100" });
      // The known player and the nine accepted ones; refused uploads leave no row on the board.
      expect(top.body.rankings).toHaveLength(10);
      // A player already known still uploads, and another address is counted apart.
      expect((await send(server, "submit_score.php", upload(known, 7))).status).toBe(200);
      expect((await send(server, "submit_score.php", upload(), {}, "10.9.9.9")).status).toBe(200);
      // Moves the server's clock a whole window ahead instead of waiting an hour, after which the
      // first address may bring new ids again.
      server.clock.advance(3_600_000);
      expect((await send(server, "submit_score.php", upload())).status).toBe(200);
    });

    it("counts the upload bodies it refuses against the upload limit", async () => {
      server = await startServer(engine, { uploadRateLimit: { max: 3, windowMs: 60_000 } });
      // Three ways to be refused: JSON cut off in the middle, JSON nested 10,000 deep, and
      // well-formed JSON with a negative score. Together they use up the limit of 3, so the
      // correct upload after them gets a 429.
      const refused = [
        '{"playerId":',
        `{"playerId":"${newPlayerId()}","save":${"[".repeat(10_000)}${"]".repeat(10_000)}}`,
        JSON.stringify({ ...upload(), totalScore: -1 }),
      ];
      for (const payload of refused) {
        // Injected directly because send() would turn these raw strings into valid JSON strings.
        const response = await server.app.inject({
          method: "POST",
          url: "/api/trelu/submit_score.php",
          headers: { "content-type": "application/json" },
          payload,
        });
        expect(response.statusCode).toBe(400);
      }
      expect((await send(server, "submit_score.php", upload())).status).toBe(429);
    });

    it("takes only so many uploads a minute from one address", async () => {
      server = await startServer(engine, { uploadRateLimit: { max: 5, windowMs: 60_000 } });
      const id = newPlayerId();
      const answers = [];
      // Sent one after another, so that the order of the answers is fixed and the sixth is the
      // first refusal.
      for (let i = 0; i < 7; i++) answers.push(await send(server, "submit_score.php", upload(id, i + 1)));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
      // The clock has not moved since the first upload, so the whole window of 60,000 ms is still
      // ahead.
      expect(answers[5]?.retryAfter).toBe("60");
    });
  });

  describe("behind a proxy", () => {
    const viaProxy = (client: string) => ({ "x-forwarded-for": client });

    // Keeps the uploads case on a single player, while the case of new ids makes another id for
    // each request.
    const sameId = newPlayerId();
    // Each row gives the limit, the endpoint, a maker of bodies and the status of a request within
    // the limit. For logout that status is 401, since the empty token is refused, yet the request
    // still counts.
    it.each([
      [
        "account requests",
        { accountRateLimit: { max: 3, windowMs: 60_000 } },
        "logout.php",
        () => ({ token: "" }),
        401,
      ],
      [
        "uploads",
        { uploadRateLimit: { max: 3, windowMs: 60_000 } },
        "submit_score.php",
        (i: number) => upload(sameId, i + 1),
        200,
      ],
      [
        "new player ids",
        { newPlayerLimit: { max: 3, windowMs: 3_600_000 } },
        "submit_score.php",
        () => upload(),
        200,
      ],
    ])("counts the %s of one IPv6 /64 together", async (_case, limit, endpoint, body, allowed) => {
      server = await startServer(engine, { ...limit, trustProxy: ["127.0.0.1"] });
      const answers = [];
      // The addresses run from 2001:db8:1:2::1 to ::5 and differ only in their last 64 bits, so
      // they share one count: three pass and two get a 429.
      for (let i = 0; i < 5; i++)
        answers.push(
          await send(server, endpoint, body(i), viaProxy(`2001:db8:1:2::${(i + 1).toString(16)}`)),
        );
      // The fourth group is 3 instead of 2, which makes it another /64 with a count of its own.
      const elsewhere = await send(server, endpoint, body(5), viaProxy("2001:db8:1:3::1"));
      expect([...answers, elsewhere].map((a) => a.status)).toEqual([
        allowed,
        allowed,
        allowed,
        429,
        429,
        allowed,
      ]);
    });

    it("counts each forwarded client apart when the proxy is trusted", async () => {
      server = await startServer(engine, {
        accountRateLimit: { max: 1, windowMs: 60_000 },
        trustProxy: ["127.0.0.0/8"],
      });
      const first = await send(server, "logout.php", { token: "" }, viaProxy("198.51.100.1"));
      const second = await send(server, "logout.php", { token: "" }, viaProxy("198.51.100.2"));
      const again = await send(server, "logout.php", { token: "" }, viaProxy("198.51.100.1"));
      expect([first.status, second.status, again.status]).toEqual([401, 401, 429]);
    });

    it.each([
      ["no proxy is trusted", [] as string[], "127.0.0.1"],
      ["the request comes from another address", ["10.0.0.0/8"], "192.0.2.7"],
    ])("ignores X-Forwarded-For when %s", async (_case, trustProxy, from) => {
      server = await startServer(engine, { accountRateLimit: { max: 1, windowMs: 60_000 }, trustProxy });
      const first = await send(server, "logout.php", { token: "" }, viaProxy("198.51.100.1"), from);
      const second = await send(server, "logout.php", { token: "" }, viaProxy("198.51.100.2"), from);
      // The two requests claim different clients but come from one address. The 429 shows that the
      // address of the connection is what was counted.
      expect([first.status, second.status]).toEqual([401, 429]);
    });
  });
});
