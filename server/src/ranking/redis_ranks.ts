// The rank engine on Redis, shared by every worker and every machine on one database: one
// sorted set per board and one per board and country. A set holds the negated score, so that
// its ascending order is the board's order, and each member is the time the score was reached
// (fixed-width base 36) followed by the player id: equal scores then come in the order of who
// reached them first, then of player id, as in the database. A hash per player keeps what the
// sets hold of them (name, country, each board) and the stamp of the write that put it there.
// Each set's top rows have a version, raised only by a change that reaches them.
//
// The scripts hand Redis texts, never Lua numbers: Redis 7.0 writes each number argument out
// with printf's floating-point format, a cost that showed in every upload.
import { randomUUID } from "node:crypto";
import { BOARD_IDS, LEADERBOARD_LIMIT } from "@trelu/protocol";
import { Redis } from "ioredis";
import type { Kysely } from "kysely";
import { BatchedCall } from "../batched_call.ts";
import type { Database } from "../db/schema.ts";
import type { BoardView, PlayerState, RankEngine, RecordedWrite, TopRow } from "./rank_engine.ts";

export interface RedisSettings {
  url: string;
  /** Every key starts with this, so that several servers (or tests) can share one Redis. */
  prefix: string;
}

const TIME_WIDTH = 9; // base-36 digits: times up to the year 5138

/** A board's top rows as this process last read them, with the version they had. */
interface TopRows {
  version: string;
  rows: TopRow[];
}

/**
 * Sets players to the state of their writes, each unless the stored one comes from a later
 * write (a higher stamp; a fill from the database has stamp 0 and never replaces a write).
 * ARGV: prefix, then per write: player id, stamp, nickname, country ("" for none), the number
 * of boards, then per board: board, score, member. Only the sets a write changes are touched:
 * a new country leaves the world set as it is, and a board whose score stayed is not touched.
 */
const RECORD = `
local prefix = ARGV[1]
-- An entry is "score member".
local function scoreText(entry) return string.sub(entry, 1, string.find(entry, ' ', 1, true) - 1) end
local function scoreOf(entry) return tonumber(scoreText(entry)) end
local function memberOf(entry) return string.sub(entry, string.find(entry, ' ', 1, true) + 1) end
-- Moves the player's entry in one set from before to after (either absent), and gives the
-- set's top rows a new version when the change reaches them (with shown: when they show the
-- player, whose name or country changed). Whatever sorts at or above the last of the top rows
-- before the change is among them before or after it.
local function change(set, before, after, shown)
  if before == after and not shown then return end
  local last = redis.call('ZRANGE', set, '${LEADERBOARD_LIMIT - 1}', '${LEADERBOARD_LIMIT - 1}', 'WITHSCORES')
  local function reaches(entry) return entry and (#last == 0 or -scoreOf(entry) <= tonumber(last[2])) end
  local reached = reaches(before) or reaches(after)
  if before ~= after then
    if before then redis.call('ZREM', set, memberOf(before)) end
    if after then redis.call('ZADD', set, '-' .. scoreText(after), memberOf(after)) end
  end
  if reached then redis.call('INCR', prefix .. 'v:' .. string.sub(set, #prefix + 3)) end
end
local function record(id, stamp, name, country, new)
  local pkey = prefix .. 'p:' .. id
  local stored = redis.call('HGETALL', pkey)
  local oldStamp, oldName, oldCountry, old = -1, false, '', {}
  for i = 1, #stored, 2 do
    local field, value = stored[i], stored[i + 1]
    if field == '@s' then oldStamp = tonumber(value)
    elseif field == '@n' then oldName = value
    elseif field == '@c' then oldCountry = value
    else old[field] = value end
  end
  if tonumber(stamp) <= oldStamp then return end
  local renamed = oldName ~= name
  local boards = {}
  for board in pairs(old) do boards[board] = true end
  for board in pairs(new) do boards[board] = true end
  for board in pairs(boards) do
    local before, after = old[board], new[board]
    local world = prefix .. 'b:' .. board
    -- The rows show the name and the country: a change of either alone reaches the lists too.
    change(world, before, after, renamed or oldCountry ~= country)
    if oldCountry == country then
      if country ~= '' then change(world .. ':' .. country, before, after, renamed) end
    else
      if oldCountry ~= '' and before then change(world .. ':' .. oldCountry, before, nil, false) end
      if country ~= '' and after then change(world .. ':' .. country, nil, after, false) end
    end
  end
  local fields = { '@s', stamp }
  if next(new) == nil then
    -- Gone: only the stamp stays for a while, so that an older write arriving late is refused.
    redis.call('DEL', pkey)
    redis.call('HSET', pkey, unpack(fields))
    redis.call('PEXPIRE', pkey, '86400000')
    return
  end
  -- A player back after being gone: their stamp no longer expires.
  if not oldName and #stored > 0 then redis.call('PERSIST', pkey) end
  local dropped = {}
  for board in pairs(old) do if not new[board] then dropped[#dropped + 1] = board end end
  if #dropped > 0 then redis.call('HDEL', pkey, unpack(dropped)) end
  fields[3], fields[4], fields[5], fields[6] = '@n', name, '@c', country
  for board, entry in pairs(new) do
    fields[#fields + 1] = board
    fields[#fields + 1] = entry
  end
  redis.call('HSET', pkey, unpack(fields))
end
local i = 2
while i <= #ARGV do
  local boards, new = tonumber(ARGV[i + 4]), {}
  for j = i + 5, i + 2 + 3 * boards, 3 do new[ARGV[j]] = ARGV[j + 1] .. ' ' .. ARGV[j + 2] end
  record(ARGV[i], ARGV[i + 1], ARGV[i + 2], ARGV[i + 3], new)
  i = i + 5 + 3 * boards
end
return 1
`;

