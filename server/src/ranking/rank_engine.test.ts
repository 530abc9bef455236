// The rank engines, in memory and on Redis, against a plain count of the stored rows: the same
// tests run on both. The Redis ones need TEST_REDIS_URL.
import { randomBytes } from "node:crypto";
import { type OpenDatabase, openDatabase } from "@server/db/engines.ts";
import { type Upload, uploadStore } from "@server/db/uploads.ts";
import { WriteBatch } from "@server/db/write_batch.ts";
import { LEADERBOARD_LIMIT } from "@trelu/protocol";
import { Redis } from "ioredis";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dropRedisKeys } from "../../test/helpers.ts";
import type { RankEngine, RecordedWrite } from "./rank_engine.ts";
import { MemoryRanks } from "./rank_index.ts";
import { RedisRanks } from "./redis_ranks.ts";

/**
 * Without this address the shared tests run on the memory engine alone, and the block about Redis
 * failures is skipped.
 */
const redisUrl = process.env.TEST_REDIS_URL;
if (!redisUrl) console.warn("Skipping the rank tests on Redis: TEST_REDIS_URL is not set.");

const BOARDS = ["flag", "lang_en"];
/**
 * As a question, null means the worldwide board; as a player's own country, it means that they
 * gave none. Such a player counts worldwide and in no country.
 */
const COUNTRIES = [null, "TR", "DE"];

interface Fixture {
  database: OpenDatabase;
  /**
   * Writes to the database alone. The ranks learn of the write when the test passes the result to
   * record, in the same order as the server's contract: committed first, then recorded.
   */
  upload(upload: Upload): Promise<RecordedWrite>;
  /** A rank engine on the database as it is now. */
  open(): Promise<RankEngine>;
  /**
   * An object and not a number, so that a test can move the time which the upload store reads
   * through its closure.
   */
  clock: { time: number };
}

const engines: { name: string; open: (database: OpenDatabase) => Promise<RankEngine> }[] = [
  { name: "memory", open: (database) => MemoryRanks.load(database.db) },
];
/**
 * Filled by the Redis engine's open below and emptied after each test, which deletes the keys
 * under each prefix.
 */
const prefixes: string[] = [];
if (redisUrl) {
  engines.push({
    name: "redis",
    async open(database) {
      // A prefix of its own gives each engine an empty start, so prepare has to fill it from the
      // database and runs side by side do not mix.
      const prefix = `rank_test_${randomBytes(6).toString("hex")}:`;
      prefixes.push(prefix);
      const ranks = await RedisRanks.open({ url: redisUrl, prefix });
      await ranks.prepare(database.db, () => {});
      return ranks;
    },
  });
}

/** A small deterministic random source, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but the same seed still gives the same numbers.
    // Seed 7 first gives 7724619060, which leaves 1282168116 after the modulo, so about 0.597.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pick<T>(next: () => number, values: readonly T[]): T {
  // The source stays below 1, so the index stays within the list: 0.597 over four values gives
  // index 2. The list must not be empty.
  return values[Math.floor(next() * values.length)] as T;
}

/** What the board should answer, counted from the stored rows. */
async function expected(database: OpenDatabase, board: string, country: string | null) {
  // The rows come straight from the tables and the country is filtered here, so the answer shares
  // no counting or caching with the engines under test.
  const rows = (
    await database.db
      .selectFrom("scores as s")
      .innerJoin("players as p", "p.player_id", "s.player_id")
      .select(["s.player_id as playerId", "p.nickname", "p.country", "s.score", "s.reached_at as reachedAt"])
      .where("s.board", "=", board)
      .where("s.score", ">", 0)
      .execute()
  ).filter((row) => country === null || row.country === country);
  // The same order as RankEngine.view promises: higher score, then earlier time, then smaller
  // player id. The id settles every remaining tie, so the order is exact and the lists can be
  // compared row by row.
  rows.sort(
    (a, b) =>
      b.score - a.score ||
      a.reachedAt - b.reachedAt ||
      (a.playerId < b.playerId ? -1 : a.playerId > b.playerId ? 1 : 0),
  );
  const top = rows.slice(0, LEADERBOARD_LIMIT).map(({ playerId, nickname, country, score }) => ({
    playerId,
    nickname,
    country,
    score,
  }));
  // Besides the scores on the board, some that no player in these tests holds: 1 lies below them
  // all, 7 between 5 and 10, and 1000 above them all, where the rank must be 1.
  const scores = [...new Set([...rows.map((row) => row.score), 1, 7, 1000])];
  // Equal scores share a rank and the next one skips: with 40, 40 and 35 the ranks are 1, 1 and 3.
  // Time and id decide the order of the rows, not the rank.
  const rankOf = (score: number) => 1 + rows.filter((row) => row.score > score).length;
  const ranks = scores.map((score) => [score, rankOf(score)]);
  // Covers every row on the board, also those below the top list, whose rank cannot be read off
  // the list.
  const me = rows.map((row) => [row.playerId, { rank: rankOf(row.score), score: row.score }]);
  return { top, players: rows.length, ranks, me };
}

