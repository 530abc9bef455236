/*
 * Pins down how the phone's progress and the server's copy are brought together: merging a
 * received save, packing and clearing local progress, scoring the language boards, and uploading
 * it all. The tests put values in a memory preference store, call a fresh ProgressSync, then read
 * back raw stored values or the requests a stub server recorded. ProgressSync keeps no state, so
 * the preference store carries everything from step to step and has to be set before the call
 * under test. Tests that set none count on a store without progress.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { t } from "@/l10n/ui_language";
import { HttpTimeoutError } from "@/platform/http";
import { memoryPreferenceStore, preferences, type StoredValue, setPreferences } from "@/platform/preferences";
import { AccountService } from "@/services/account_service";
import { PlayerProgressStore } from "@/services/player_progress_store";
import { ProgressSync } from "@/services/progress_sync";
import { type StubAnswer, stubServer } from "@/test/http_stub";

const sync = () => new ProgressSync();

/**
 * Reads the raw value instead of using a typed getter, so an assertion also sees a value of the
 * wrong type; a missing key gives null.
 */
async function stored(key: string) {
  return preferences().getRaw(key);
}

describe("ProgressSync.applySave numbers", () => {
  // The received number is written only when it is greater than the local one, and a missing local
  // counts as 0. So null against 0 stays null, since 0 > 0 is false, while the text "broken" gives
  // way to 120.
  it.each<[StoredValue | null, number, number | null]>([
    [300, 120, 300],
    [50, 120, 120],
    [null, 120, 120],
    [120, 120, 120],
    [null, 0, null],
    ["broken", 120, 120],
  ])("local %j and received %j keep %j", async (local, received, expected) => {
    // With a null local the current store is used as it is, so those rows need it to hold no
    // vokari_xp.
    if (local !== null) setPreferences(memoryPreferenceStore({ vokari_xp: local }));
    await sync().applySave({ vokari_xp: received });
    expect(await stored("vokari_xp")).toBe(expected);
  });

  it("takes the larger side of each stars and best key, and nothing outside the save", async () => {
    setPreferences(
      memoryPreferenceStore({
        vokari_stars_es_greetings_1: 2,
        vokari_best_es_greetings_1: 9,
        vokari_nickname: "Mia",
      }),
    );
    // Each key is compared on its own: stars go from 2 to 3, the best of 9 beats 7, and the French
    // key is new, so 6 is stored. The last four keys are not part of a cloud save, so a received
    // save can change neither the name nor the sign-in nor the player id.
    await sync().applySave({
      vokari_stars_es_greetings_1: 3,
      vokari_best_es_greetings_1: 7,
      vokari_best_fr_numbers_2: 6,
      vokari_nickname: "Hacker",
      vokari_account_token: "stolen",
      vokari_player_id: "someone-else",
      vokari_journeys_migrated: true,
    });
    expect(await stored("vokari_stars_es_greetings_1")).toBe(3);
    expect(await stored("vokari_best_es_greetings_1")).toBe(9);
    expect(await stored("vokari_best_fr_numbers_2")).toBe(6);
    expect(await stored("vokari_nickname")).toBe("Mia");
    expect(await stored("vokari_account_token")).toBeNull();
    expect(await stored("vokari_player_id")).toBeNull();
    expect(await stored("vokari_journeys_migrated")).toBeNull();
  });

  it("skips a text under a number key and numbers that cannot be stored as whole numbers", async () => {
    setPreferences(memoryPreferenceStore({ vokari_xp: 10 }));
    // None of the three passes Number.isSafeInteger: "999" is a text although its number would
    // beat 10, 2.5 is a fraction, and 1e300 lies far beyond the safe range.
    await sync().applySave({
      vokari_xp: "999",
      vokari_best_es_greetings_1: 2.5,
      vokari_stars_es_greetings_1: 1e300,
    });
    expect(await stored("vokari_xp")).toBe(10);
    expect(await stored("vokari_best_es_greetings_1")).toBeNull();
    expect(await stored("vokari_stars_es_greetings_1")).toBeNull();
  });
});