/**
 * The player's place on one or more boards, each with the version of the board's top rows:
 * per board the score and rank (-1 and 0 when not on the board), then the version; last, the
 * mark of the fill the ranks come from ("" when there is none). KEYS: per
 * board its set and version; ARGV: prefix, then per board: board, country ("" for the world),
 * player id ("" for none).
 */
const VIEW = `
local places = {}
for i = 1, #KEYS, 2 do
  local arg = (i - 1) / 2 * 3 + 2
  local board, country, id = ARGV[arg], ARGV[arg + 1], ARGV[arg + 2]
  local score, rank = -1, 0
  if id ~= '' then
    local player = redis.call('HMGET', ARGV[1] .. 'p:' .. id, board, '@c')
    if player[1] and (country == '' or player[2] == country) then
      local text = string.sub(player[1], 1, string.find(player[1], ' ', 1, true) - 1)
      score = tonumber(text)
      rank = 1 + redis.call('ZCOUNT', KEYS[i], '-inf', '(-' .. text)
    end
  end
  places[#places + 1] = score
  places[#places + 1] = rank
  places[#places + 1] = redis.call('GET', KEYS[i + 1]) or '0'
end
places[#places + 1] = redis.call('GET', ARGV[1] .. 'filled') or ''
return places
`;

/**
 * A board's top rows with their version, read together. KEYS: set, version; ARGV: prefix, the
 * index of the last row.
 */
const TOP = `
local members = redis.call('ZRANGE', KEYS[1], '0', ARGV[2], 'WITHSCORES')
local rows = { redis.call('GET', KEYS[2]) or '0' }
for i = 1, #members, 2 do
  local id = string.sub(members[i], ${TIME_WIDTH + 1})
  local player = redis.call('HMGET', ARGV[1] .. 'p:' .. id, '@n', '@c')
  rows[#rows + 1] = id
  rows[#rows + 1] = members[i + 1]
  rows[#rows + 1] = player[1] or ''
  rows[#rows + 1] = player[2] or ''
end
return rows
`;

