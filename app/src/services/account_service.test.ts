/*
 * Checks the account service from the outside: a stubbed server gives the answers, and the tests
 * look at the requests it recorded, the error that came back and the raw preferences left on the
 * device. The first group maps answers to failure kinds, the next fixes the request bodies, and
 * the last two follow what signing in and signing out do to local data. Preferences are the state
 * shared by the service and the tests, so each test writes its starting values before it calls the
 * service. Signing in and logging out also upload progress, which is why many stubs answer by
 * endpoint and many checks compare the order of the endpoints.
 */
import { describe, expect, it } from "vitest";
import { HttpNetworkError, HttpTimeoutError } from "@/platform/http";
import { preferences } from "@/platform/preferences";
import { AccountService, AuthError, AuthException, usernamePattern } from "@/services/account_service";
import { ResponseFormatError } from "@/services/api_client";
import { type StubAnswer, stubServer } from "@/test/http_stub";

/**
 * The two ids have to differ: the service withdraws a guest's id from the boards only when it is
 * not the id in the answer.
 */
const accountId = "0b4c1a52-9d0e-4f7a-8c3b-2e5d6f7a8b9c";
const deviceId = "9f8e7d6c-5b4a-4c3d-8e2f-1a0b9c8d7e6f";

/**
 * The extra members are spread last, so they replace the defaults as well as add to them. Without
 * extras the answer has no country, no save and no recovery code, which is enough for a login but
 * not for a registration.
 */
function loginAnswer(extra: Record<string, unknown> = {}): StubAnswer {
  return { body: { username: "Mia", token: "tok-1", playerId: accountId, country: null, ...extra } };
}

/**
 * Reads the value in whatever type it was stored, so one helper serves texts and numbers, and a
 * missing key gives null.
 */
async function stored(key: string) {
  return preferences().getRaw(key);
}

/** A device that has played and is signed in. */
async function signedInDevice(): Promise<void> {
  // Written straight to the preferences rather than through a login, so a stub installed
  // afterwards records just the requests of the operation under test.
  const prefs = preferences();
  await prefs.setString("vokari_account_token", "tok-1");
  await prefs.setString("vokari_account_username", "Mia");
  await prefs.setString("vokari_player_id", accountId);
  await prefs.setString("vokari_nickname", "Mia");
  await prefs.setString("vokari_country", "TR");
  // Experience, stars and the journey are progress that a sign-out wipes. The day streak further
  // down is not: it stays with the device, like the nickname and the country.
  await prefs.setInt("vokari_xp", 340);
  await prefs.setInt("vokari_stars_es_greetings_1", 3);
  await prefs.setString("vokari_journey_n1", '{"1":{"score":120,"stars":3}}');
  await prefs.setInt("vokari_day_streak", 4);
}

