/*
 * Runs the account endpoints against a test server, once for each database engine: registration,
 * log-in, password reset, log-out, new recovery codes and deletion. Every test gets its own server
 * from beforeEach, sends requests through post or register, and checks the status and error code
 * answered, often together with the rows left in the database. The token and recovery code
 * answered by register feed the later requests, so a test registers before it does anything signed
 * in. Lock-outs, token expiry and rate limits run on server.clock, which a test advances by hand
 * instead of waiting.
 */
import { hashToken } from "@server/auth/tokens.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  count,
  engines,
  newPlayerId,
  post,
  register,
  snapshot,
  startServer,
  type TestServer,
} from "./helpers.ts";

const FIFTEEN_MINUTES = 15 * 60_000;
const DAY = 86_400_000;

describe.each(engines)("accounts on %s", (engine) => {
  let server: TestServer;
  // Several tests count or list whole tables, so each one needs a server whose database holds
  // nothing from the test before.
  beforeEach(async () => {
    server = await startServer(engine);
  });
  afterEach(async () => {
    await server.close();
  });

  describe("registration", () => {
    it("creates the account, keeps the device's player id and signs in", async () => {
      const playerId = newPlayerId();
      const answer = await register(server.app, "Ayşe_10", "secret1", playerId, "TR");
      expect(answer).toMatchObject({ username: "Ayşe_10", playerId, country: "TR" });
      // The alphabet leaves out 0, 1, I, L and O, which are easily misread when a code is copied
      // by hand.
      expect(answer.recoveryCode).toMatch(/^VOK-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
      // 43 characters is the length of 32 bytes in base64url without padding.
      expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const [account] = await server.app.database.db.selectFrom("accounts").selectAll().execute();
      expect(account?.password_hash).toMatch(/^\$argon2id\$/);
      expect(account?.recovery_hash).toMatch(/^\$argon2id\$/);
      // Comparing the whole list also proves that registration issues exactly one token.
      const tokens = await server.app.database.db.selectFrom("tokens").selectAll().execute();
      // Only the hash of the token is kept.
      expect(tokens.map((t) => t.token_hash)).toEqual([hashToken(answer.token)]);
    });

    // The two lengths sit next to the rule's edges: 2 characters is refused here while names of 3
    // such as "six" register below, and 21 is refused.
    it.each([
      ["ab", "too short"],
      ["a".repeat(21), "too long"],
      ["with space", "a blank"],
      ["dash-name", "a dash"],
      ["emoji😀x", "an emoji"],
    ])("refuses %j (%s) with invalid_username", async (username) => {
      const response = await post(server.app, "register.php", {
        username,
        password: "secret1",
        playerId: newPlayerId(),
      });
      expect(response).toMatchObject({ status: 400, body: { error: "invalid_username" } });
      expect(await count(server.app, "accounts")).toBe(0);
    });

    // The names mix Cyrillic letters, an Arabic-Indic digit and Chinese characters with the two
    // allowed signs, so a rule written for ASCII or Latin letters alone would fail here.
    it("accepts letters and digits of any script, _ and .", async () => {
      await register(server.app, "Ли.мур_٣");
      await register(server.app, "小明同学");
    });

    // The first two cases lie one character outside the accepted range of 6 to 128. The other
    // three are 7 or 8 UTF-16 units long, so their length is fine and only the unpaired surrogate
    // can be the reason. Such a half has no UTF-8 form: encoders put the replacement character in
    // its place, and different passwords would then hash as the same text.
    it.each([
      ["12345", "five characters"],
      ["x".repeat(129), "129 characters"],
      ["\ud800abcdef", "a lone high surrogate"],
      ["abc\udc00def", "a lone low surrogate"],
      ["\udc00\ud800abcdef", "a surrogate pair in the wrong order"],
    ])("refuses the password %j (%s) with invalid_password", async (password) => {
      const response = await post(server.app, "register.php", {
        username: "mila",
        password,
        playerId: newPlayerId(),
      });
      expect(response).toMatchObject({ status: 400, body: { error: "invalid_password" } });
    });

    // Counting bytes would give other answers: 128 times "é" is 256 bytes in UTF-8 and still has
    // to pass. The emoji is a proper surrogate pair, one character in two UTF-16 units, so it must
    // not be caught by the rule against lone surrogates.
    it("accepts passwords of 6 and of 128 characters, counted as characters", async () => {
      await register(server.app, "six", "ğüşiöç");
      await register(server.app, "long", "é".repeat(128));
      await register(server.app, "emoji", "\u{1f600}abcde");
    });

    // Lower-casing alone would miss several of these pairs. "É" and "e" with a combining accent
    // differ until normalized, "İ" lower-cases to "i" plus a combining dot, dotless "ı" stays as
    // it is, the full-width letters need compatibility folding, and "ß" has to become "ss" to meet
    // "STRASSE".
    it.each([
      ["mila", "MILA"],
      ["Émile", "e\u0301mile"],
      ["alifhu", "ALİFHU"],
      ["ALIFHU", "alıfhu"],
      ["alifhu", "Ａｌｉｆｈｕ"],
      ["straße", "STRASSE"],
    ])("treats %j and %j as the same name", async (first, second) => {
      await register(server.app, first);
      const response = await post(server.app, "register.php", {
        username: second,
        password: "secret1",
        playerId: newPlayerId(),
      });
      expect(response).toMatchObject({ status: 409, body: { error: "username_taken" } });
      // The refused name must leave the first account as the only row.
      expect(await count(server.app, "accounts")).toBe(1);
    });

    it("gives a fresh player id when the device's id already belongs to an account", async () => {
      const victim = await register(server.app, "victim");
      // The second registration succeeds although it sends an id that is taken; only the id is
      // swapped for a new one. Refusing it would keep a second person on the same device from
      // registering.
      const thief = await register(server.app, "thief", "secret1", victim.playerId);
      expect(thief.playerId).not.toBe(victim.playerId);
      expect(thief.playerId).toMatch(/^[0-9a-f-]{36}$/);
      // The thief's token does not move the victim's scores.
      const submit = await post(server.app, "submit_score.php", {
        playerId: victim.playerId,
        nickname: "thief",
        totalScore: 999,
        boards: {},
        token: thief.token,
      });
      // The token is a live one, but it belongs to another player id, and that is answered just
      // like a dead token.
      expect(submit).toMatchObject({ status: 401, body: { error: "signed_out" } });
    });

    // These bodies are malformed, so they get bad_request and not the specific codes that the app
    // can show beside a field. A number as name is the wrong type and never reaches the rule
    // behind invalid_username. "ZZ" has the right form of a country code, so the form alone is not
    // enough.
    it.each([
      [{ username: "mila", password: "secret1" }, "no player id"],
      [{ username: "mila", password: "secret1", playerId: "not-a-uuid" }, "a bad player id"],
      [
        { username: "mila", password: "secret1", playerId: newPlayerId(), country: "tr" },
        "a lower-case country",
      ],
      [
        { username: "mila", password: "secret1", playerId: newPlayerId(), country: "ZZ" },
        "a country the app does not offer",
      ],
      [{ username: 5, password: "secret1", playerId: newPlayerId() }, "a number as name"],
    ])("answers a plain 400 for %j (%s)", async (body, _case) => {
      const response = await post(server.app, "register.php", body);
      expect(response).toMatchObject({ status: 400, body: { error: "bad_request" } });
      expect(await count(server.app, "accounts")).toBe(0);
    });
  });

  describe("log-in", () => {
    // Each row gives the change made during the log-in and the tokens that must remain after it.
    // Deleting leaves 0. The reset drops the token from registration and issues one of its own, so
    // 1 remains; a token from the refused log-in would make it 2.
    it.each([
      ["deleted", (token: string) => post(server.app, "delete_account.php", { token }), 0],
      [
        "reset",
        (_: string, code: string) =>
          post(server.app, "reset_password.php", {
            username: "noah",
            recoveryCode: code,
            newPassword: "brand-new",
          }),
        1,
      ],
    ] as const)(
      "refuses a log-in whose account was %s while its password was checked, and leaves it no token",
      async (_, change, tokensLeft) => {
        const account = await register(server.app, "noah");
        const hasher = server.app.context.hasher;
        // Bound to the hasher because it is called below as a plain function and would lose its
        // this.
        const verify = hasher.verify.bind(hasher);
        // Stands in for the password check of the log-in, which is the next caller. The change is
        // thus complete after the log-in has read the stored hash and before it learns the result.
        // The old hash still matches the password, so the 401 can only come from looking at the
        // account again afterwards.
        hasher.verify = async (hash, password) => {
          // The real method goes back first, so that a check made by the change itself does not
          // come back in here and run the change again.
          hasher.verify = verify;
          expect((await change(account.token, account.recoveryCode)).status).toBe(200);
          return verify(hash, password);
        };
        const login = await post(server.app, "login.php", { username: "noah", password: "secret1" });
        expect(login).toMatchObject({ status: 401, body: { error: "wrong_credentials" } });
        expect(await count(server.app, "tokens")).toBe(tokensLeft);
      },
    );

    it("answers the account's name, id, country and last cloud save", async () => {
      const account = await register(server.app, "Mila", "secret1", newPlayerId(), "DE");
      // The journey value is JSON text inside a string; it has to come back as that same string,
      // not parsed.
      const save = { vokari_xp: 340, vokari_journey_n1: '{"1":{"score":120,"stars":3}}' };
      await post(server.app, "submit_score.php", {
        playerId: account.playerId,
        nickname: "Mila",
        totalScore: 120,
        boards: {},
        save,
        token: account.token,
      });
      // The name is sent in lower case, and the answer must still carry the spelling used at
      // registration.
      const response = await post(server.app, "login.php", { username: "mila", password: "secret1" });
      expect(response.status).toBe(200);
      expect(response.body).toMatchObject({
        username: "Mila",
        playerId: account.playerId,
        country: "DE",
        save,
      });
      // A log-in adds a token of its own and does not hand out the one from registration.
      expect(response.body.token).not.toBe(account.token);
    });

    it("answers without a save and with a null country when there is none", async () => {
      await register(server.app, "noah");
      // The blanks around the name are ignored when the account is looked up.
      const response = await post(server.app, "login.php", { username: " noah ", password: "secret1" });
      expect(response.status).toBe(200);
      expect(response.body.country).toBeNull();
      // The two absences look different to the app: country is present as null, while the save key
      // is left out altogether.
      expect(response.body).not.toHaveProperty("save");
    });

    it("signs in an account whose password holds a lone surrogate from before it was refused", async () => {
      await register(server.app, "noah");
      // Registration refuses this password, so the hash is made directly and written into the row.
      // The log-in must not apply the rule for new passwords, or the owner of such an account
      // would be shut out.
      const passwordHash = await server.app.context.hasher.hash("\ud800abcdef");
      await server.app.database.db
        .updateTable("accounts")
        .set({ password_hash: passwordHash })
        .where("username_key", "=", "noah")
        .execute();
      const response = await post(server.app, "login.php", { username: "noah", password: "\ud800abcdef" });
      expect(response.status).toBe(200);
    });

    it("answers wrong_credentials alike for a wrong password and an unknown name", async () => {
      await register(server.app, "noah");
      const wrong = await post(server.app, "login.php", { username: "noah", password: "secret2" });
      const unknown = await post(server.app, "login.php", { username: "nobody", password: "secret1" });
      expect(wrong).toMatchObject({ status: 401, body: { error: "wrong_credentials" } });
      // The second answer is compared with the first, so the two cannot drift apart and reveal
      // which names exist.
      expect(unknown).toMatchObject({ status: wrong.status, body: wrong.body });
    });

    it("locks the log-in for 15 minutes after 5 wrong passwords within 15 minutes", async () => {
      await register(server.app, "noah");
      // The wrong passwords fall at minutes 0, 1, 2, 3 and 4, and the clock then stands at 5. The
      // fifth is still answered wrong_credentials; the lock shows from the next attempt on.
      for (let i = 0; i < 5; i++) {
        const response = await post(server.app, "login.php", { username: "noah", password: "wrong!" });
        expect(response.body).toEqual({ error: "wrong_credentials" });
        server.clock.advance(60_000);
      }
      // The right password does not help while locked.
      expect((await post(server.app, "login.php", { username: "noah", password: "secret1" })).body).toEqual({
        error: "locked",
      });
      // The lock runs from the fifth failure at minute 4 to minute 19. From minute 5 this step
      // goes 14 minutes and one millisecond further, just past the end. The attempt made while
      // locked therefore must not have extended the lock.
      server.clock.advance(FIFTEEN_MINUTES - 60_000 + 1);
      expect((await post(server.app, "login.php", { username: "noah", password: "secret1" })).status).toBe(
        200,
      );
    });

    it("does not lock when the wrong passwords are spread over more than 15 minutes", async () => {
      await register(server.app, "noah");
      // The failures fall at minutes 0, 4, 8, 12, 16 and 20. Five in a row span 16 minutes, so a
      // window of 15 minutes holds four at most, although there are six in total.
      for (let i = 0; i < 6; i++) {
        await post(server.app, "login.php", { username: "noah", password: "wrong!" });
        server.clock.advance(4 * 60_000);
      }
      expect((await post(server.app, "login.php", { username: "noah", password: "secret1" })).status).toBe(
        200,
      );
    });

    it("locks an unknown name the same way, so lock-outs do not tell which names exist", async () => {
      for (let i = 0; i < 5; i++)
        await post(server.app, "login.php", { username: "ghost", password: "wrong!" });
      // Even a password too short to be valid is answered locked, so the lock is looked at before
      // the password counts for anything.
      expect((await post(server.app, "login.php", { username: "ghost", password: "x" })).body).toEqual({
        error: "locked",
      });
    });

    it("counts wrong recovery codes apart from wrong passwords", async () => {
      const account = await register(server.app, "noah");
      // The code has the right form but is wrong, so each try counts as a failed recovery and not
      // as a malformed request.
      for (let i = 0; i < 5; i++) {
        const response = await post(server.app, "reset_password.php", {
          username: "noah",
          recoveryCode: "VOK-AAAA-AAAA",
          newPassword: "secret2",
        });
        expect(response).toMatchObject({ status: 401, body: { error: "wrong_recovery" } });
      }
      // Now the right code is refused too, while the log-in below still works: the two counters
      // share neither their counts nor their locks.
      const locked = await post(server.app, "reset_password.php", {
        username: "noah",
        recoveryCode: account.recoveryCode,
        newPassword: "secret2",
      });
      expect(locked.body).toEqual({ error: "locked" });
      expect((await post(server.app, "login.php", { username: "noah", password: "secret1" })).status).toBe(
        200,
      );
    });
  });

  describe("password reset", () => {
    it("sets the new password, issues a new code and signs out every other device", async () => {
      const account = await register(server.app, "noah");
      // A second device, so that the reset has two older tokens to end.
      const other = (await post(server.app, "login.php", { username: "noah", password: "secret1" })).body
        .token;
      // The name comes in capitals and the code in lower case with blanks around it; both still
      // have to match, since people type them by hand.
      const reset = await post(server.app, "reset_password.php", {
        username: "NOAH",
        recoveryCode: ` ${account.recoveryCode.toLowerCase()} `,
        newPassword: "brand-new",
      });
      expect(reset.status).toBe(200);
      expect(reset.body).toMatchObject({ username: "noah", playerId: account.playerId });
      expect(reset.body.recoveryCode).not.toBe(account.recoveryCode);

      // Asking for a new recovery code serves as the probe here, because it needs a live token.
      for (const token of [account.token, other]) {
        expect((await post(server.app, "new_recovery_code.php", { token })).body).toEqual({
          error: "signed_out",
        });
      }
      // This probe also replaces the code that the reset has just issued, so
      // reset.body.recoveryCode is of no use below this point.
      expect((await post(server.app, "new_recovery_code.php", { token: reset.body.token })).status).toBe(200);
      expect((await post(server.app, "login.php", { username: "noah", password: "secret1" })).status).toBe(
        401,
      );
      expect((await post(server.app, "login.php", { username: "noah", password: "brand-new" })).status).toBe(
        200,
      );
      // The used code is gone.
      const again = await post(server.app, "reset_password.php", {
        username: "noah",
        recoveryCode: account.recoveryCode,
        newPassword: "another1",
      });
      expect(again.body).toEqual({ error: "wrong_recovery" });
    });

    // The recovery code sent is the right one, so only the password can cause the refusal. The
    // equal snapshots show that the request changed nothing stored, and the code is not used up by
    // a password that was refused.
    it.each([
      ["12345", "short"],
      ["abc\ud800def", "with a lone surrogate"],
    ])("refuses the new password %j (%s) before looking at the code", async (newPassword) => {
      const account = await register(server.app, "noah");
      const before = await snapshot(server.app);
      const response = await post(server.app, "reset_password.php", {
        username: "noah",
        recoveryCode: account.recoveryCode,
        newPassword,
      });
      expect(response).toMatchObject({ status: 400, body: { error: "invalid_password" } });
      expect(await snapshot(server.app)).toEqual(before);
    });

    // The clock is not moved after the five failures, so the log-in at the end can only succeed
    // because the reset cleared the lock.
    it("releases a password lock-out", async () => {
      const account = await register(server.app, "noah");
      for (let i = 0; i < 5; i++)
        await post(server.app, "login.php", { username: "noah", password: "wrong!" });
      const reset = await post(server.app, "reset_password.php", {
        username: "noah",
        recoveryCode: account.recoveryCode,
        newPassword: "brand-new",
      });
      expect(reset.status).toBe(200);
      expect((await post(server.app, "login.php", { username: "noah", password: "brand-new" })).status).toBe(
        200,
      );
    });
  });

  describe("signed-in operations", () => {
    it("logout revokes only that token", async () => {
      const account = await register(server.app, "noah");
      const other = (await post(server.app, "login.php", { username: "noah", password: "secret1" })).body
        .token;
      expect(await post(server.app, "logout.php", { token: account.token })).toMatchObject({ status: 200 });
      // The same request again proves that the token is gone and that logging out twice is
      // answered as signed out, not as a success.
      expect(await post(server.app, "logout.php", { token: account.token })).toMatchObject({
        status: 401,
        body: { error: "signed_out" },
      });
      expect((await post(server.app, "new_recovery_code.php", { token: other })).status).toBe(200);
    });

    it.each(["logout.php", "delete_account.php", "new_recovery_code.php"] as const)(
      "%s answers signed_out for an empty or unknown token",
      async (endpoint) => {
        await register(server.app, "noah");
        const before = await snapshot(server.app);
        for (const token of ["", "made-up-token"]) {
          expect(await post(server.app, endpoint, { token })).toMatchObject({
            status: 401,
            body: { error: "signed_out" },
          });
        }
        // A refused token must leave the registered account untouched, including by
        // delete_account.php.
        expect(await snapshot(server.app)).toEqual(before);
      },
    );

    it("ends a token after 365 days without use and keeps one in use alive", async () => {
      const account = await register(server.app, "noah");
      const idle = (await post(server.app, "login.php", { username: "noah", password: "secret1" })).body
        .token;
      // The clock ends at day 400. The first token is used at days 100, 200, 300 and 400, so it
      // never rests longer than 100 days, while the idle one has gone unused since day 0 and is
      // past 365. Each use therefore has to renew the token, since its age alone would end both.
      for (let i = 0; i < 4; i++) {
        server.clock.advance(100 * DAY);
        const upload = { playerId: account.playerId, nickname: "noah", totalScore: i + 1, boards: {} };
        expect((await post(server.app, "submit_score.php", { ...upload, token: account.token })).status).toBe(
          200,
        );
      }
      expect((await post(server.app, "new_recovery_code.php", { token: account.token })).status).toBe(200);
      expect((await post(server.app, "new_recovery_code.php", { token: idle })).body).toEqual({
        error: "signed_out",
      });
    });

    it("keeps the ten newest tokens of an account and ends the older ones", async () => {
      const first = await register(server.app, "noah");
      const tokens = [first.token];
      for (let i = 0; i < 11; i++) {
        // A second between the log-ins gives every token its own time, so that which ones are
        // oldest is not left to chance.
        server.clock.advance(1000);
        tokens.push(
          (await post(server.app, "login.php", { username: "noah", password: "secret1" })).body.token,
        );
      }
      expect(await count(server.app, "tokens")).toBe(10);
      const answers = [];
      for (const token of tokens) answers.push((await post(server.app, "logout.php", { token })).status);
      // Registration and 11 log-ins make 12 tokens, listed from oldest to newest. With ten kept,
      // the first two are refused and the other ten still work.
      expect(answers).toEqual([401, 401, ...Array(10).fill(200)]);
    });

    it("a new recovery code replaces the old one", async () => {
      const account = await register(server.app, "noah");
      const fresh = await post(server.app, "new_recovery_code.php", { token: account.token });
      expect(fresh.body.recoveryCode).toMatch(/^VOK-/);
      // The old code is tried first, while the new one is still unused; after a successful reset
      // it would be refused in either case. One failure is far from the five that lock.
      const withOld = await post(server.app, "reset_password.php", {
        username: "noah",
        recoveryCode: account.recoveryCode,
        newPassword: "secret2",
      });
      expect(withOld.body).toEqual({ error: "wrong_recovery" });
      const withNew = await post(server.app, "reset_password.php", {
        username: "noah",
        recoveryCode: fresh.body.recoveryCode,
        newPassword: "secret2",
      });
      expect(withNew.status).toBe(200);
    });

    it("deleting the account leaves no row of it behind and frees the name", async () => {
      // A second account with the same kinds of rows shows that the deletion takes only its own
      // and does not empty the tables.
      const keep = await register(server.app, "keeper");
      const account = await register(server.app, "noah", "secret1", newPlayerId(), "TR");
      // Gives the account a second token, so the deletion has more than one to remove.
      await post(server.app, "login.php", { username: "noah", password: "secret1" });
      for (const who of [keep, account]) {
        await post(server.app, "submit_score.php", {
          playerId: who.playerId,
          nickname: who.username,
          country: "TR",
          totalScore: 50,
          boards: { lang_en: 70, lang_de: 20 },
          save: { vokari_xp: 10 },
          token: who.token,
        });
      }
      expect(await post(server.app, "delete_account.php", { token: account.token })).toMatchObject({
        status: 200,
      });

      const db = server.app.database.db;
      expect(await db.selectFrom("accounts").select("username").execute()).toEqual([{ username: "keeper" }]);
      // One distinct account id is left, the keeper's, so both tokens of the deleted account are
      // gone.
      expect(await db.selectFrom("tokens").select("account_id").distinct().execute()).toHaveLength(1);
      expect(await db.selectFrom("scores").select("player_id").distinct().execute()).toEqual([
        { player_id: keep.playerId },
      ]);
      expect(await db.selectFrom("players").select("player_id").execute()).toEqual([
        { player_id: keep.playerId },
      ]);

      // The keeper moves up to rank 1 alone, which shows that the deleted player has left the
      // ranks as well as the tables. Both had 50 points and would otherwise be listed together.
      const board = await server.app.inject({
        method: "GET",
        url: `/api/trelu/leaderboard.php?board=flag&scope=world&playerId=${account.playerId}&limit=100`,
      });
      expect(board.json()).toEqual({
        rankings: [{ rank: 1, nickname: "keeper", country: "TR", totalScore: 50 }],
        me: null,
      });
      // Other capitals fold to the same key, so this would be refused as taken if the old key were
      // still held.
      await register(server.app, "NOAH");
    });
  });

  it("keeps accounts registered before names were folded working, each under its own name", async () => {
    // Three accounts the server once took as different names, and one that folds alone.
    const named = [
      ["alifhu", "alifhu"],
      ["ALİFHU", "ali̇fhu"],
      ["Ａｌｉｆｈｕ", "ａｌｉｆｈｕ"],
      ["MİRA", "mi̇ra"],
    ];
    const accounts = [];
    for (const [i, [username, legacyKey]] of named.entries()) {
      // Registered under neutral names first, because the server would refuse the second and third
      // spelling as taken. The real name and its old key are then written straight into the row.
      const account = await register(server.app, `kid${i}`, `secret${i}`);
      await server.app.database.db
        .updateTable("accounts")
        .set({ username, username_key: legacyKey })
        .where("player_id", "=", account.playerId)
        .execute();
      accounts.push(account);
    }
    // Forgetting that this migration ran makes the restart apply it again, now to the rows with
    // old keys. The casts borrow the column types of accounts, as the typed schema does not offer
    // the migrations table.
    await server.app.database.db
      .deleteFrom("trelu_migrations" as "accounts")
      .where("name" as "id", "=", "0003_folded_username_keys")
      .execute();
    const app = await server.restart();

    for (const [i, [username]] of named.entries()) {
      const login = await post(app, "login.php", { username, password: `secret${i}` });
      // Each account has its own password and player id, so a name that led to one of the others
      // would show up here.
      expect(login.body.playerId, username).toBe(accounts[i]?.playerId);
    }
    // The account that folds alone has moved to the folded key: "mira" now finds "MİRA", and the
    // dotless spelling below counts as taken.
    expect((await post(app, "login.php", { username: "mira", password: "secret3" })).status).toBe(200);
    const taken = await post(app, "register.php", {
      username: "Mıra",
      password: "secret1",
      playerId: newPlayerId(),
    });
    expect(taken.body).toEqual({ error: "username_taken" });
  });

  it("limits account requests per address", async () => {
    // A server of its own, since the tests above send more account requests than this limit of
    // three would let through.
    const limited = await startServer(engine, { accountRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await post(limited.app, "logout.php", { token: "" })).status);
      // Requests refused with 401 use up the limit as well; the fourth is stopped before its token
      // is looked at.
      expect(statuses).toEqual([401, 401, 401, 429]);
      // All four requests fell at the same moment, so one full window later the count starts
      // afresh.
      limited.clock.advance(60_000);
      expect((await post(limited.app, "logout.php", { token: "" })).status).toBe(401);
    } finally {
      // The afterEach hook closes only the shared server, so this one has to be closed here even
      // when an expectation fails.
      await limited.close();
    }
  });
});
