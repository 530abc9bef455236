// What a request log shows: every request, and never a secret of the child's.
import { withoutSecrets } from "@server/logging.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { get, newPlayerId, post, register, startServer, type TestServer } from "./helpers.ts";

/**
 * Both are set by startLogged, not by a hook, so a test must call it before anything else;
 * afterEach closes the server it started.
 */
let server: TestServer;
let lines: string[];

/**
 * Starts with an empty list, so entries of an earlier test cannot satisfy or spoil a check. Each
 * entry arrives as one line of JSON.
 */
async function startLogged(): Promise<void> {
  lines = [];
  server = await startServer("sqlite", {
    logLevel: "info",
    logStream: { write: (line) => lines.push(line) },
  });
}

afterEach(async () => {
  await server.close();
});

describe("the request log", () => {
  it("shows every request without a player id, password, token or recovery code", async () => {
    await startLogged();
    const playerId = newPlayerId();
    const account = await register(server.app, "noah", "secret1", playerId);
    const signedIn = await post(server.app, "login.php", { username: "noah", password: "secret1" });
    const reset = await post(server.app, "reset_password.php", {
      username: "noah",
      recoveryCode: account.recoveryCode,
      newPassword: "secret2",
    });
    await post(server.app, "submit_score.php", {
      playerId,
      nickname: "Noah",
      totalScore: 5,
      boards: {},
      token: reset.body.token,
    });
    await get(server.app, "leaderboard.php", { board: "flag", scope: "world", playerId, limit: "100" });
    // %49 is an escaped "I", so the server reads this name as playerId. A filter that compares
    // only the raw text would let the id through.
    await server.app.inject({
      method: "GET",
      url: `/api/trelu/leaderboard.php?board=flag&player%49d=${playerId}`,
    });

    // A warning that quotes a URL, as Fastify's of a reply sent twice does.
    server.app.log.warn(
      `Reply was already sent, in the "/api/trelu/leaderboard.php?playerId=${playerId}" route`,
    );

    // The whole output is searched, not just the URL fields, so a secret in a message or an error
    // counts as well.
    const log = lines.join("");
    const secrets = [
      playerId,
      "secret1",
      "secret2",
      account.recoveryCode,
      account.token,
      signedIn.body.token,
      reset.body.recoveryCode,
      reset.body.token,
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
    // Entries without a request, such as the warning above, have no URL and are dropped. That
    // leaves register, login, reset, submit and the two leaderboard reads: six.
    const urls = lines.map((line) => JSON.parse(line).req?.url).filter(Boolean);
    expect(urls).toHaveLength(6);
    expect(urls).toContain("/api/trelu/leaderboard.php?board=flag&scope=world&playerId=hidden&limit=100");
  });

  it("logs a failed request's error without the values its statement carried", async () => {
    await startLogged();
    const playerId = newPlayerId();
    // The message itself is harmless. The player id sits in the extra fields that database clients
    // attach to their errors, and those must not reach the log.
    const failure = Object.assign(new Error("connection lost"), {
      code: "ECONNRESET",
      detail: `Key (player_id)=(${playerId}) already exists.`,
      command: { name: "evalsha", args: [playerId] },
    });
    // Makes the leaderboard read fail inside the route, so the error passes through the server's
    // own error handling.
    vi.spyOn(server.app.context.ranks, "view").mockRejectedValue(failure);
    const response = await get(server.app, "leaderboard.php", { board: "flag", scope: "world", playerId });
    expect(response.status).toBe(500);
    const failed = lines.map((line) => JSON.parse(line)).find((line) => line.msg === "request failed");
    // Type, message and code must survive the filtering, or a failure could not be traced from the
    // log.
    expect(failed.err).toMatchObject({ type: "Error", message: "connection lost", code: "ECONNRESET" });
    expect(lines.join("")).not.toContain(playerId);
  });
});

describe("hiding secrets in a logged text", () => {
  // Names are compared after unescaping and without regard to case, but only as a whole:
  // playerIdentity keeps its value. A hidden value ends at the next & or at a closing quote, so
  // the text after it stays readable.
  it.each([
    [
      "/api/trelu/leaderboard.php?board=flag&scope=world&playerId=abc&limit=100",
      "/api/trelu/leaderboard.php?board=flag&scope=world&playerId=hidden&limit=100",
    ],
    ["/x?player%49d=abc&playerid=def", "/x?player%49d=hidden&playerid=hidden"],
    ["/x?token=abc&recoveryCode=VOK-AAAA-AAAA", "/x?token=hidden&recoveryCode=hidden"],
    ["/x?board=flag&playerIdentity=abc", "/x?board=flag&playerIdentity=abc"],
    ['in the "/x?playerId=abc" (GET) route', 'in the "/x?playerId=hidden" (GET) route'],
  ])("hides what %j names", (text, logged) => {
    expect(withoutSecrets(text)).toBe(logged);
  });
});
