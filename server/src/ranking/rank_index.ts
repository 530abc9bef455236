// The rank structure of every board, worldwide and per country, kept in memory and rebuilt
// from the database at start. Only scores above 0 are counted: a player with 0 is not on a
// board. Every committed write passes its changes here, so the counts follow the database.
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import { maxScoreOf } from "../scores/limits.ts";
import { ScoreCounts } from "./fenwick.ts";
import type { BoardChange, BoardEntry, BoardView, RankEngine, RecordedWrite } from "./rank_engine.ts";
import { TopCache } from "./top_cache.ts";

const WORLD = "";

export class RankIndex {
  private readonly boards = new Map<string, Map<string, ScoreCounts>>();
  /** Raised on every change of a board, so readers can tell whether what they read is current. */
  private readonly versions = new Map<string, number>();

  static async load(db: Kysely<Database>): Promise<RankIndex> {
    const index = new RankIndex();
    const groups = await db
      .selectFrom("scores")
      .select(["board", "country", "score", (eb) => eb.fn.countAll<number>().as("count")])
      .where("score", ">", 0)
      .groupBy(["board", "country", "score"])
      .execute();
    for (const group of groups) {
      index.add(group.board, { score: group.score, country: group.country }, Number(group.count));
    }
    return index;
  }

  /** 1 + the number of players with a higher score on the board (in a country, when given). */
  rank(board: string, country: string | null, score: number): number {
    const counts = this.boards.get(board)?.get(country ?? WORLD);
    return 1 + (counts?.above(score) ?? 0);
  }

  /** The number of players with a score above 0 on the board (in a country, when given). */
  players(board: string, country: string | null): number {
    return this.boards.get(board)?.get(country ?? WORLD)?.size ?? 0;
  }

  version(board: string): number {
    return this.versions.get(board) ?? 0;
  }

  apply(changes: readonly BoardChange[]): void {
    for (const { board, before, after } of changes) {
      if (before) this.add(board, before, -1);
      if (after) this.add(board, after, 1);
      this.versions.set(board, this.version(board) + 1);
    }
  }

  private add(board: string, entry: BoardEntry, delta: number): void {
    if (entry.score <= 0) return;
    let byCountry = this.boards.get(board);
    if (!byCountry) {
      byCountry = new Map();
      this.boards.set(board, byCountry);
    }
    const max = maxScoreOf(board);
    for (const key of entry.country ? [WORLD, entry.country] : [WORLD]) {
      let counts = byCountry.get(key);
      if (!counts) {
        counts = new ScoreCounts(max);
        byCountry.set(key, counts);
      }
      counts.add(Math.min(entry.score, max), delta);
    }
  }
}

type OwnScore = (playerId: string, board: string) => Promise<BoardEntry | undefined>;

/** The rank engine of one process: the counts above, and the top rows read from the database. */
export class MemoryRanks implements RankEngine {
  private constructor(
    private readonly index: RankIndex,
    private readonly tops: TopCache,
    private readonly own: OwnScore,
  ) {}

  /** With `sqlite`, the own score is read through a statement prepared once. */
  static async load(db: Kysely<Database>, sqlite?: SQLite.Database): Promise<MemoryRanks> {
    const index = await RankIndex.load(db);
    let own: OwnScore;
    if (sqlite) {
      const statement = sqlite.prepare<[string, string], BoardEntry>(
        "select score, country from scores where player_id = ? and board = ?",
      );
      own = async (playerId, board) => statement.get(playerId, board);
    } else {
      own = (playerId, board) =>
        db
          .selectFrom("scores")
          .select(["score", "country"])
          .where("player_id", "=", playerId)
          .where("board", "=", board)
          .executeTakeFirst();
    }
    return new MemoryRanks(index, new TopCache(db, index), own);
  }

  async rank(board: string, country: string | null, score: number): Promise<number> {
    return this.index.rank(board, country, score);
  }

  async players(board: string, country: string | null): Promise<number> {
    return this.index.players(board, country);
  }

  async view(board: string, country: string | null, playerId?: string): Promise<BoardView> {
    const [top, own] = await Promise.all([
      this.tops.top(board, country),
      playerId === undefined ? undefined : this.own(playerId, board),
    ]);
    const onBoard = own !== undefined && own.score > 0 && (country === null || own.country === country);
    return {
      top,
      me: onBoard ? { rank: this.index.rank(board, country, own.score), score: own.score } : null,
    };
  }

  async record(write: RecordedWrite): Promise<void> {
    const before = write.changes.map((change) => this.index.version(change.board));
    this.index.apply(write.changes);
    this.tops.keep(write.changes, before);
  }

  async close(): Promise<void> {}
}
