// Thousands of random and broken requests to every endpoint: none may get a 5xx, none may be
// accepted, and none may change the stored accounts, tokens, players or scores.
import { isValidUsername } from "@server/auth/usernames.ts";
import { ENDPOINTS, isBoardId } from "@trelu/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, newPlayerId, post, register, snapshot, startServer, type TestServer } from "./helpers.ts";

const POST_ENDPOINTS = Object.values(ENDPOINTS).filter((name) => name !== ENDPOINTS.leaderboard);

// Values that are never a valid text field.
const notText = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
  fc.string({ minLength: 1001, maxLength: 1100 }),
);
// Values that are never a valid score.
const notScore = fc.oneof(
  fc.integer({ max: -1 }),
  fc.integer({ min: 22_321 }),
  fc.double({ noInteger: true }),
  fc.string(),
  fc.boolean(),
  fc.constant(null),
);

function validBodies(playerId: string, token: string): Record<string, Record<string, unknown>> {
  return {
    "register.php": { username: "fresh_name", password: "secret1", playerId: newPlayerId(), country: "TR" },
    "login.php": { username: "owner", password: "secret1" },
    "reset_password.php": { username: "owner", recoveryCode: "VOK-2222-2222", newPassword: "secret2" },
    "logout.php": { token },
    "delete_account.php": { token },
    "new_recovery_code.php": { token },
    "submit_score.php": {
      playerId,
      nickname: "Owner",
      country: "TR",
      totalScore: 10,
      boards: { lang_en: 5 },
      token,
    },
  };
}

/** A valid body with one field broken beyond repair. */
function brokenBody(valid: Record<string, Record<string, unknown>>) {
  return fc
    .record({
      endpoint: fc.constantFrom(...POST_ENDPOINTS),
      field: fc.nat(),
      how: fc.constantFrom("remove", "replace"),
      value: notText,
      score: notScore,
    })
    .map(({ endpoint, field, how, value, score }) => {
      const body = { ...(valid[endpoint] as Record<string, unknown>) };
      // Optional fields and the token (whose absence is a valid anonymous upload) are replaced, never removed.
      const keys = Object.keys(body);
      const key = keys[field % keys.length] as string;
      const removable = !["country", "token"].includes(key);
      if (how === "remove" && removable) delete body[key];
      else if (key === "totalScore") body[key] = score;
      else if (key === "boards") body[key] = { lang_en: score };
      else body[key] = value;
      return { endpoint, payload: JSON.stringify(body) };
    });
}

const badUsername = fc.string({ maxLength: 25 }).filter((name) => !isValidUsername(name));

// Characters that draw nothing or break a row: zero-width and format characters, bidi marks,
// separators, tags, private use, blank letters, lone surrogates (a high one never just before a
// low one, which would make a pair), combining marks without a letter.
const INVISIBLE = [
  "\u200B",
  "\u200C",
  "\u200D",
  "\u2060",
  "\u00AD",
  "\u3164",
  "\uFFA0",
  "\u2800",
  "\u200E",
  "\u200F",
  "\u061C",
  "\u202E",
  "\u2066",
  "\u2028",
  "\u2029",
  "\u{E0041}",
  "\u{E007F}",
  "\uFFF9",
  "\uFFFA",
  "\uFFFB",
  "\uE000",
  "\u{10FFFD}",
  "\uD800 ",
  "\uDBFF\u200B",
  "\uDC00",
  "\uDFFF",
  "\u0301",
  "\u20E3",
  " ",
];
const invisibleText = fc
  .array(fc.constantFrom(...INVISIBLE), { minLength: 1, maxLength: 12 })
  .map((chars) => chars.join(""));

/** A valid body with a NUL put into one of its texts, or into a key of its own. */
function withNul(valid: Record<string, Record<string, unknown>>) {
  return fc
    .record({
      endpoint: fc.constantFrom(...POST_ENDPOINTS),
      field: fc.nat(),
      at: fc.nat(),
      inKey: fc.boolean(),
    })
    .map(({ endpoint, field, at, inKey }) => {
      const body: Record<string, unknown> = { ...(valid[endpoint] as Record<string, unknown>) };
      const texts = Object.keys(body).filter((key) => typeof body[key] === "string");
      const key = texts[field % texts.length] as string;
      if (inKey) {
        body[`${key}\u0000`] = "x";
      } else {
        const text = body[key] as string;
        const i = at % (text.length + 1);
        body[key] = `${text.slice(0, i)}\u0000${text.slice(i)}`;
      }
      return { endpoint, payload: JSON.stringify(body) };
    });
}