describe("ProgressSync.applySave journey results", () => {
  const key = "vokari_journey_n1";
  const local = '{"3":{"score":80,"stars":2},"1":{"score":50,"stars":1}}';

  // Stores the local text under one journey key, merges a save holding just that key, and returns
  // the resulting text; undefined starts from an empty store.
  async function merge(localText: StoredValue | undefined, received: unknown): Promise<StoredValue | null> {
    setPreferences(memoryPreferenceStore(localText === undefined ? {} : { [key]: localText }));
    await sync().applySave({ [key]: received });
    return stored(key);
  }

  // Results are compared as exact texts, so the order of levels counts too. The local text lists
  // level 3 before level 1 on purpose: decoding it into a plain object would put 1 first. In the
  // tie row 80 > 80 is false, so the received third star is dropped along with its result.
  it.each<[string, StoredValue | undefined, unknown, StoredValue | null]>([
    ["a tie keeps the local result", local, '{"3":{"score":80,"stars":3}}', local],
    [
      "a higher score replaces the result whole, in its place",
      local,
      '{"3":{"score":90,"stars":1}}',
      '{"3":{"score":90,"stars":1},"1":{"score":50,"stars":1}}',
    ],
    [
      "a level missing locally is appended, in the received order",
      local,
      '{"12":{"score":0,"stars":1},"7":{"score":40,"stars":1}}',
      '{"3":{"score":80,"stars":2},"1":{"score":50,"stars":1},"12":{"score":0,"stars":1},"7":{"score":40,"stars":1}}',
    ],
    [
      "a local text that is not JSON is replaced",
      "{oops",
      '{"2":{"score":5,"stars":1}}',
      '{"2":{"score":5,"stars":1}}',
    ],
    [
      "a local JSON list counts as empty",
      "[1]",
      '{"2":{"score":5,"stars":1}}',
      '{"2":{"score":5,"stars":1}}',
    ],
    [
      "no local text takes the received levels",
      undefined,
      '{"2":{"score":5,"stars":1}}',
      '{"2":{"score":5,"stars":1}}',
    ],
    ["a received text that is not JSON changes nothing but the encoding", local, "nope", local],
    ["a received object instead of a text is skipped", local, { 3: { score: 99, stars: 3 } }, local],
    ["a received number is skipped", local, 5, local],
  ])("%s", async (_, localText, received, expected) => {
    expect(await merge(localText, received)).toBe(expected);
  });

  // Level 1 has no local score, so it counts as 0 and loses to 10. Level 2 is 0 on both sides, and
  // the tie keeps the local text with its null as written.
  it("counts a local result without a score as 0 and a received one as 0", async () => {
    const text = await merge(
      '{"1":{"stars":2},"2":{"score":null,"stars":1}}',
      '{"1":{"score":10,"stars":3},"2":{"stars":3}}',
    );
    expect(text).toBe('{"1":{"score":10,"stars":3},"2":{"score":null,"stars":1}}');
  });

  // Each bad level fails differently: "2" is not an object, "3" has its score as a text, "4" lacks
  // stars, and "five" is not a whole number. Only level 6 joins the local level 1.
  it("leaves out received levels the journey could not read, so the track stays readable", async () => {
    const text = await merge(
      '{"1":{"score":50,"stars":1}}',
      '{"2":"x","3":{"score":"90","stars":3},"4":{"score":70},"five":{"score":9,"stars":1},"6":{"score":60,"stars":2}}',
    );
    expect(text).toBe('{"1":{"score":50,"stars":1},"6":{"score":60,"stars":2}}');
    // Reads the track back through the store that the journey uses, since a single unreadable
    // level would make the whole load fail.
    const track = await new PlayerProgressStore(1).loadAll();
    expect([...track.keys()]).toEqual([1, 6]);
  });

  it("merges the older single results text by the same rule", async () => {
    setPreferences(memoryPreferenceStore({ vokari_level_results_v1: '{"1":{"score":10,"stars":1}}' }));
    await sync().applySave({ vokari_level_results_v1: '{"1":{"score":20,"stars":2}}' });
    expect(await stored("vokari_level_results_v1")).toBe('{"1":{"score":20,"stars":2}}');
  });

  // A rejected promise from either the merge or the load fails the property, so both have to cope
  // with whatever is generated.
  it("never fails on a save of any shape", async () => {
    const savedKeys = fc.constantFrom(
      "vokari_xp",
      "vokari_stars_es_greetings_1",
      "vokari_journey_n2",
      "vokari_level_results_v1",
      "x",
    );
    // Mixes plain JSON values with encoded texts. Without the texts the level merge would hardly
    // be reached, because it takes strings only; the encoded dictionaries get past its check for a
    // JSON object.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.integer(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.dictionary(fc.string(), fc.jsonValue()).map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.dictionary(savedKeys, value)), async (save) => {
        // Every run starts from the same single level, so that no run depends on what an earlier
        // one merged.
        setPreferences(memoryPreferenceStore({ vokari_journey_n2: '{"1":{"score":5,"stars":1}}' }));
        await sync().applySave(save);
        // whatever came in, the journey still reads its track
        await new PlayerProgressStore(2).loadAll();
        const merged = await preferences().getString("vokari_journey_n2");
        expect(() => JSON.parse(merged ?? "{}")).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

describe("ProgressSync local progress", () => {
  it("packs exactly the saved keys, values as stored, and clears them with the token", async () => {
    setPreferences(
      memoryPreferenceStore({
        vokari_xp: 340,
        vokari_stars_es_greetings_1: 3,
        vokari_best_es_greetings_1: 10,
        vokari_journey_n1: '{"1":{"score":120,"stars":3}}',
        vokari_level_results_v1: "{}",
        vokari_journeys_migrated: true,
        vokari_account_token: "tok",
        vokari_player_id: "id",
        vokari_nickname: "Mia",
        vokari_day_streak: 3,
      }),
    );
    // The migration flag, token, player id, nickname and day streak stay out of the save, and the
    // journey text goes in undecoded.
    expect(await sync().buildSave()).toEqual({
      vokari_xp: 340,
      vokari_stars_es_greetings_1: 3,
      vokari_best_es_greetings_1: 10,
      vokari_journey_n1: '{"1":{"score":120,"stars":3}}',
      vokari_level_results_v1: "{}",
    });
    await sync().clearLocalProgress();
    expect(await sync().buildSave()).toEqual({});
    expect(await sync().token()).toBeNull();
    // Clearing removes the saved keys and the token but leaves the player id, nickname and other
    // settings. The keys are sorted so that the store's own order does not matter.
    expect((await preferences().getKeys()).sort()).toEqual([
      "vokari_day_streak",
      "vokari_journeys_migrated",
      "vokari_nickname",
      "vokari_player_id",
    ]);
  });

  it("has a course board for each language with a score, in the fixed language order", async () => {
    expect(await sync().courseBoards()).toEqual({});
    await preferences().setInt("vokari_best_es_greetings_1", 8);
    expect(await sync().courseBoards()).toEqual({ lang_es: 80 });
    await preferences().setInt("vokari_stars_tr_numbers_2", 1);
    await preferences().setInt("vokari_best_en_colors_1", 0);
    await preferences().setInt("vokari_stars_en_colors_1", 2);
    // Compared as entries because toEqual on objects ignores key order. Scores were stored for es,
    // tr and then en, yet the boards follow LANGUAGE_CODES. Two stars give en 20 despite a best of
    // 0, and one star gives tr 10.
    expect(Object.entries(await sync().courseBoards())).toEqual([
      ["lang_en", 20],
      ["lang_es", 80],
      ["lang_tr", 10],
    ]);
  });
});

describe("ProgressSync.submitAll", () => {
  it("sends a signed-out player's state without save, token or country, with empty boards", async () => {
    const sent = stubServer();
    await sync().submitAll();
    // Read after the upload, because submitAll itself creates and stores the id when there is
    // none.
    const playerId = await preferences().getString("vokari_player_id");
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: "POST", endpoint: "submit_score.php", timeoutMs: 10_000 });
    expect(sent[0]?.json).toEqual({
      playerId,
      nickname: t("default_player_name"),
      totalScore: 0,
      boards: {},
    });
  });

  // nicknameOf gives null for these names, so the upload falls back to the default name and the
  // scores still count.
  it.each([
    ["signs only", "-_-"],
    ["Hangul fillers, which draw as blanks", "\u3164\u3164"],
    ["the blank Braille cell", "\u2800"],
  ])("sends a stored name of %s as the default one, which the server takes", async (_, name) => {
    const sent = stubServer();
    await preferences().setString("vokari_nickname", name);
    await sync().submitAll();
    expect(sent[0]?.json).toMatchObject({ nickname: t("default_player_name") });
  });

  it("sends a signed-in player's whole state, fields in order, with the save and token", async () => {
    setPreferences(
      memoryPreferenceStore({
        vokari_account_token: "tok",
        vokari_player_id: "p-1",
        vokari_nickname: "Mia",
        vokari_country: "TR",
        vokari_best_fr_greetings_1: 6,
        vokari_journey_n1: '{"1":{"score":120,"stars":3}}',
        vokari_journey_n3: '{"2":{"score":30,"stars":1}}',
      }),
    );
    const sent = stubServer();
    await sync().submitAll();
    const body = sent[0]?.json ?? {};
    // The order needs its own check, since the toEqual below would accept the same fields in any
    // order.
    expect(Object.keys(body)).toEqual([
      "playerId",
      "nickname",
      "country",
      "totalScore",
      "boards",
      "save",
      "token",
    ]);
    // The total is the sum of both journeys, 120 + 30 = 150. The French best of 6 appears only on
    // its language board, as 60.
    expect(body).toEqual({
      playerId: "p-1",
      nickname: "Mia",
      country: "TR",
      totalScore: 150,
      boards: { lang_fr: 60 },
      save: {
        vokari_best_fr_greetings_1: 6,
        vokari_journey_n1: '{"1":{"score":120,"stars":3}}',
        vokari_journey_n3: '{"2":{"score":30,"stars":1}}',
      },
      token: "tok",
    });
  });

  it("completes without throwing when the upload fails or the progress cannot be read", async () => {
    stubServer(() => new HttpTimeoutError("10 s"));
    await expect(sync().submitAll()).resolves.toBe("unreachable");
    // A new stub starts a new record, so the count below covers the second upload alone. The
    // broken track makes totalScore throw before any request is made, and submitAll turns that
    // into "refused".
    const sent = stubServer();
    await preferences().setString("vokari_journey_n2", "{broken");
    await expect(sync().submitAll()).resolves.toBe("refused");
    // a wrong total would replace the player's real one on the board
    expect(sent).toHaveLength(0);
  });

  describe("an upload whose token the server no longer knows", () => {
    const signedIn = {
      vokari_account_token: "tok",
      vokari_account_username: "mia_1",
      vokari_player_id: "3f1c2d4e-0000-4000-8000-000000000001",
      vokari_nickname: "mia_1",
      vokari_xp: 130,
      vokari_stars_es_greetings_1: 3,
    };
    // The answer that submitScore reports as "signedOut", the one outcome after which submitAll
    // may remove the token.
    const revoked = { status: 401, body: { error: "signed_out" } };

    it("signs the phone out and keeps every other value, so the account can say so", async () => {
      setPreferences(memoryPreferenceStore(signedIn));
      stubServer(() => revoked);
      await sync().submitAll();
      expect(await stored("vokari_account_token")).toBeNull();
      for (const [key, value] of Object.entries(signedIn)) {
        if (key !== "vokari_account_token") expect(await stored(key), key).toBe(value);
      }
      // The account name is still stored, but without a token it no longer counts as signed in;
      // the name left behind is what tells a lost sign-in from a guest.
      const account = new AccountService();
      expect(await account.loadUsername()).toBeNull();
      expect(await account.signInLost()).toBe(true);
    });

    // None of these answers says that the token is unknown, so a passing fault must not sign the
    // child out.
    it.each<[string, StubAnswer | Error]>([
      ["no connection", new HttpTimeoutError("10 s")],
      ["another refusal", { status: 400, body: { error: "bad_request" } }],
      ["a server failure", { status: 500, body: "oops", contentType: "text/html" }],
    ])("keeps the sign-in after %s", async (_, answer) => {
      setPreferences(memoryPreferenceStore(signedIn));
      stubServer(() => answer);
      await sync().submitAll();
      expect(await stored("vokari_account_token")).toBe("tok");
      expect(await new AccountService().signInLost()).toBe(false);
    });

    it("keeps a token stored by a sign-in while the upload was under way", async () => {
      setPreferences(memoryPreferenceStore(signedIn));
      // The new token is stored before the refusal arrives. The upload was sent with "tok", and
      // the token is removed only if the stored one still equals the one sent, so "new-tok"
      // survives.
      stubServer(async () => {
        await preferences().setString("vokari_account_token", "new-tok");
        return revoked;
      });
      await sync().submitAll();
      expect(await stored("vokari_account_token")).toBe("new-tok");
    });

    // A guest sends no token, so there is nothing to revoke even when the server gives the same
    // answer. A deliberate log-out must not be reported as a lost sign-in either.
    it("is not a lost sign-in for a guest, nor after a log-out", async () => {
      stubServer(() => revoked);
      await sync().submitAll();
      expect(await new AccountService().signInLost()).toBe(false);
      setPreferences(memoryPreferenceStore(signedIn));
      stubServer();
      await new AccountService().logout();
      expect(await new AccountService().signInLost()).toBe(false);
    });
  });
});
