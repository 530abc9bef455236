/*
 * Checks what the server answers at the level of HTTP: status, headers, the JSON error body, and
 * whether a refused request left rows behind. The first group runs on each available engine with a
 * fresh server per test. The later ones each need a special set-up: a SQLite file that can't grow,
 * a PostgreSQL database shut off in the middle of a test, a built app on disk, and a list of
 * allowed origins. Requests are injected into the app without a network port, and the groups share
 * no server or database.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp, type TreluApp } from "@server/app.ts";
import { defaultSettings } from "@server/settings.ts";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  adminQuery,
  CHEAP_ARGON2,
  count,
  engines,
  get,
  newPlayerId,
  post,
  postgresUrl,
  snapshot,
  startServer,
  type TestServer,
} from "./helpers.ts";

/**
 * A function, so that each call brings a new player id and repeated uploads add new rows.
 */
const upload = () => ({ playerId: newPlayerId(), nickname: "Mila", totalScore: 10, boards: {} });

describe.each(engines)("HTTP answers on %s", (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(engine);
  });
  afterEach(async () => {
    await server.close();
  });

  it("answers JSON in UTF-8 with the security headers and no caching", async () => {
    const response = await get(server.app, "leaderboard.php", {
      board: "flag",
      scope: "world",
      limit: "100",
    });
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("no-store");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["content-security-policy"]).toContain("default-src 'self'");
    // The semicolon is part of the check: it shows that 'self' is the last source in the rule.
    // This server has no built page, so no script hash follows it.
    expect(response.headers["content-security-policy"]).toContain("script-src 'self';");
  });

  it("answers every endpoint, success or refusal, as JSON in UTF-8", async () => {
    // The requests run one after another in the order listed: two that succeed, then refusals of
    // different kinds.
    const answers = [
      await post(server.app, "submit_score.php", upload()),
      await post(server.app, "register.php", {
        username: "mila",
        password: "secret1",
        playerId: newPlayerId(),
      }),
      await post(server.app, "login.php", { username: "nobody", password: "secret1" }),
      await post(server.app, "reset_password.php", {
        username: "nobody",
        recoveryCode: "VOK-AAAA-AAAA",
        newPassword: "secret2",
      }),
      await post(server.app, "logout.php", { token: "" }),
      await post(server.app, "delete_account.php", { token: "" }),
      await post(server.app, "new_recovery_code.php", { token: "" }),
      await get(server.app, "leaderboard.php", { board: "nope", scope: "world", limit: "100" }),
    ];
    // Pins the statuses, so that the check of the content type below is known to cover both
    // successes and refusals.
    expect(answers.map((response) => response.status)).toEqual([200, 200, 401, 401, 401, 401, 401, 400]);
    for (const response of answers) {
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    }
  });

  it("answers unknown addresses with a JSON 404", async () => {
    const response = await server.app.inject({ method: "GET", url: "/api/trelu/admin.php" });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: "not_found" });
  });

  // Each row gives headers, body and expected status. The padding of 600 × 1024 = 614,400
  // characters is over the size limit and gets a 413. The nested body has 400,000 brackets, which
  // fits the limit, so it must be refused for its depth with a 400.
  it.each([
    [
      "a body over the size limit",
      { "content-type": "application/json" },
      JSON.stringify({ ...upload(), pad: "x".repeat(600 * 1024) }),
      413,
    ],
    ["another content type", { "content-type": "text/plain" }, JSON.stringify(upload()), 400],
    [
      "a prototype-polluting body",
      { "content-type": "application/json" },
      `{"__proto__":{"ok":1},"playerId":"x"}`,
      400,
    ],
    [
      "a body nested as deep as its size allows",
      { "content-type": "application/json" },
      `{"playerId":"${newPlayerId()}","save":${"[".repeat(200_000)}${"]".repeat(200_000)}}`,
      400,
    ],
  ])("refuses %s and writes nothing", async (_name, headers, payload, status) => {
    // Injected directly because post() sets the JSON content type itself, and one case needs
    // another.
    const response = await server.app.inject({
      method: "POST",
      url: "/api/trelu/submit_score.php",
      headers,
      payload,
    });
    expect(response.statusCode).toBe(status);
    // The body is the same for 413 and 400; only the status tells them apart.
    expect(response.json()).toEqual({ error: "bad_request" });
    expect(await count(server.app, "players")).toBe(0);
  });

  // The NUL sits in a name, a password, a nickname and a key inside the save. PostgreSQL can't
  // store that character in text, so it has to be stopped before a query is made.
  it.each([
    ["login.php", { username: "mi\u0000la", password: "secret1" }],
    ["register.php", { username: "mila", password: "sec\u0000ret", playerId: newPlayerId() }],
    ["submit_score.php", { ...upload(), nickname: "Mi\u0000la" }],
    ["submit_score.php", { ...upload(), save: { "vokari_xp\u0000": 1 } }],
  ])("refuses a NUL anywhere in the body of %s with a 400 and writes nothing", async (endpoint, body) => {
    // Compares all the tables snapshot() lists and not just the players, so a refused log-in must
    // not be recorded as a failed guess either.
    const before = await snapshot(server.app);
    // The table's endpoints are plain strings to the compiler. The cast only satisfies the type;
    // the value sent is the one of the row.
    const response = await post(server.app, endpoint as "login.php", body);
    expect(response).toMatchObject({ status: 400, body: { error: "bad_request" } });
    expect(await snapshot(server.app)).toEqual(before);
  });

  it("takes the largest real account body, and refuses one over the account limit with a 413", async () => {
    // Every letter of the name and the password outside the BMP, and sent as escapes.
    const escaped = (text: string) =>
      text.replace(/[^\x20-\x7e]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`);
    // Each of these letters takes two UTF-16 units, and each unit is escaped in six bytes. That
    // makes 20 × 12 = 240 bytes for the name and 128 × 12 = 1536 for the password.
    const username = "\u{1d400}".repeat(20);
    const password = "\u{1f600}".repeat(128);
    const largest = `{"username":"${escaped(username)}","password":"${escaped(password)}","playerId":"${newPlayerId()}","country":"TR"}`;
    const registered = await post(server.app, "register.php", largest);
    expect(registered.status).toBe(200);
    // The spaces stand inside the object, so the body is still valid JSON with the right name and
    // password. The 16,384 bytes of padding are the only reason to refuse it.
    const padded = `{"username":"${escaped(username)}","password":"${escaped(password)}"${" ".repeat(16 * 1024)}}`;
    const response = await post(server.app, "login.php", padded);
    expect(response).toMatchObject({ status: 413, body: { error: "bad_request" } });
    // Sent as plain characters this time. It works only if the escapes of the registration were
    // read as the same text.
    expect((await post(server.app, "login.php", { username, password })).status).toBe(200);
  });

  it("refuses a NUL in a query with a 400", async () => {
    // URLSearchParams writes the NUL as %00, so it reaches the server as part of a well-formed
    // address.
    const response = await get(server.app, "leaderboard.php", {
      board: "flag",
      scope: "world",
      limit: "100\u0000",
    });
    expect(response).toMatchObject({ status: 400, body: { error: "bad_request" } });
  });

  it("answers a GET to a POST endpoint with a 4xx", async () => {
    const response = await server.app.inject({ method: "GET", url: "/api/trelu/login.php" });
    // Any 4xx will do here; the test doesn't fix which one.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });
});

describe("a full SQLite database", () => {
  it("answers 500 {error: server} and keeps serving", async () => {
    const server = await startServer("sqlite");
    try {
      const sqlite = server.app.database.sqlite;
      // Only a server on SQLite has this handle. The check also tells the compiler that it isn't
      // missing below.
      if (!sqlite) throw new Error("not SQLite");
      const pages = sqlite.pragma("page_count", { simple: true }) as number;
      // Caps the file at its present size. Uploads still succeed while the existing pages have
      // room, and the first to need a new page makes SQLite report a full database.
      sqlite.pragma(`max_page_count = ${pages}`);
      const responses = [];
      // Enough rows to need a new page.
      for (let i = 0; i < 200; i++) responses.push(await post(server.app, "submit_score.php", upload()));
      const failed = responses.filter((r) => r.status !== 200);
      // Without a failure the loop below would check nothing and the test would pass for no
      // reason.
      expect(failed.length).toBeGreaterThan(0);
      for (const response of failed)
        expect(response).toMatchObject({ status: 500, body: { error: "server" } });
      const board = await get(server.app, "leaderboard.php", { board: "flag", scope: "world", limit: "100" });
      // Reading needs no new page, so the leaderboard must still answer after the failed writes.
      expect(board.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!postgresUrl)("a PostgreSQL server that goes down", () => {
  // A database of its own instead of a schema, because the test cuts off every connection to it.
  // The name is lower-case letters, digits and underscores, so it can stand in SQL without quotes.
  const name = `test_down_${randomBytes(4).toString("hex")}`;
  const url = () => {
    const parsed = new URL(postgresUrl as string);
    // Swaps only the database name; host, user and options stay as given.
    parsed.pathname = `/${name}`;
    return parsed.toString();
  };
  beforeAll(async () => {
    await adminQuery(`create database ${name}`);
  });
  afterAll(async () => {
    // A test that failed halfway may have left connections forbidden, so they are allowed again
    // first. The force option of the drop then ends those still open.
    await adminQuery(`alter database ${name} allow_connections true`);
    await adminQuery(`drop database if exists ${name} with (force)`);
  });

  it("answers 500 {error: server} while it is away and recovers after", async () => {
    // Built without startServer(), which would put its schema into the shared database.
    const app = await buildApp(
      defaultSettings({ database: { engine: "postgres", url: url() }, argon2: CHEAP_ARGON2 }),
    );
    try {
      expect((await post(app, "submit_score.php", upload())).status).toBe(200);
      // New connections are forbidden before the open ones are ended. The other way round, the
      // server could connect again in between.
      await adminQuery(`alter database ${name} allow_connections false`);
      await adminQuery(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`);
      // All three requests are awaited while the list is built, so a write, a log-in and a read
      // each meet the database while it is away.
      for (const response of [
        await post(app, "submit_score.php", upload()),
        await post(app, "login.php", { username: "mila", password: "secret1" }),
        await get(app, "leaderboard.php", {
          board: "flag",
          scope: "world",
          playerId: newPlayerId(),
          limit: "100",
        }),
      ]) {
        expect(response).toMatchObject({ status: 500, body: { error: "server" } });
      }
      await adminQuery(`alter database ${name} allow_connections true`);
      // The same server is used without a restart, so it must open new connections by itself.
      expect((await post(app, "submit_score.php", upload())).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe("serving the built app", () => {
  // The doubled backslash puts <\/b> into the page. The hash must be taken over exactly that text,
  // with the backslash still in it.
  const inlineScript = 'document.head.append("<\\/b>");';
  let root: string;
  // Lays out dist and public side by side, as the server is given only dist and the copied files
  // are recognised by their twins in public.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "trelu-dist-"));
    const files: Record<string, string> = {
      "dist/index.html": `<!doctype html><title>trelu</title><script>${inlineScript}</script>
<script type="module" crossorigin src="/assets/index-B4x_9kQz.js"></script>`,
      "dist/assets/index-B4x_9kQz.js": "console.log(1)",
      "dist/assets/data/words.json": "{}",
      "dist/sw.js": "importScripts('./workbox-2fbc6a65.js')",
      "dist/workbox-2fbc6a65.js": "self.workbox = {}",
      "dist/manifest.webmanifest": "{}",
      "dist/assets/images/logo-abcdefgh.png": "png",
      // The same file in app/public: copied, not hashed, even though its name looks hashed.
      "public/assets/images/logo-abcdefgh.png": "png",
    };
    for (const [path, content] of Object.entries(files)) {
      // Joining ".." to the path of a file gives its folder, which has to exist before the file is
      // written.
      mkdirSync(join(root, path, ".."), { recursive: true });
      writeFileSync(join(root, path), content);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** Runs `use` against a server of the built app in `root`, on a database of its own. */
  async function withBuiltApp(use: (app: TreluApp) => Promise<void>): Promise<void> {
    // The database lies outside root, so the tests share the built files but no rows.
    const dir = mkdtempSync(join(tmpdir(), "trelu-db-"));
    const app = await buildApp(
      defaultSettings({
        database: { engine: "sqlite", file: join(dir, "db.sqlite") },
        appDist: join(root, "dist"),
      }),
    );
    try {
      await use(app);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it("lets the page's inline script run by the hash of its text, and no other inline script", async () => {
    // A content security policy names a script by the base64 of its SHA-256 digest, so the test
    // works out the same value from the script's text.
    const hash = createHash("sha256").update(inlineScript).digest("base64");
    await withBuiltApp(async (app) => {
      // The page and an API address must carry the same policy. The API call lacks its query, but
      // only the header is looked at.
      for (const url of ["/", "/api/trelu/leaderboard.php"]) {
        const policy = String((await app.inject({ method: "GET", url })).headers["content-security-policy"]);
        // Splitting the policy into rules makes this an exact match: one more source in script-src
        // would fail it. The page's other script comes from a file and is covered by 'self'.
        expect(policy.split("; ")).toContain(`script-src 'self' 'sha256-${hash}'`);
      }
    });
  });

  // Only the hashed script in assets may be kept for 31,536,000 seconds, which is 365 days, since
  // new content gets a new name. The rest keep their names when their content changes, or are
  // listed here for a reason of their own, and must be checked again at each use.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/assets/index-B4x_9kQz.js", "public, max-age=31536000, immutable"],
    ["/assets/data/words.json", "no-cache"],
    ["/assets/images/logo-abcdefgh.png", "no-cache"],
    // The service worker and its library are looked at afresh, so an update is found at the next start.
    ["/sw.js", "no-cache"],
    ["/workbox-2fbc6a65.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
  ])("serves %s with Cache-Control %s", async (path, cacheControl) => {
    await withBuiltApp(async (app) => {
      const response = await app.inject({ method: "GET", url: path });
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe(cacheControl);
      const policy = String(response.headers["content-security-policy"]);
      // These rules are expected on each file served, not just on the page.
      for (const rule of ["connect-src 'self'", "worker-src 'self'", "manifest-src 'self'"])
        expect(policy).toContain(rule);
    });
  });
});

describe("calls from another origin", () => {
  const app = "https://app.trelu.example";
  let server: TestServer;
  // One server serves the whole group, since the tests look at headers and don't depend on the
  // rows others leave.
  beforeAll(async () => {
    server = await startServer("sqlite", { allowedOrigins: [app] });
  });
  afterAll(async () => {
    await server.close();
  });

  it("answers the preflight and the call of an allowed origin", async () => {
    // A browser sends this request by itself before a JSON POST to another origin, and makes the
    // call only if the answer allows the method and the header.
    const preflight = await server.app.inject({
      method: "OPTIONS",
      url: "/api/trelu/submit_score.php",
      headers: {
        origin: app,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type",
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      "access-control-allow-origin": app,
      "access-control-allow-methods": "GET, POST",
      "access-control-allow-headers": "Content-Type",
    });
    const call = await server.app.inject({
      method: "POST",
      url: "/api/trelu/submit_score.php",
      headers: { origin: app, "content-type": "application/json" },
      payload: upload(),
    });
    expect(call.statusCode).toBe(200);
    // The call itself needs the header as well: without it a browser keeps the answer from the
    // page, even though the upload went through.
    expect(call.headers["access-control-allow-origin"]).toBe(app);
  });

  it("gives any other origin no CORS header", async () => {
    for (const method of ["OPTIONS", "GET"] as const) {
      const response = await server.app.inject({
        method,
        url: "/api/trelu/leaderboard.php?board=flag&scope=world&limit=100",
        headers: { origin: "https://evil.example" },
      });
      // Only the missing header is checked, not the status. A browser enforces the rest by
      // withholding the answer from the page.
      expect(response.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });
});