/**
 * Puts an engine's answers into the same shape as expected, so that one toEqual compares them all.
 * The scores and player ids to ask about come from the expected side.
 */
async function answered(
  ranks: RankEngine,
  board: string,
  country: string | null,
  scores: number[],
  players: string[],
) {
  return {
    top: (await ranks.view(board, country)).top,
    players: await ranks.players(board, country),
    ranks: await Promise.all(scores.map(async (score) => [score, await ranks.rank(board, country, score)])),
    me: await Promise.all(players.map(async (id) => [id, (await ranks.view(board, country, id)).me])),
  };
}

/**
 * Compares each board for each country and worldwide. No write may run meanwhile, as the stored
 * rows are read first and the engine is asked after.
 */
async function expectAgreement(ranks: RankEngine, database: OpenDatabase): Promise<void> {
  for (const board of BOARDS) {
    for (const country of COUNTRIES) {
      const want = await expected(database, board, country);
      const scores = want.ranks.map(([score]) => score as number);
      const players = want.me.map(([id]) => id as string);
      expect(await answered(ranks, board, country, scores, players), `${board} ${country}`).toEqual(want);
    }
  }
}

describe.each(engines)("ranks in $name", ({ open }) => {
  let fixture: Fixture;
  // A test may open more than one engine on the same database, so all of them are kept here for
  // closing.
  const opened: RankEngine[] = [];

  beforeEach(async () => {
    const database = await openDatabase({ engine: "sqlite", file: ":memory:" });
    const clock = { time: Date.UTC(2026, 0, 1) };
    const store = uploadStore(
      new WriteBatch(database.db, database.sqlite),
      () => clock.time,
      database.sqlite,
    );
    fixture = {
      database,
      clock,
      async upload(upload) {
        const write = await store.upload(upload);
        // A refused upload would leave nothing to record, and the comparison could then pass
        // without testing anything, so it fails here.
        if (!write) throw new Error("refused upload");
        return write;
      },
      async open() {
        const ranks = await open(database);
        opened.push(ranks);
        return ranks;
      },
    };
  });

  afterEach(async () => {
    // The engines close before the database they read from, and the Redis keys go last, when no
    // engine of this test is left to write them again. splice(0) also empties the lists for the
    // next test.
    for (const ranks of opened.splice(0)) await ranks.close();
    await fixture.database.close();
    for (const prefix of prefixes.splice(0)) await dropRedisKeys(prefix);
  });

  function randomUpload(next: () => number, players: string[]): Upload {
    // The 0 stands twice among the ten values, so about one draw in five takes a player off a
    // board or leaves them off it.
    const scores = new Map<string, number>();
    // Few distinct scores, so that many players tie, also around the last of the top rows.
    for (const board of BOARDS) scores.set(board, pick(next, [0, 0, 5, 10, 15, 20, 25, 30, 35, 40]));
    return {
      playerId: pick(next, players),
      nickname: pick(next, ["Ada", "Bo", "Cem", "Deniz"]),
      country: pick(next, COUNTRIES),
      scores,
      save: null,
      accountId: undefined,
    };
  }

  it("agree with a plain count of the stored rows through random uploads, ties and removals", async () => {
    const ranks = await fixture.open();
    const next = random(7);
    // More players than a top list shows, so that most changes happen below it.
    const players = Array.from(
      { length: 180 },
      (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    );
    for (let i = 0; i < 600; i++) {
      // Often in the same millisecond, so that equal scores are told apart by player id.
      if (next() < 0.3) fixture.clock.time += 1;
      await ranks.record(await fixture.upload(randomUpload(next, players)));
      // Top lists read between writes are kept only while no write reaches them.
      if (i % 5 === 0) {
        for (const [board, country] of [
          ["flag", null],
          ["lang_en", "TR"],
        ] as const) {
          const { top } = await expected(fixture.database, board, country);
          expect((await ranks.view(board, country)).top, `${board} ${country} after ${i}`).toEqual(top);
        }
      }
      // The full comparison is slow, so it runs after 150, 300, 450 and 600 uploads; the cheaper
      // check of two top lists above runs on every fifth.
      if (i % 150 === 149) await expectAgreement(ranks, fixture.database);
    }
    // An engine started on this database answers the same (on Redis: one filled from it).
    await expectAgreement(await fixture.open(), fixture.database);
  });

  it("shows a new name at once and drops a player whose scores are back to 0", async () => {
    const ranks = await fixture.open();
    const playerId = "00000000-0000-4000-8000-000000000001";
    const upload = (nickname: string, flag: number): Upload => ({
      playerId,
      nickname,
      country: "TR",
      scores: new Map([["flag", flag]]),
      save: null,
      accountId: undefined,
    });
    await ranks.record(await fixture.upload(upload("Ada", 10)));
    expect((await ranks.view("flag", "TR")).top[0]?.nickname).toBe("Ada");
    expect((await ranks.view("flag", "TR", playerId)).me).toEqual({ rank: 1, score: 10 });
    // The score exists, but the player belongs to TR, so the DE board must not give them a place.
    expect((await ranks.view("flag", "DE", playerId)).me).toBeNull();
    // The score stays at 10 and only the name differs, so a top list kept because no rank moved
    // would still show Ada.
    await ranks.record(await fixture.upload(upload("Bo", 10)));
    expect((await ranks.view("flag", "TR")).top[0]?.nickname).toBe("Bo");
    await ranks.record(await fixture.upload(upload("Bo", 0)));
    expect(await ranks.view("flag", "TR", playerId)).toEqual({ top: [], me: null });
    expect(await ranks.players("flag", null)).toBe(0);
  });

  it("moves a player to their new country at once, with their score and rank, worldwide too", async () => {
    const ranks = await fixture.open();
    const [ada, bo] = ["00000000-0000-4000-8000-00000000000a", "00000000-0000-4000-8000-00000000000b"];
    const upload = (playerId: string, country: string, flag: number): Upload => ({
      playerId,
      nickname: "Ada",
      country,
      scores: new Map([["flag", flag]]),
      save: null,
      accountId: undefined,
    });
    await ranks.record(await fixture.upload(upload(ada, "TR", 30)));
    await ranks.record(await fixture.upload(upload(bo, "DE", 20)));
    // Read once, so that a top list kept from before the move would show.
    for (const country of [null, "TR", "DE"]) await ranks.view("flag", country);
    fixture.clock.time += 1;
    // The score stays at 30 while the country changes: the player has to leave the TR counts and
    // enter the DE ones, and the worldwide row has to show the new country.
    await ranks.record(await fixture.upload(upload(ada, "DE", 30)));
    const shown = (rows: { top: { country: string | null }[] }) => rows.top.map((row) => row.country);
    expect(shown(await ranks.view("flag", null))).toEqual(["DE", "DE"]);
    expect(await ranks.view("flag", "TR", ada)).toEqual({ top: [], me: null });
    const de = await ranks.view("flag", "DE", ada);
    expect([shown(de), de.me]).toEqual([["DE", "DE"], { rank: 1, score: 30 }]);
    expect([await ranks.players("flag", "TR"), await ranks.players("flag", "DE")]).toEqual([0, 2]);
    await expectAgreement(ranks, fixture.database);
  });
});

describe.skipIf(!redisUrl)("ranks in Redis, across failures", () => {
  let database: OpenDatabase;
  let store: ReturnType<typeof uploadStore>;
  let prefix: string;
  const opened: RedisRanks[] = [];

  beforeEach(async () => {
    database = await openDatabase({ engine: "sqlite", file: ":memory:" });
    store = uploadStore(new WriteBatch(database.db, database.sqlite), Date.now, database.sqlite);
    // One prefix for the whole test, unlike in the shared tests: a second engine opened in the
    // same test finds what the first one left in Redis.
    prefix = `rank_test_${randomBytes(6).toString("hex")}:`;
  });
  afterEach(async () => {
    for (const ranks of opened.splice(0)) await ranks.close();
    await database.close();
    await dropRedisKeys(prefix);
  });

  // Opens an engine on the test's prefix and prepares it from the database as it is at that
  // moment. Uploads stored later reach it through record alone.
  async function openRanks(log: (message: string) => void = () => {}): Promise<RedisRanks> {
    const ranks = await RedisRanks.open({ url: redisUrl as string, prefix });
    opened.push(ranks);
    await ranks.prepare(database.db, log);
    return ranks;
  }

  function upload(playerId: string, flag: number): Upload {
    return {
      playerId,
      nickname: "Ada",
      country: "DE",
      scores: new Map([["flag", flag]]),
      save: null,
      accountId: undefined,
    };
  }
  const A = "00000000-0000-4000-8000-00000000000a";
  const B = "00000000-0000-4000-8000-00000000000b";

  it("mends with the next upload a write that reached the database but not Redis", async () => {
    const ranks = await openRanks();
    await store.upload(upload(A, 40)); // the process ended before this reached Redis
    expect(await ranks.players("flag", null)).toBe(0);
    // The score is 40 as before, but the write carries the player's whole state, and from that the
    // missing entry can be restored.
    const again = await store.upload(upload(A, 40)); // the app sends the same scores again
    await ranks.record(again as RecordedWrite);
    expect((await ranks.view("flag", "DE")).top).toEqual([
      { playerId: A, nickname: "Ada", country: "DE", score: 40 },
    ]);
  });

  it("sends again a write Redis failed once it answers, keeping the later of a player's writes", async () => {
    const ranks = await openRanks();
    const redis = ranks.connection as unknown as { recordPlayers: (...args: unknown[]) => Promise<number> };
    const record = redis.recordPlayers;
    // Stands in for the script call on the engine's own connection, so record fails while the
    // other commands, and Redis itself, still work. The real function is kept above and put back
    // later.
    redis.recordPlayers = () => Promise.reject(new Error("Connection is closed."));
    const first = await store.upload(upload(A, 40));
    const second = await store.upload(upload(A, 70));
    await expect(ranks.record(first as RecordedWrite)).rejects.toThrow("closed");
    await expect(ranks.record(second as RecordedWrite)).rejects.toThrow("closed");
    redis.recordPlayers = record;
    // Nothing here awaits the resending, so the view is asked again until it shows 70, for at most
    // 5 seconds. A 40 would mean that the earlier write had replaced the later one.
    await expect
      .poll(() => ranks.view("flag", null, A), { timeout: 5000 })
      .toMatchObject({
        me: { score: 70, rank: 1 },
      });
  });

  it("reads the top rows once for all the views under way when they change", async () => {
    const ranks = await openRanks();
    await ranks.record((await store.upload(upload(A, 10))) as RecordedWrite);
    // Leaves a top list that was read before B's write, which the 20 views below must all find out
    // of date.
    await ranks.view("flag", null);
    await ranks.record((await store.upload(upload(B, 30))) as RecordedWrite);
    // Redis shows every command, those of the scripts too, to a client that watches it.
    const watcher = await new Redis(redisUrl as string).monitor();
    const reads: string[] = [];
    // A monitor shows the commands of every client on the server, so only range reads of this
    // test's own board key are counted.
    watcher.on("monitor", (_time: string, args: string[]) => {
      if (args[0]?.toUpperCase() === "ZRANGE" && args[1] === `${prefix}b:flag`) reads.push(args[1]);
    });
    const views = await Promise.all(Array.from({ length: 20 }, () => ranks.view("flag", null, A)));
    await ranks.players("flag", null); // the watcher has seen everything before this
    // The watcher has its own connection, so its lines may arrive a little after the reply to the
    // command above.
    await new Promise((resolve) => setTimeout(resolve, 50));
    watcher.disconnect();
    expect(reads).toHaveLength(1);
    for (const view of views) {
      expect(view.top.map((row) => row.score)).toEqual([30, 10]);
      expect(view.me).toEqual({ rank: 2, score: 10 });
    }
  });

  it("keeps the later of two writes of one player whatever order they arrive in", async () => {
    const ranks = await openRanks();
    const first = (await store.upload(upload(A, 10))) as RecordedWrite;
    const second = (await store.upload(upload(A, 30))) as RecordedWrite;
    await ranks.record(second);
    await ranks.record(first);
    // With the score of 30 kept, one player is above 20 and the rank is 2. Had the older write
    // with 10 won, it would be 1.
    expect(await ranks.rank("flag", null, 20)).toBe(2);
    expect((await ranks.view("flag", null, A)).me).toEqual({ rank: 1, score: 30 });
    // A removal is not undone by an older write arriving after it.
    await ranks.record({ playerId: A, stamp: second.stamp + 1, changes: [], state: null });
    await ranks.record(second);
    expect(await ranks.players("flag", null)).toBe(0);
  });

  it("keeps for good a player who comes back after leaving the boards", async () => {
    const ranks = await openRanks();
    // The player joins the board, leaves it with 0 and joins again.
    for (const score of [10, 0, 30])
      await ranks.record((await store.upload(upload(A, score))) as RecordedWrite);
    // What is kept of a player who left expires; a player back on the boards must not.
    const client = new Redis(redisUrl as string);
    // Redis answers -1 for a key that has no expiry, and -2 for one that does not exist, so this
    // also proves that the key is there.
    expect(await client.pttl(`${prefix}p:${A}`)).toBe(-1);
    client.disconnect();
    expect((await ranks.view("flag", "DE", A)).me).toEqual({ rank: 1, score: 30 });
  });

  it("fills an empty Redis from the database and refills a board whose size differs", async () => {
    // Stored before any engine is open and not recorded, so the engine can know these players only
    // by reading the database.
    for (const [id, score] of [
      [A, 10],
      [B, 20],
    ] as const)
      await store.upload(upload(id, score));
    const lines: string[] = [];
    const ranks = await openRanks((line) => lines.push(line));
    expect(lines.at(-1)).toBe("The ranks in Redis are filled");
    expect(lines).toContain("Filling the ranks in Redis: 2 of 2 players");
    expect(await ranks.players("flag", "DE")).toBe(2);

    const client = new Redis(redisUrl as string);
    // Takes out the one member at position 0, which leaves one entry for a board with two stored
    // players.
    await client.zremrangebyrank(`${prefix}b:flag`, 0, 0); // a board that lost a player
    await client.zadd(`${prefix}b:lang_en`, -5, "stray"); // and one with a player too many
    client.disconnect();
    const restarted = await openRanks();
    expect(await restarted.players("flag", null)).toBe(2);
    expect(await restarted.players("lang_en", null)).toBe(0);
    // Only B's 20 is above 10, so a rank of 2 shows that the refill brought both scores back and
    // not just the size.
    expect(await restarted.rank("flag", null, 10)).toBe(2);
  });
});

describe("top rows in memory", () => {
  let database: OpenDatabase;
  let store: ReturnType<typeof uploadStore>;
  /** The database reads of the top rows since the engine was loaded. */
  let reads: number;
  /** While set, a read's rows reach the engine only once it settles. */
  let hold: Promise<void> | null;
  let ranks: MemoryRanks;

  beforeEach(async () => {
    database = await openDatabase({ engine: "sqlite", file: ":memory:" });
    store = uploadStore(new WriteBatch(database.db, database.sqlite), Date.now, database.sqlite);
    // Only the engine gets this wrapped database; the store writes through the plain one, so its
    // queries are neither counted nor held. The views in this block name no player, because an own
    // score would be one more counted select.
    const counted = database.db.withPlugin({
      transformQuery: (args) => {
        if (args.node.kind === "SelectQueryNode") reads += 1;
        return args.node;
      },
      // The select is counted when the query is built, but its rows wait here, which lets a test
      // place a write between the read and its arrival.
      transformResult: async (args) => {
        await hold;
        return args.result;
      },
    });
    ranks = await MemoryRanks.load(counted);
    // Loading the index is a select too, so the count starts after it.
    reads = 0;
    hold = null;
  });
  afterEach(async () => {
    await database.close();
  });

  const player = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`;
  /** Writes a score to the database; the ranks learn of it once it is recorded. */
  async function write(i: number, flag: number): Promise<RecordedWrite> {
    const written = await store.upload({
      playerId: player(i),
      nickname: "Ada",
      country: "DE",
      scores: new Map([["flag", flag]]),
      save: null,
      accountId: undefined,
    });
    return written as RecordedWrite;
  }
  // The usual path in one step. Tests that need a write to be stored before the ranks hear of it
  // call write and record apart.
  const upload = async (i: number, flag: number) => ranks.record(await write(i, flag));

  /** A view whose read of the top rows is under way while `meanwhile` runs. */
  async function viewDuring(meanwhile: () => Promise<void>): Promise<void> {
    // The promise's callback runs at once, so the real function is in place before the call below.
    let release = () => {};
    hold = new Promise((resolve) => {
      release = resolve;
    });
    // Not awaited yet: the read has to start first and stay under way. meanwhile must not wait for
    // a select of the ranks, which would be held until the release that comes after it.
    const view = ranks.view("flag", null);
    await meanwhile();
    release();
    // A read already waiting has its promise, so clearing this affects later reads only.
    hold = null;
    await view;
  }

  it("are read once for all the views that find them out of date together", async () => {
    // The scores rise from 100 and 20 players do not fit in the list, so its last row has 120 and
    // its first has 119 + LEADERBOARD_LIMIT.
    for (let i = 0; i < LEADERBOARD_LIMIT + 20; i++) await upload(i, 100 + i);
    const views = await Promise.all(Array.from({ length: 20 }, () => ranks.view("flag", null)));
    expect(reads).toBe(1);
    for (const view of views) expect(view.top[0]?.score).toBe(100 + LEADERBOARD_LIMIT + 19);
  });

  it("are kept through a write below them that lands while they are read, and not through one that reaches them", async () => {
    for (let i = 0; i < LEADERBOARD_LIMIT + 20; i++) await upload(i, 100 + i);
    // Player 0 goes from 100 to 101, still under the last row's 120. The database has the new
    // score before the view starts; the ranks hear of it during the read.
    const below = await write(0, 101); // below the last of the top rows
    await viewDuring(() => ranks.record(below));
    await ranks.view("flag", null);
    // The second view is answered from the rows the first one read, since the write between them
    // could not change the list.
    expect(reads).toBe(1);

    await upload(2, 6000); // the new first: the next view reads the rows again
    const reaching = await write(1, 5000);
    await viewDuring(() => ranks.record(reaching));
    const { top } = await ranks.view("flag", null);
    expect(top.slice(0, 2)).toMatchObject([
      { playerId: player(2), score: 6000 },
      { playerId: player(1), score: 5000 },
    ]);
    // One read before the write of 6000, one that the write of 5000 overtakes, and one more for
    // the last view, as the overtaken rows may not be kept.
    expect(reads).toBe(3);
  });
});