/**
 * Adds a batch of players read from the database, each unless Redis already holds them (a
 * write got there first), and raises the version of every set it added to. ARGV: prefix, then
 * per player: id, nickname, country ("" for none), the number of boards, then per board:
 * board, score, member.
 */
const FILL = `
local prefix, i, reached = ARGV[1], 2, {}
while i <= #ARGV do
  local id, name, country, boards = ARGV[i], ARGV[i + 1], ARGV[i + 2], tonumber(ARGV[i + 3])
  i = i + 4
  local pkey = prefix .. 'p:' .. id
  if redis.call('EXISTS', pkey) == 0 then
    redis.call('HSET', pkey, '@s', '0', '@n', name, '@c', country)
    for j = i, i + 3 * (boards - 1), 3 do
      local board, score, member = ARGV[j], ARGV[j + 1], ARGV[j + 2]
      local sets = { board }
      if country ~= '' then sets[2] = board .. ':' .. country end
      for _, set in ipairs(sets) do
        redis.call('ZADD', prefix .. 'b:' .. set, '-' .. score, member)
        reached[set] = true
      end
      redis.call('HSET', pkey, board, score .. ' ' .. member)
    end
  end
  i = i + 3 * boards
end
for set in pairs(reached) do redis.call('INCR', prefix .. 'v:' .. set) end
return 1
`;

/**
 * Renews the fill lock for ARGV[2] ms, or with 0 lets it go, but only while ARGV[1] holds it.
 * KEYS: the lock.
 */
const HOLD_LOCK = `
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
if ARGV[2] == '0' then return redis.call('DEL', KEYS[1]) end
return redis.call('PEXPIRE', KEYS[1], ARGV[2])
`;

/** How long a write Redis failed waits before it is sent again. */
const RESEND_MS = 1000;

/** How long the fill lock lasts unless its filler renews it. */
const FILL_LOCK_MS = 30_000;

interface Place {
  score: number;
  rank: number;
  version: string;
}

interface AskedPlace {
  set: string;
  versionKey: string;
  board: string;
  country: string;
  playerId: string;
}

interface RankCommands {
  recordPlayers(...args: (string | number)[]): Promise<number>;
  fillPlayers(...args: (string | number)[]): Promise<number>;
  viewBoards(keys: number, ...keysThenArgs: string[]): Promise<(number | string)[]>;
  topRows(set: string, version: string, ...args: string[]): Promise<string[]>;
  holdLock(lock: string, owner: string, ms: string): Promise<number>;
}

type RankRedis = Redis & RankCommands;

/**
 * Opens a client that fails a command within a few seconds rather than waiting for Redis.
 * Each command goes out as soon as it is asked for: the hot calls gather the requests of a
 * turn of the event loop themselves, and the client's own pipelining held every command
 * back while its last pipeline was unanswered, which cost a leaderboard read a round trip.
 */
export function connectRedis(url: string): Redis {
  const redis = new Redis(url, {
    maxRetriesPerRequest: 1,
    commandTimeout: 5000,
    lazyConnect: true,
  });
  // A lost connection is retried in the background; commands meanwhile fail with a 5xx.
  redis.on("error", () => {});
  return redis;
}

function memberOf(playerId: string, reachedAt: number): string {
  return reachedAt.toString(36).padStart(TIME_WIDTH, "0") + playerId;
}