/** A name or nickname that only looks like one: nothing visible in it. */
function blankNames(valid: Record<string, Record<string, unknown>>) {
  return fc.oneof(
    invisibleText.map((nickname) => ({
      endpoint: "submit_score.php",
      payload: JSON.stringify({ ...valid["submit_score.php"], nickname }),
    })),
    invisibleText.map((username) => ({
      endpoint: "register.php",
      payload: JSON.stringify({ ...valid["register.php"], username: `${username}${username}${username}` }),
    })),
  );
}

const randomPost = fc.oneof(
  fc.record({ endpoint: fc.constantFrom(...POST_ENDPOINTS), payload: fc.string({ maxLength: 60 }) }),
  fc.record({
    endpoint: fc.constantFrom(...POST_ENDPOINTS),
    payload: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)),
  }),
  fc.record({
    endpoint: fc.constant("register.php"),
    payload: badUsername.map((username) =>
      JSON.stringify({ username, password: "secret1", playerId: newPlayerId() }),
    ),
  }),
);

const queryKey = fc.constantFrom("board", "scope", "country", "playerId", "limit", "x", "__proto__");
const randomQuery = fc.dictionary(
  queryKey,
  fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom("flag", "world", "country", "TR", "100", "flag\u0000", "TR\u0000"),
    invisibleText,
  ),
  { maxKeys: 6 },
);

describe.each(engines)("random requests on %s", (engine) => {
  let server: TestServer;
  let valid: Record<string, Record<string, unknown>>;
  beforeAll(async () => {
    server = await startServer(engine);
    const owner = await register(server.app, "owner");
    valid = validBodies(owner.playerId, owner.token);
    const submitted = await post(server.app, "submit_score.php", valid["submit_score.php"]);
    expect(submitted.status).toBe(200);
  });
  afterAll(async () => {
    await server.close();
  });

  it("never answer 5xx, never are accepted and change nothing", async () => {
    const before = await snapshot(server.app);
    const requests = fc.oneof(
      { weight: 3, arbitrary: brokenBody(valid) },
      { weight: 2, arbitrary: randomPost },
      { weight: 1, arbitrary: withNul(valid) },
      { weight: 1, arbitrary: blankNames(valid) },
    );
    await fc.assert(
      fc.asyncProperty(requests, async ({ endpoint, payload }) => {
        const response = await server.app.inject({
          method: "POST",
          url: `/api/trelu/${endpoint}`,
          headers: { "content-type": "application/json" },
          payload,
        });
        expect(response.statusCode, `${endpoint} ${payload}`).toBeGreaterThanOrEqual(400);
        expect(response.statusCode, `${endpoint} ${payload}`).toBeLessThan(500);
        expect(typeof response.json().error).toBe("string");
      }),
      { numRuns: 1500 },
    );
    await fc.assert(
      fc.asyncProperty(
        randomQuery,
        fc.constantFrom("GET", "POST", "PUT", "DELETE"),
        fc.constantFrom("leaderboard.php", "submit_score.php", "nothing.php", "../etc/passwd", "%00"),
        async (query, method, path) => {
          const search = new URLSearchParams(query as Record<string, string>).toString();
          const response = await server.app.inject({ method, url: `/api/trelu/${path}?${search}` });
          if (search.includes("%00") && method === "GET" && path === "leaderboard.php")
            expect(response.statusCode).toBe(400);
          expect(response.statusCode, `${method} ${path}?${search}`).toBeLessThan(500);
          if (response.statusCode === 200) {
            expect(method).toBe("GET");
            expect(isBoardId(String(query.board))).toBe(true);
          }
        },
      ),
      { numRuns: 1500 },
    );
    const after = await snapshot(server.app);
    // Wrong passwords are counted for the lock-out; everything else stays as it was.
    for (const table of ["accounts", "tokens", "players", "scores"])
      expect(after[table]).toEqual(before[table]);
  }, 60_000);
});
