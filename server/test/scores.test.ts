/*
 * Runs score uploads against a real server on each available database engine and checks what is
 * answered and what ends up stored. Most cases start from one valid body, change a field or two,
 * post it, and then read the tables directly or through another endpoint. Cases about accounts
 * register first, because the returned player id and token decide whether an upload may touch that
 * account. The later cases follow the save sent along with the scores, which is merged into the
 * stored one instead of replacing it. A new server is started before each engine test and closed
 * after it, so counts and single-row reads see that test's data.
 */
import { MAX_COURSE_SCORE, MAX_JOURNEY_TOTAL } from "@server/scores/limits.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  count,
  engines,
  get,
  newPlayerId,
  post,
  register,
  snapshot,
  startServer,
  type TestServer,
} from "./helpers.ts";

/**
 * The overrides are spread last, so they replace whole fields: passing boards drops the default
 * lang_en entry. A field overridden with undefined disappears when the body becomes JSON, which is
 * how the tests send a missing field. Each call makes a new player id unless one is given.
 */
function upload(overrides: Record<string, unknown> = {}) {
  return {
    playerId: newPlayerId(),
    nickname: "Mila",
    country: "TR",
    totalScore: 120,
    boards: { lang_en: 300 },
    ...overrides,
  };
}

/**
 * The rows are sorted by board because SQL promises no order of its own and the callers compare
 * whole lists. The total score shows up here as the board "flag".
 */
async function scoresOf(server: TestServer, playerId: string) {
  const rows = await server.app.database.db
    .selectFrom("scores")
    .select(["board", "score", "country"])
    .where("player_id", "=", playerId)
    .orderBy("board")
    .execute();
  return rows;
}

describe("score limits", () => {
  it("are what the game can award", () => {
    // The course bound is checked against the app's own stores in score_bounds.test.ts. Levels 1–3 at most 225, 4–6 195, 7–30 180, in each of four tracks.
    expect(MAX_JOURNEY_TOTAL).toBe(4 * (3 * 225 + 3 * 195 + 24 * 180));
  });
});