export class RedisRanks implements RankEngine {
  private readonly redis: RankRedis;
  private readonly prefix: string;
  /** This process's copy of each top list, kept while its board's version in Redis stays. */
  private readonly memo = new Map<string, TopRows>();
  /** The top rows being read, per board, and the version that the view asking for them saw. */
  private readonly reading = new Map<string, { version: string; read: Promise<TopRows> }>();
  /** The writes of the uploads under way. */
  private readonly writes = new BatchedCall<RecordedWrite, void>(async (writes) => {
    const args: (string | number)[] = [this.prefix];
    for (const { playerId, stamp, state } of writes) args.push(...recordArguments(playerId, stamp, state));
    await this.redis.recordPlayers(...args);
    return [];
  });
  /** What `watch` was given, and the mark of the fill the ranks came from when last seen. */
  private fill: {
    db: Kysely<Database>;
    log: (message: string) => void;
    mark: string;
    mending: boolean;
  } | null = null;
  /** Writes Redis failed, the latest of each player, waiting to be sent again. */
  private readonly unsent = new Map<string, RecordedWrite>();
  private resend: ReturnType<typeof setTimeout> | null = null;
  /** The players' places on the boards, asked for by the views under way. */
  private readonly places = new BatchedCall<AskedPlace, Place>((asked) => this.sendPlaces(asked));

  private constructor(redis: Redis, prefix: string) {
    redis.defineCommand("recordPlayers", { numberOfKeys: 0, lua: RECORD });
    redis.defineCommand("viewBoards", { lua: VIEW });
    redis.defineCommand("topRows", { numberOfKeys: 2, lua: TOP });
    redis.defineCommand("fillPlayers", { numberOfKeys: 0, lua: FILL });
    redis.defineCommand("holdLock", { numberOfKeys: 1, lua: HOLD_LOCK });
    this.redis = redis as RankRedis;
    this.prefix = prefix;
  }

  /** The connection, which the per-address limits share. */
  get connection(): Redis {
    return this.redis;
  }

  static async open(settings: RedisSettings): Promise<RedisRanks> {
    const redis = connectRedis(settings.url);
    await redis.connect();
    return new RedisRanks(redis, settings.prefix);
  }

  private setOf(board: string, country: string | null, kind: "b" | "v" = "b"): string {
    return `${this.prefix}${kind}:${board}${country === null ? "" : `:${country}`}`;
  }

  async rank(board: string, country: string | null, score: number): Promise<number> {
    return 1 + (await this.redis.zcount(this.setOf(board, country), "-inf", `(${-score}`));
  }

  players(board: string, country: string | null): Promise<number> {
    return this.redis.zcard(this.setOf(board, country));
  }

  async view(board: string, country: string | null, playerId?: string): Promise<BoardView> {
    const set = this.setOf(board, country);
    const versionKey = this.setOf(board, country, "v");
    const { score, rank, version } = await this.places.call({
      set,
      versionKey,
      board,
      country: country ?? "",
      playerId: playerId ?? "",
    });
    const me = score > 0 ? { score, rank } : null;
    const key = `${board}|${country ?? ""}`;
    const cached = this.memo.get(key);
    if (cached?.version === version) return { top: cached.rows, me };
    return { top: (await this.topRows(key, set, versionKey, version)).rows, me };
  }

  /**
   * From now on, a view that finds the ranks gone from Redis (restarted without its data, or
   * emptied) fills them again from `db`, and one that finds them filled anew forgets the top
   * lists this process holds: their versions start again from nothing and could repeat.
   */
  async watch(db: Kysely<Database>, log: (message: string) => void): Promise<void> {
    this.fill = { db, log, mark: (await this.redis.get(`${this.prefix}filled`)) ?? "", mending: false };
  }

  private sawFill(mark: string): void {
    const fill = this.fill;
    if (fill === null || mark === fill.mark || fill.mending) return;
    fill.mending = true;
    this.memo.clear();
    if (mark === "") fill.log("The ranks in Redis are gone: filling them again from the database");
    (mark === "" ? this.prepare(fill.db, fill.log) : Promise.resolve())
      .then(async () => {
        fill.mark = (await this.redis.get(`${this.prefix}filled`)) ?? "";
        this.memo.clear();
      })
      .catch((error: Error) => fill.log(`The ranks in Redis could not be filled again: ${error.message}`))
      .finally(() => {
        fill.mending = false;
      });
  }