describe("AccountService answers", () => {
  // Only a 200 that holds a JSON object counts as success. For the rest the service looks at the
  // `error` text and not at the status, so "locked" under a 500 is still `locked`. The
  // "constructor" row needs the own-property check: a plain lookup would find the function every
  // object inherits.
  it.each<[string, StubAnswer | Error, AuthError]>([
    ["a 200 with a JSON list", { body: "[]" }, AuthError.server],
    ["a 200 that is not JSON", { body: "OK", contentType: "text/plain" }, AuthError.server],
    [
      "a 200 with JSON under a charset that does not exist",
      { contentType: "application/json; charset=x-none" },
      AuthError.server,
    ],
    [
      "a 409 naming the taken username",
      { status: 409, body: { error: "username_taken" } },
      AuthError.usernameTaken,
    ],
    [
      "a 401 with wrong credentials",
      { status: 401, body: { error: "wrong_credentials" } },
      AuthError.wrongCredentials,
    ],
    [
      "a 403 with a wrong recovery code",
      { status: 403, body: { error: "wrong_recovery" } },
      AuthError.wrongRecovery,
    ],
    ["a 429 lock-out", { status: 429, body: { error: "locked" } }, AuthError.locked],
    ["a 400 bad username", { status: 400, body: { error: "invalid_username" } }, AuthError.invalidUsername],
    ["a 400 bad password", { status: 400, body: { error: "invalid_password" } }, AuthError.invalidPassword],
    ["a 401 unknown token", { status: 401, body: { error: "signed_out" } }, AuthError.signedOut],
    ["a known code under a 500", { status: 500, body: { error: "locked" } }, AuthError.locked],
    ["a 500 HTML page", { status: 500, contentType: "text/html", body: "<h1>Error</h1>" }, AuthError.server],
    ["a code in capitals", { status: 409, body: { error: "USERNAME_TAKEN" } }, AuthError.server],
    ["a code that is not a text", { status: 409, body: { error: 1 } }, AuthError.server],
    ["an inherited name", { status: 409, body: { error: "constructor" } }, AuthError.server],
    ["an error object without a code", { status: 400, body: {} }, AuthError.server],
    ["a time-out", new HttpTimeoutError("15 s"), AuthError.network],
    ["no connection", new HttpNetworkError("refused"), AuthError.network],
    ["any other failure of the client", new TypeError("boom"), AuthError.network],
  ])("%s is %s", async (_, answer, kind) => {
    // An Error in place of an answer makes the request itself fail, and the service turns each
    // such failure into `network`, whatever its class.
    stubServer(() => answer);
    // The catch turns the rejection into a value. Had the login succeeded, the value would be
    // undefined and the next check would fail.
    const failure = await new AccountService().login("Mia", "secret1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect((failure as AuthException).error).toBe(kind);
    // The failure is thrown before the service reaches the step that stores a sign-in.
    expect(await stored("vokari_account_token")).toBeNull();
  });

  it("writes its text forms as the screens and logs read them", () => {
    // Without its own toString the error would print as "AuthException: AuthError.network", the
    // form JavaScript gives to errors by default.
    expect(String(new AuthException(AuthError.network))).toBe("AuthException(AuthError.network)");
  });

  it("shares the username rule: letters and numbers of any script, _ and ., 3 to 20 code points", () => {
    // The emoji is the one name in this list that must be refused: it is a single code point, and
    // neither a letter nor a number. Twenty times "x" is the longest name allowed.
    for (const name of ["Mia", "ali_2.b", "Ömer", "小明小明", "أحمد", "x".repeat(20), "😀"]) {
      expect(usernamePattern.test(name), name).toBe(name !== "😀");
    }
    // Two code points are too few and 21 too many; the space and the hyphen are outside the
    // permitted characters.
    for (const name of ["ab", "x".repeat(21), "mia mia", "mia-x", ""])
      expect(usernamePattern.test(name), name).toBe(false);
  });
});

describe("AccountService requests", () => {
  it("posts JSON with exactly one Content-Type header to the endpoint, within 15 s", async () => {
    // A login is followed by a progress upload, so the stub must answer other endpoints too; the
    // empty answer is for those.
    const sent = stubServer((request) => (request.endpoint === "login.php" ? loginAnswer() : {}));
    await new AccountService().login("  Mia \n", " secret1 ");
    const [login] = sent;
    expect(login).toMatchObject({
      method: "POST",
      url: `${location.origin}/api/trelu/login.php`,
      headers: { "Content-Type": "application/json" },
      timeoutMs: 15_000,
    });
    // toMatchObject lets additional headers pass, so the names are compared once more as a
    // complete list.
    expect(Object.keys(login?.headers ?? {})).toEqual(["Content-Type"]);
    // the name is trimmed, the password goes exactly as typed
    expect(login?.json).toEqual({ username: "Mia", password: " secret1 " });
  });

  it("registers under the device's player id, with the country only when one is chosen", async () => {
    const sent = stubServer((request) =>
      request.endpoint === "register.php" ? loginAnswer({ recoveryCode: "VOK-AAAA-BBBB" }) : {},
    );
    // Stored beforehand, so the service finds this id instead of creating one.
    await preferences().setString("vokari_player_id", deviceId);
    expect(await new AccountService().register("Mia", "secret1")).toBe("VOK-AAAA-BBBB");
    // toEqual compares the whole body, so a country sent without having been chosen would fail
    // here.
    expect(sent[0]?.json).toEqual({ username: "Mia", password: "secret1", playerId: deviceId });

    // The first registration left the device signed in; the token goes so that the second starts
    // signed out.
    await preferences().remove("vokari_account_token");
    await preferences().setString("vokari_country", "TR");
    await new AccountService().register("Mia", "secret1");
    // Index 0 is the first registration, and its upload comes before the second one, so the
    // request is searched for by endpoint instead of by a fixed place.
    expect(sent.find((r, i) => i > 0 && r.endpoint === "register.php")?.json).toMatchObject({
      country: "TR",
    });
  });

  it("creates a player id for a device that has none before it registers", async () => {
    const sent = stubServer((request) =>
      request.endpoint === "register.php" ? loginAnswer({ recoveryCode: "VOK-AAAA-BBBB" }) : {},
    );
    await new AccountService().register("Mia", "secret1");
    // The pattern is that of a random UUID: the third group starts with the version digit 4, and
    // the fourth with 8, 9, a or b.
    expect(sent[0]?.json?.playerId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("sends the reset's name and code trimmed and the new password as typed", async () => {
    const sent = stubServer((request) =>
      request.endpoint === "reset_password.php" ? loginAnswer({ recoveryCode: "VOK-CCCC-DDDD" }) : {},
    );
    // The code returned is the new one from the answer, not the one typed in, which the reset has
    // used.
    expect(await new AccountService().resetPassword(" Mia ", " VOK-AAAA-BBBB ", " new pass ")).toBe(
      "VOK-CCCC-DDDD",
    );
    expect(sent[0]?.json).toEqual({
      username: "Mia",
      recoveryCode: "VOK-AAAA-BBBB",
      newPassword: " new pass ",
    });
    // A name comes back only while a token is stored, so this shows that the reset also signed the
    // device in.
    expect(await new AccountService().loadUsername()).toBe("Mia");
  });

  it.each([
    ["logout", (s: AccountService) => s.logout(), "logout.php"],
    ["deleteAccount", (s: AccountService) => s.deleteAccount(), "delete_account.php"],
    ["newRecoveryCode", (s: AccountService) => s.newRecoveryCode(), "new_recovery_code.php"],
  ])("%s sends the stored token, or the empty text without one", async (_, run, endpoint) => {
    // One answer serves all three endpoints: newRecoveryCode needs the `recoveryCode` member to
    // pass the schema check.
    const sent = stubServer(() => ({ body: { ok: true, recoveryCode: "VOK-EEEE-FFFF" } }));
    await run(new AccountService());
    // Set between the two runs, because the logout of the first run clears the account data on the
    // device.
    await preferences().setString("vokari_account_token", "tok-9");
    await run(new AccountService());
    // Logout uploads progress before its own request and the other two do not, so uploads are left
    // out to let the three share one expectation.
    const accountRequests = sent.filter((r) => r.endpoint !== "submit_score.php");
    expect(accountRequests.map((r) => [r.endpoint, r.json])).toEqual([
      [endpoint, { token: "" }],
      [endpoint, { token: "tok-9" }],
    ]);
  });
});

describe("AccountService sign-in", () => {
  it("stores the account, adopts its id and name, merges the save and uploads the union", async () => {
    const prefs = preferences();
    // The device and the save each lead in one value: experience is 50 here against 120 there,
    // stars 3 here against 1 there. The merge has to keep 120 and 3, so neither side may simply
    // overwrite the other.
    await prefs.setString("vokari_player_id", deviceId);
    await prefs.setString("vokari_nickname", "Kitten");
    await prefs.setInt("vokari_xp", 50);
    await prefs.setInt("vokari_stars_es_greetings_1", 3);
    const sent = stubServer((request) =>
      request.endpoint === "login.php"
        ? loginAnswer({
            country: "DE",
            save: { vokari_xp: 120, vokari_stars_es_greetings_1: 1, vokari_nickname: "X" },
          })
        : {},
    );
    await new AccountService().login("Mia", "secret1");

    expect(await stored("vokari_account_token")).toBe("tok-1");
    expect(await stored("vokari_account_username")).toBe("Mia");
    expect(await stored("vokari_player_id")).toBe(accountId);
    // The nickname comes from the account's username; the "X" inside the save must not replace it.
    expect(await stored("vokari_nickname")).toBe("Mia");
    expect(await stored("vokari_country")).toBe("DE");
    expect(await stored("vokari_xp")).toBe(120);
    expect(await stored("vokari_stars_es_greetings_1")).toBe(3);

    // The upload runs after the merge, so it carries 120 and 3 under the account's id. Sent any
    // earlier, it would lack the account's own progress.
    const upload = sent.find((r) => r.endpoint === "submit_score.php");
    expect(upload?.json).toMatchObject({
      playerId: accountId,
      nickname: "Mia",
      country: "DE",
      save: { vokari_xp: 120, vokari_stars_es_greetings_1: 3 },
      token: "tok-1",
    });
    // The phone's course scores went into the account: its own id leaves the boards, without the token.
    expect(sent.map((r) => r.endpoint)).toEqual(["login.php", "submit_score.php", "submit_score.php"]);
    // Whether the guest had scores is decided before the account's id replaces the stored one. The
    // withdrawal goes out last, under the old id, with a zero total and no boards.
    expect(sent[2]?.json).toEqual({ playerId: deviceId, nickname: "Mia", totalScore: 0, boards: {} });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a negative number", { vokari_best_es_greetings_1: -4 }],
    ["a fraction", { vokari_best_es_greetings_2: 1.5 }],
    ["a journey track sent as an object", { vokari_journey_n1: { 1: { score: 120, stars: 3 } } }],
    ["a flag", { vokari_stars_es_food_1: true }],
  ])("merges the rest of a save that has %s in it, and skips that member", async (_, odd) => {
    await preferences().setInt("vokari_xp", 50);
    // The odd member stands between two good ones, so a merge that stopped at it would lose the
    // stars that follow.
    stubServer((request) =>
      request.endpoint === "login.php"
        ? loginAnswer({ save: { vokari_xp: 340, ...odd, vokari_stars_es_greetings_1: 3 } })
        : {},
    );
    await new AccountService().login("Mia", "secret1");
    expect(await stored("vokari_xp")).toBe(340);
    expect(await stored("vokari_stars_es_greetings_1")).toBe(3);
    for (const key of Object.keys(odd)) expect(await stored(key), key).toBeNull();
  });

  it("leaves the boards alone when the phone had no score of its own", async () => {
    await preferences().setString("vokari_player_id", deviceId);
    // Experience alone does not put a guest on the boards, so no third request follows, unlike in
    // the merge test, where the device also had stars.
    await preferences().setInt("vokari_xp", 50);
    const sent = stubServer((request) => (request.endpoint === "login.php" ? loginAnswer() : {}));
    await new AccountService().login("Mia", "secret1");
    expect(sent.map((r) => r.endpoint)).toEqual(["login.php", "submit_score.php"]);
  });

  it("keeps a country already chosen on the device", async () => {
    await preferences().setString("vokari_country", "TR");
    // The account's country is taken only when the device has none, so "TR" wins over "DE".
    stubServer((request) => (request.endpoint === "login.php" ? loginAnswer({ country: "DE" }) : {}));
    await new AccountService().login("Mia", "secret1");
    expect(await stored("vokari_country")).toBe("TR");
  });

  it("still stores the token and uploads the local progress when the answer has no save", async () => {
    await preferences().setInt("vokari_xp", 70);
    const sent = stubServer((request) => (request.endpoint === "login.php" ? loginAnswer() : {}));
    await new AccountService().login("Mia", "secret1");
    expect(await stored("vokari_account_token")).toBe("tok-1");
    // Request 0 is the login and request 1 the upload, which carries the local 70 unchanged.
    expect(sent[1]?.json).toMatchObject({ save: { vokari_xp: 70 }, token: "tok-1" });
  });

  it.each<[string, Record<string, unknown>]>([
    ["no username", { username: undefined }],
    ["a username that is a number", { username: 7 }],
    ["no token", { token: undefined }],
    ["no player id", { playerId: null }],
  ])("refuses a success answer with %s and stores nothing of it", async (_, change) => {
    await preferences().setString("vokari_player_id", deviceId);
    await preferences().setString("vokari_nickname", "Kitten");
    // The change is spread after the complete answer, so it overrides one member and leaves the
    // others valid.
    const sent = stubServer((request) =>
      request.endpoint === "login.php" ? { body: { ...(loginAnswer().body as object), ...change } } : {},
    );
    const failure = await new AccountService().login("Mia", "secret1").catch((e: unknown) => e);
    // The schema check lies outside the try around the request, so its error reaches the caller as
    // it is and does not become a `network` failure.
    expect(failure).toBeInstanceOf(ResponseFormatError);
    expect(failure).not.toBeInstanceOf(AuthException);
    const unchanged = {
      vokari_account_token: null,
      vokari_account_username: null,
      vokari_player_id: deviceId,
      vokari_nickname: "Kitten",
    };
    for (const [key, value] of Object.entries(unchanged)) expect(await stored(key), key).toBe(value);
    // A refused answer also stops the upload that follows a successful sign-in.
    expect(sent.map((r) => r.endpoint)).toEqual(["login.php"]);
  });

  it("reads an answer without the fields it can do without when they have another type", async () => {
    // Country and save are optional extras: a wrong type there is passed over, while a wrong type
    // in the username refuses the whole answer.
    stubServer((request) =>
      request.endpoint === "login.php" ? loginAnswer({ country: 49, save: "none" }) : {},
    );
    await new AccountService().login("Mia", "secret1");
    expect(await stored("vokari_account_token")).toBe("tok-1");
    expect(await stored("vokari_country")).toBe(null);
  });

  it("fails a registration whose answer lacks the recovery code, before it stores the sign-in", async () => {
    // The default answer would do for a login, but a registration's schema also asks for the
    // recovery code. That check comes first, so the user is not signed in without having been
    // given the code.
    stubServer((request) => (request.endpoint === "register.php" ? loginAnswer() : {}));
    const failure = await new AccountService().register("Mia", "secret1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ResponseFormatError);
    expect(await stored("vokari_account_token")).toBe(null);
  });

  it("stores nothing when a reset's recovery code is wrong", async () => {
    await preferences().setString("vokari_player_id", deviceId);
    stubServer(() => ({ status: 403, body: { error: "wrong_recovery" } }));
    const failure = await new AccountService()
      .resetPassword("Mia", "VOK-0000-0000", "secret2")
      .catch((e) => e);
    expect((failure as AuthException).error).toBe(AuthError.wrongRecovery);
    for (const key of ["vokari_account_token", "vokari_account_username", "vokari_nickname"]) {
      expect(await stored(key), key).toBeNull();
    }
    expect(await stored("vokari_player_id")).toBe(deviceId);
  });
});

describe("AccountService sign-out", () => {
  // These survive a sign-out with their values unchanged. The player id is in neither list,
  // because it is replaced by a new one instead of being kept or removed.
  const deviceLocal = { vokari_nickname: "Mia", vokari_country: "TR", vokari_day_streak: 4 };
  const removed = [
    "vokari_account_token",
    "vokari_account_username",
    "vokari_xp",
    "vokari_stars_es_greetings_1",
    "vokari_journey_n1",
  ];

  it("uploads the progress with the token first, and then logs out even when the server does not hear of it", async () => {
    await signedInDevice();
    // The upload succeeds and only the logout request fails, the one failure that a logout
    // ignores.
    const sent = stubServer((request) =>
      request.endpoint === "logout.php" ? new HttpNetworkError("offline") : { body: { ok: true } },
    );
    await new AccountService().logout();
    // The upload must come first: it needs the token, the account's id and the progress, all of
    // which the local clearing takes away.
    expect(sent.map((r) => r.endpoint)).toEqual(["submit_score.php", "logout.php"]);
    expect(sent[0]?.json).toMatchObject({ playerId: accountId, token: "tok-1", save: { vokari_xp: 340 } });
    for (const key of removed) expect(await stored(key), key).toBeNull();
    for (const [key, value] of Object.entries(deviceLocal)) expect(await stored(key), key).toBe(value);
    const id = await stored("vokari_player_id");
    expect(id).not.toBe(accountId);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await new AccountService().loadUsername()).toBeNull();
  });

  it.each<[string, StubAnswer | Error]>([
    ["no connection", new HttpNetworkError("offline")],
    ["the time limit", new HttpTimeoutError("10 s")],
    ["a server error", { status: 503, body: { error: "busy" } }],
  ])(
    "clears nothing when the upload before it fails with %s, since the account would not keep it",
    async (_, answer) => {
      await signedInDevice();
      // The same failure is set for each request, but the upload is the first, and logout must
      // stop there.
      const sent = stubServer(() => answer);
      const failure = await new AccountService().logout().catch((e: unknown) => e);
      // Even the 503 comes out as `network`: logout throws that kind itself when the upload
      // reports the server as unreachable, and does not look at the "busy" code.
      expect((failure as AuthException).error).toBe(AuthError.network);
      expect(sent.map((r) => r.endpoint)).toEqual(["submit_score.php"]);
      for (const key of removed) expect(await stored(key), key).not.toBeNull();
      expect(await stored("vokari_player_id")).toBe(accountId);
    },
  );

  it.each<[string, StubAnswer]>([
    ["the server will never take", { status: 400, body: { error: "bad_request" } }],
    // A password reset on another phone ended the sign-in: the next child must not start with this one's progress.
    ["whose token the server no longer knows", { status: 401, body: { error: "signed_out" } }],
  ])("logs out after an upload %s", async (_, answer) => {
    await signedInDevice();
    // A 400 or 401 is an answer, so the upload does not count as unreachable and the logout goes
    // on. Stopping here would leave the phone signed in for good, since a repeated upload would be
    // refused again.
    stubServer((request) => (request.endpoint === "submit_score.php" ? answer : {}));
    await new AccountService().logout();
    for (const key of removed) expect(await stored(key), key).toBeNull();
    expect(await stored("vokari_player_id")).not.toBe(accountId);
  });

  it.each([
    ["deleteAccount", (s: AccountService) => s.deleteAccount()],
    ["newRecoveryCode", (s: AccountService) => s.newRecoveryCode()],
  ])("%s answered signed_out: the phone is signed out with its progress kept", async (_, run) => {
    await signedInDevice();
    stubServer(() => ({ status: 401, body: { error: "signed_out" } }));
    const failure = await run(new AccountService()).catch((e: unknown) => e);
    expect((failure as AuthException).error).toBe(AuthError.signedOut);
    expect(await stored("vokari_account_token")).toBeNull();
    expect(await stored("vokari_xp")).toBe(340);
    expect(await stored("vokari_player_id")).toBe(accountId);
    // The token is gone while the account name is still stored, and that pair is how a sign-in
    // ended by the server is told from a logout, which removes both.
    expect(await new AccountService().signInLost()).toBe(true);
  });

  it("ignores a failure answer to the logout too", async () => {
    await signedInDevice();
    // Here the server does answer, but with an error. The logout swallows that just as it does a
    // lost connection.
    stubServer((request) =>
      request.endpoint === "logout.php"
        ? { status: 401, body: { error: "signed_out" } }
        : { body: { ok: true } },
    );
    await new AccountService().logout();
    expect(await stored("vokari_account_token")).toBeNull();
    expect(await stored("vokari_xp")).toBeNull();
  });

  it("removes nothing when the deletion fails, and signs out once it succeeds", async () => {
    await signedInDevice();
    // Three attempts follow on the same device, each starting from what the one before left. A
    // time-out does not tell whether the account was deleted, so nothing may be removed.
    stubServer(() => new HttpTimeoutError("15 s"));
    const failure = await new AccountService().deleteAccount().catch((e: unknown) => e);
    expect((failure as AuthException).error).toBe(AuthError.network);
    expect(await stored("vokari_account_token")).toBe("tok-1");
    expect(await stored("vokari_xp")).toBe(340);
    expect(await stored("vokari_player_id")).toBe(accountId);

    stubServer(() => ({ status: 401, body: { error: "signed_out" } }));
    const signedOut = await new AccountService().deleteAccount().catch((e: unknown) => e);
    expect((signedOut as AuthException).error).toBe(AuthError.signedOut);
    // A sign-in the server no longer knows ends here too, but the progress stays for the next one.
    expect(await new AccountService().loadUsername()).toBeNull();
    expect(await stored("vokari_xp")).toBe(340);

    // By now the second attempt has taken the token, so this one sends the empty text. The stub
    // accepts it, and the clearing after a success wipes the progress and changes the player id.
    stubServer(() => ({ body: { ok: true } }));
    await new AccountService().deleteAccount();
    for (const key of removed) expect(await stored(key), key).toBeNull();
    expect(await stored("vokari_player_id")).not.toBe(accountId);
  });

  it("counts only a stored token as signed in", async () => {
    // A name without a token is what a revoked sign-in leaves behind, so the name alone must not
    // count as signed in.
    await preferences().setString("vokari_account_username", "Mia");
    expect(await new AccountService().loadUsername()).toBeNull();
    await preferences().setString("vokari_account_token", "tok-1");
    expect(await new AccountService().loadUsername()).toBe("Mia");
  });
});