describe.each(engines)("score upload on %s", (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(engine);
  });
  afterEach(async () => {
    await server.close();
  });

  it("keeps the latest values of a player id, a board left out going back to 0", async () => {
    const body = upload({ boards: { lang_en: 300, lang_es: 90 } });
    expect(await post(server.app, "submit_score.php", body)).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    // The spread keeps the player id, so this is a second upload of the same player. The new
    // boards object replaces the old one whole and thereby leaves out lang_es.
    await post(server.app, "submit_score.php", {
      ...body,
      nickname: "Mila2",
      country: "DE",
      totalScore: 80,
      boards: { lang_en: 310 },
    });
    // The total falls from 120 to 80, so the latest value counts and not the highest. The board
    // left out has no row at all any more, rather than a row holding 0.
    expect(await scoresOf(server, body.playerId)).toEqual([
      { board: "flag", score: 80, country: "DE" },
      { board: "lang_en", score: 310, country: "DE" },
    ]);
    const player = await server.app.database.db.selectFrom("players").selectAll().executeTakeFirstOrThrow();
    expect(player).toMatchObject({ nickname: "Mila2", country: "DE" });
  });

  it("cleans the nickname of control and bidi-override characters", async () => {
    // The name carries a right-to-left override, a bell character and a directional isolate
    // besides the outer spaces. All of them have to go while the letters on both sides of the bell
    // join up to "Mila".
    const body = upload({ nickname: "  \u202EMi\u0007la\u2066  " });
    expect((await post(server.app, "submit_score.php", body)).status).toBe(200);
    const player = await server.app.database.db
      .selectFrom("players")
      .select("nickname")
      .executeTakeFirstOrThrow();
    expect(player.nickname).toBe("Mila");
  });

  // The limits themselves are still allowed. The table below sends each of them plus one and
  // expects a refusal, which pins the edge from both sides.
  it("accepts the highest scores the game can award", async () => {
    const boards = { lang_en: MAX_COURSE_SCORE, lang_tr: MAX_COURSE_SCORE };
    expect(
      (await post(server.app, "submit_score.php", upload({ totalScore: MAX_JOURNEY_TOTAL, boards }))).status,
    ).toBe(200);
  });

  // Each row spoils one field of an otherwise valid upload, so the 400 can be put down to that
  // field. In the save row the text alone is 262,144 characters long, and its key, quotes and
  // braces push the save over the limit.
  it.each([
    ["no player id", { playerId: undefined }],
    ["an upper-case player id", { playerId: "0B8E7A3C-1F2D-4E5A-9B6C-7D8E9F0A1B2C" }],
    ["a short player id", { playerId: "0b8e7a3c-1f2d-4e5a-9b6c" }],
    ["an empty nickname", { nickname: "   " }],
    ["a nickname of control characters only", { nickname: "\u0000\u202E" }],
    ["a nickname of 21 characters", { nickname: "a".repeat(21) }],
    ["a lower-case country", { country: "tr" }],
    ["a three-letter country", { country: "TUR" }],
    ["a country the app does not offer", { country: "ZZ" }],
    ["a nickname that only looks blank", { nickname: "\u200B\u3164\u2800" }],
    ["a fractional total", { totalScore: 1.5 }],
    ["a negative total", { totalScore: -1 }],
    ["a total beyond the journey", { totalScore: MAX_JOURNEY_TOTAL + 1 }],
    ["a total as text", { totalScore: "120" }],
    ["a course score beyond the course", { boards: { lang_en: MAX_COURSE_SCORE + 1 } }],
    ["an unknown board", { boards: { lang_xx: 10 } }],
    ["the flag board among the course boards", { boards: { flag: 10 } }],
    ["boards as a list", { boards: [] }],
    ["a save key that is not saved", { save: { vokari_nickname: "x" } }],
    ["a save value that is an object", { save: { vokari_xp: { a: 1 } } }],
    ["a save over 256 KiB", { save: { vokari_journey_n1: "x".repeat(256 * 1024) } }],
    ["a token that is not text", { token: 5 }],
  ])("refuses %s with a 400 and writes nothing", async (_name, overrides) => {
    const account = await register(server.app, "noah");
    // A valid upload with scores goes in first, so the snapshot has rows that a wrongly accepted
    // body could change and not just empty tables.
    await post(server.app, "submit_score.php", upload({ playerId: account.playerId, token: account.token }));
    const before = await snapshot(server.app);
    // Apart from the row that sets an id itself, the body has a new player id. If it were written
    // in spite of the 400, it would add a player and the two snapshots would differ.
    const body = upload({ ...overrides });
    const response = await post(server.app, "submit_score.php", JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error: "bad_request" });
    expect(await snapshot(server.app)).toEqual(before);
  });

  // A list and null are valid JSON, so parsing alone does not turn them away; the body also has to
  // be an object.
  it.each([
    ["not JSON", "{playerId:"],
    ["a list", "[]"],
    ["null", "null"],
    ["empty", ""],
  ])("refuses a body that is %s", async (_name, payload) => {
    const response = await post(server.app, "submit_score.php", payload);
    expect(response.status).toBe(400);
    expect(await count(server.app, "players")).toBe(0);
  });

  it("moves an account's player id only with that account's token", async () => {
    const account = await register(server.app, "noah");
    const other = await register(server.app, "mila");
    // The four tries are no token, an empty one, one that was never issued, and a genuine one of
    // another account. The last shows that being signed in is not enough: the token has to belong
    // to the owner of the player id.
    for (const token of [undefined, "", "forged", other.token]) {
      const response = await post(
        server.app,
        "submit_score.php",
        upload({ playerId: account.playerId, token }),
      );
      expect(response).toMatchObject({ status: 401, body: { error: "signed_out" } });
    }
    // Counted after all four refusals and before the accepted upload, so a row written by any of
    // them would show up.
    expect(await count(server.app, "scores")).toBe(0);
    expect(
      (
        await post(
          server.app,
          "submit_score.php",
          upload({ playerId: account.playerId, token: account.token }),
        )
      ).status,
    ).toBe(200);
    // The two rows are the total on "flag" and the course score on "lang_en".
    expect(await scoresOf(server, account.playerId)).toHaveLength(2);
  });

  it("stores a save only with the token of the account that owns the player id", async () => {
    const account = await register(server.app, "noah");
    // Gives the saves as a list. With one account registered it has one entry, which is null until
    // a save is stored.
    const saveOf = async () =>
      (
        await server.app.database.db
          .selectFrom("accounts")
          .select("save")
          .where("id", "is not", null)
          .execute()
      ).map((r) => r.save);

    // A signed-in player's token on an anonymous id (not the account's) keeps the save out.
    await post(server.app, "submit_score.php", upload({ save: { vokari_xp: 1 }, token: account.token }));
    expect(await saveOf()).toEqual([null]);

    const save = { vokari_xp: 340, vokari_stars_en_first_words_1: 3, vokari_level_results_v1: "{}" };
    await post(
      server.app,
      "submit_score.php",
      upload({ playerId: account.playerId, save, token: account.token }),
    );
    // The save is stored as JSON text, so it is parsed before comparing. The track inside it stays
    // the string "{}" it was sent as.
    expect((await saveOf()).map((s) => JSON.parse(s as string))).toEqual([save]);
  });

  it("keeps the country a signed-in phone plays under for the account's next sign-in", async () => {
    // Signed up before a country was chosen, which the settings chose later.
    const account = await register(server.app, "ayse");
    // Reads the country back the way a phone gets it, by signing in again. The tokens handed out
    // by these extra sign-ins are not used; the uploads go on with the one from registering, which
    // must stay valid.
    const signIn = async () =>
      (await post(server.app, "login.php", { username: "ayse", password: "secret1" })).body.country;
    expect(await signIn()).toBeNull();
    const sent = (country: string | undefined, token?: string) =>
      post(
        server.app,
        "submit_score.php",
        upload({ playerId: account.playerId, country, save: { vokari_xp: 10 }, token }),
      );
    await sent("TR");
    // The upload just before had the account's player id but no token, so its country must not
    // reach the account.
    expect(await signIn()).toBeNull();
    await sent("TR", account.token);
    expect(await signIn()).toBe("TR");
    // A phone that has no country yet leaves the account's as it is.
    await sent(undefined, account.token);
    expect(await signIn()).toBe("TR");
    await sent("DE", account.token);
    expect(await signIn()).toBe("DE");
  });

  describe("merges each save into the account's, so that two phones never undo each other's progress", () => {
    // Tracks travel as JSON text inside the JSON save, so the server has to parse that text before
    // it can compare two results level by level.
    const track = (levels: Record<string, unknown>) => JSON.stringify(levels);
    /**
     * Half of a union that comes 1,000 bytes short of the largest save as compact JSON, with
     * the stars of topics `from` up to before `to`: a thousand members and a long text.
     */
    const nearlyFull = (from: number, to: number) => {
      const stars = Object.fromEntries(
        Array.from({ length: to - from }, (_, i) => [`vokari_stars_en_t${from + i}_1`, 1]),
      );
      const frame = JSON.stringify({
        ...Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`vokari_stars_en_t${i}_1`, 1])),
        vokari_best_en_colors_0: "",
        vokari_best_en_colors_500: "",
      }).length;
      return { ...stars, [`vokari_best_en_colors_${from}`]: "x".repeat((262_144 - 1000 - frame) / 2) };
    };
    /** Levels `from` up to before `to`, each with the score `scoreOf` gives it. */
    const levelRange = (from: number, to: number, scoreOf: (level: number) => number) =>
      Object.fromEntries(
        Array.from({ length: to - from }, (_, i) => [from + i, { score: scoreOf(from + i) }]),
      );
    // One such text fits into a save of 256 KiB, but two make 300 KiB. Each upload is therefore
    // accepted by itself and only the union is too large.
    const big = "x".repeat(150 * 1024);
    // Each row holds a name, the save sent first, the save sent second and the save expected
    // afterwards. In the long tracks the second side is one higher on odd levels and one lower on
    // even ones: level 1010 has 1010 against 1009 and keeps the stored result, while level 1011
    // has 1011 against 1012 and takes the received one.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
      [
        "numbers keep the larger side, keys of one side only are kept",
        { vokari_xp: 340, vokari_stars_en_colors_1: 3, vokari_best_en_colors_1: 5 },
        { vokari_xp: 120, vokari_stars_en_colors_1: 2, vokari_stars_es_food_2: 1 },
        {
          vokari_xp: 340,
          vokari_stars_en_colors_1: 3,
          vokari_best_en_colors_1: 5,
          vokari_stars_es_food_2: 1,
        },
      ],
      [
        "a journey track keeps the better result per level, a tie the stored one",
        { vokari_journey_n1: track({ 1: { score: 120, stars: 3 }, 2: { score: 50, stars: 1 } }) },
        {
          vokari_journey_n1: track({
            2: { score: 90, stars: 2 },
            1: { score: 120, stars: 2 },
            3: { score: 0 },
          }),
        },
        {
          vokari_journey_n1: track({
            1: { score: 120, stars: 3 },
            2: { score: 90, stars: 2 },
            3: { score: 0 },
          }),
        },
      ],
      [
        "a level without a score counts as 0, one with a score of another kind is left out",
        { vokari_level_results_v1: track({ 1: { stars: 1 } }) },
        { vokari_level_results_v1: track({ 1: { score: 10 }, 2: { score: "lots" } }) },
        { vokari_level_results_v1: track({ 1: { score: 10 } }) },
      ],
      [
        "a broken stored track or a value of another kind takes the received one",
        { vokari_journey_n2: "{not json", vokari_xp: "340" },
        { vokari_journey_n2: track({ 4: { score: 30 } }), vokari_xp: 12 },
        { vokari_journey_n2: track({ 4: { score: 30 } }), vokari_xp: 12 },
      ],
      [
        "a level stored as another kind loses to any received result, and long tracks merge alike",
        { vokari_journey_n1: track({ 5: "x", ...levelRange(10, 1510, (level) => level) }) },
        {
          vokari_journey_n1: track({
            5: { score: 0 },
            ...levelRange(1010, 2510, (level) => level + (level % 2 === 1 ? 1 : -1)),
          }),
        },
        {
          vokari_journey_n1: track({
            5: { score: 0 },
            ...levelRange(10, 1010, (level) => level),
            ...levelRange(1010, 1510, (level) => (level % 2 === 1 ? level + 1 : level)),
            ...levelRange(1510, 2510, (level) => level + (level % 2 === 1 ? 1 : -1)),
          }),
        },
      ],
      [
        "a union just under the largest save is kept, its size counted as compact JSON",
        nearlyFull(0, 500),
        nearlyFull(500, 1000),
        { ...nearlyFull(0, 500), ...nearlyFull(500, 1000) },
      ],
      [
        "a union over the largest save is stored as received",
        { vokari_best_en_colors_1: big },
        { vokari_best_en_colors_2: big },
        { vokari_best_en_colors_2: big },
      ],
    ])("%s", async (_, first, second, merged) => {
      const account = await register(server.app, "noah");
      const send = (save: Record<string, unknown>) =>
        post(
          server.app,
          "submit_score.php",
          upload({ playerId: account.playerId, save, token: account.token }),
        );
      // Both uploads must answer 200, also where the union turns out too large: that case changes
      // what is stored and is no error for the phone.
      expect((await send(first)).status).toBe(200);
      expect((await send(second)).status).toBe(200);
      const { save } = await server.app.database.db
        .selectFrom("accounts")
        .select("save")
        .executeTakeFirstOrThrow();
      // Tracks are recognised by "journey" or "level" in the key and parsed, so the order of
      // levels inside the text does not matter. Other values are compared as they are, which keeps
      // the number 340 distinct from the text "340".
      const levelsOf = (value: Record<string, unknown>) =>
        Object.fromEntries(
          Object.entries(value).map(([key, v]) => [
            key,
            key.includes("journey") || key.includes("level") ? JSON.parse(v as string) : v,
          ]),
        );
      // Journey tracks are compared as what they hold, not as text.
      expect(levelsOf(JSON.parse(save as string))).toEqual(levelsOf(merged));
    });
  });

  // An unknown field beside the known ones is tolerated, whereas an unknown key inside boards or
  // save is refused in the table above.
  it("ignores fields it does not know", async () => {
    expect((await post(server.app, "submit_score.php", upload({ extra: { deep: [1, 2] } }))).status).toBe(
      200,
    );
  });

  it("answers the leaderboard with the uploaded values", async () => {
    const body = upload();
    await post(server.app, "submit_score.php", body);
    const board = await get(server.app, "leaderboard.php", {
      board: "lang_en",
      scope: "world",
      playerId: body.playerId,
      limit: "100",
    });
    // On a course board totalScore is the score of that board, here 300 from lang_en, and not the
    // uploaded total of 120. The entry is marked as the asker's own because the query passes the
    // same player id.
    expect(board.body).toEqual({
      rankings: [{ rank: 1, nickname: "Mila", country: "TR", totalScore: 300, me: true }],
      me: { rank: 1, totalScore: 300 },
    });
  });
});