  private async sendPlaces(asked: AskedPlace[]): Promise<Place[]> {
    const keys: string[] = [];
    const args: string[] = [this.prefix];
    for (const { set, versionKey, board, country, playerId } of asked) {
      keys.push(set, versionKey);
      args.push(board, country, playerId);
    }
    const answer = await this.redis.viewBoards(keys.length, ...keys, ...args);
    this.sawFill(String(answer.at(-1)));
    return asked.map((_, i) => {
      const [score, rank, version] = answer.slice(3 * i, 3 * i + 3) as [number, number, string];
      return { score, rank, version };
    });
  }

  /**
   * The top rows of a board once its version is no longer the one this process holds. A
   * change of the top rows reaches every view under way at once: those that saw the same
   * version share one read instead of each reading the rows anew.
   */
  private topRows(key: string, set: string, versionKey: string, version: string): Promise<TopRows> {
    const underWay = this.reading.get(key);
    if (underWay?.version === version) return underWay.read;
    const read = this.redis
      .topRows(set, versionKey, this.prefix, String(LEADERBOARD_LIMIT - 1))
      .then((answer) => {
        const rows: TopRow[] = [];
        for (let i = 1; i < answer.length; i += 4) {
          rows.push({
            playerId: answer[i] as string,
            score: -Number(answer[i + 1]),
            nickname: answer[i + 2] as string,
            country: answer[i + 3] || null,
          });
        }
        // The reads of one process answer in the order they were sent: the last is the newest.
        const top = { version: answer[0] as string, rows };
        this.memo.set(key, top);
        return top;
      });
    this.reading.set(key, { version, read });
    const done = () => {
      if (this.reading.get(key)?.read === read) this.reading.delete(key);
    };
    read.then(done, done);
    return read;
  }

  /**
   * Sets the player's place to the write's. A write Redis fails (it is away for a moment) has
   * reached the database already: it is sent again until Redis takes it, and the request still
   * fails, since the boards do not show it yet.
   */
  async record(write: RecordedWrite): Promise<void> {
    try {
      await this.writes.call(write);
    } catch (error) {
      this.sendLater(write);
      throw error;
    }
  }

  private sendLater(write: RecordedWrite): void {
    const kept = this.unsent.get(write.playerId);
    // Redis keeps the later of two writes of a player anyway; only the later is worth sending.
    if (kept === undefined || kept.stamp < write.stamp) this.unsent.set(write.playerId, write);
    if (this.resend !== null) return;
    this.resend = setTimeout(() => {
      this.resend = null;
      const writes = [...this.unsent.values()];
      this.unsent.clear();
      for (const unsent of writes) this.writes.call(unsent).catch(() => this.sendLater(unsent));
    }, RESEND_MS);
    this.resend.unref();
  }

  /**
   * Fills an empty Redis from the database, or refills it when a board's size differs from
   * the database's. Runs once per start, before any request is served.
   */
  async prepare(db: Kysely<Database>, log: (message: string) => void): Promise<void> {
    const lock = `${this.prefix}filling`;
    const owner = randomUUID();
    let waiting = false;
    for (;;) {
      if (await this.matches(db)) return;
      // One server fills; the others starting beside it wait and check again. The lock lasts
      // only while its filler lives: a server killed mid-fill holds up the next start briefly.
      if (await this.redis.set(lock, owner, "PX", FILL_LOCK_MS, "NX")) break;
      if (!waiting) log("Waiting for another server to fill the ranks in Redis");
      waiting = true;
      while (await this.redis.exists(lock)) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    const renewal = setInterval(() => {
      this.redis.holdLock(lock, owner, String(FILL_LOCK_MS)).catch(() => {});
    }, FILL_LOCK_MS / 3);
    try {
      await this.clear();
      await fillFrom(db, this.redis, this.prefix, log);
      await this.redis.set(`${this.prefix}filled`, String(Date.now()));
    } finally {
      clearInterval(renewal);
      // Only its own: a lock taken by another server after this one's had lapsed stays.
      await this.redis.holdLock(lock, owner, "0");
    }
  }

  /** Whether Redis was filled and each board has as many players as in the database. */
  private async matches(db: Kysely<Database>): Promise<boolean> {
    if (!(await this.redis.exists(`${this.prefix}filled`))) return false;
    // Writes on their way from the database to Redis can make one look short for a moment.
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 300));
      const counts = await db
        .selectFrom("scores")
        .select(["board", (eb) => eb.fn.countAll<number>().as("count")])
        .where("score", ">", 0)
        .groupBy("board")
        .execute();
      const inDatabase = new Map(counts.map((row) => [row.board, Number(row.count)]));
      const sizes = await Promise.all(BOARD_IDS.map((board) => this.players(board, null)));
      if (BOARD_IDS.every((board, i) => (inDatabase.get(board) ?? 0) === sizes[i])) return true;
    }
    return false;
  }

  private async clear(): Promise<void> {
    let cursor = "0";
    do {
      const [next, keys] = await this.redis.scan(cursor, "MATCH", `${this.prefix}*`, "COUNT", 1000);
      cursor = next;
      const doomed = keys.filter((key) => key !== `${this.prefix}filling`);
      if (doomed.length > 0) await this.redis.unlink(...doomed);
    } while (cursor !== "0");
  }

  async close(): Promise<void> {
    if (this.resend !== null) clearTimeout(this.resend);
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}

function recordArguments(playerId: string, stamp: number, state: PlayerState | null): (string | number)[] {
  const boards = [...(state?.boards ?? [])].filter(([, { score }]) => score > 0);
  const args: (string | number)[] = [
    playerId,
    stamp,
    state?.nickname ?? "",
    state?.country ?? "",
    boards.length,
  ];
  for (const [board, { score, reachedAt }] of boards) args.push(board, score, memberOf(playerId, reachedAt));
  return args;
}

const FILL_BATCH = 5000;

/** Every player on a board, in batches of players in id order, written with stamp 0. */
async function fillFrom(
  db: Kysely<Database>,
  redis: RankRedis,
  prefix: string,
  log: (message: string) => void,
): Promise<void> {
  const total = Number(
    (
      await db
        .selectFrom("players")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );
  log(`Filling the ranks in Redis from the database: ${total} players`);
  let after = "";
  let done = 0;
  for (;;) {
    const players = await db
      .selectFrom("players")
      .select(["player_id", "nickname", "country"])
      .where("player_id", ">", after)
      .orderBy("player_id")
      .limit(FILL_BATCH)
      .execute();
    const last = players.at(-1);
    if (!last) break;
    const scores = await db
      .selectFrom("scores")
      .select(["player_id", "board", "score", "reached_at"])
      .where("player_id", ">=", (players[0] as { player_id: string }).player_id)
      .where("player_id", "<=", last.player_id)
      .where("score", ">", 0)
      .execute();
    const boards = new Map<string, Map<string, { score: number; reachedAt: number }>>();
    for (const row of scores) {
      let own = boards.get(row.player_id);
      if (!own) {
        own = new Map();
        boards.set(row.player_id, own);
      }
      own.set(row.board, { score: row.score, reachedAt: Number(row.reached_at) });
    }
    const args: (string | number)[] = [prefix];
    for (const player of players) {
      const own = boards.get(player.player_id);
      if (!own) continue;
      args.push(player.player_id, player.nickname, player.country ?? "", own.size);
      for (const [board, { score, reachedAt }] of own) {
        args.push(board, score, memberOf(player.player_id, reachedAt));
      }
    }
    await redis.fillPlayers(...args);
    done += players.length;
    after = last.player_id;
    if (done % (FILL_BATCH * 20) === 0 || players.length < FILL_BATCH) {
      log(`Filling the ranks in Redis: ${done} of ${total} players`);
    }
  }
  log("The ranks in Redis are filled");
}
