// The top rows of each board (worldwide and per country), read from the database once and
// served from memory until a change reaches them: most uploads are far below the top rows, and
// reading and writing out a hundred rows again after each of them cost more than the rest of a
// leaderboard answer.
import { LEADERBOARD_LIMIT } from "@trelu/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import type { BoardChange, TopRow } from "./rank_engine.ts";
import type { RankIndex } from "./rank_index.ts";

interface Entry {
  /** The board's version the rows are current for. */
  version: number;
  rows: TopRow[];
}

/** Whether a change can alter a list: it involves a score at or above the list's last row. */
export function reaches(rows: readonly TopRow[], change: BoardChange, country: string | null): boolean {
  const last = rows.length < LEADERBOARD_LIMIT ? 0 : (rows[rows.length - 1] as TopRow).score;
  return [change.before, change.after].some(
    (entry) =>
      entry !== null &&
      entry.score > 0 &&
      entry.score >= last &&
      (country === null || entry.country === country),
  );
}

export class TopCache {
  /** By board, then by country ("" for the world). */
  private readonly entries = new Map<string, Map<string, Entry>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly ranks: RankIndex,
  ) {}

  /** The best LEADERBOARD_LIMIT rows: score, then who reached it first, then player id. */
  async top(board: string, country: string | null): Promise<TopRow[]> {
    const version = this.ranks.version(board);
    let lists = this.entries.get(board);
    if (!lists) {
      lists = new Map();
      this.entries.set(board, lists);
    }
    const cached = lists.get(country ?? "");
    if (cached && cached.version === version) return cached.rows;

    let query = this.db
      .selectFrom("scores as s")
      .innerJoin("players as p", "p.player_id", "s.player_id")
      .select([
        "s.player_id as playerId",
        "p.nickname as nickname",
        "p.country as country",
        "s.score as score",
      ])
      .where("s.board", "=", board)
      .where("s.score", ">", 0);
    if (country !== null) query = query.where("s.country", "=", country);
    const rows = await query
      .orderBy("s.score", "desc")
      .orderBy("s.reached_at")
      .orderBy("s.player_id")
      .limit(LEADERBOARD_LIMIT)
      .execute();

    // A write that landed while we read may not be in `rows`: keep them only if none did.
    if (this.ranks.version(board) === version) lists.set(country ?? "", { version, rows });
    return rows;
  }

  /**
   * After `changes` were applied to the ranks: the lists they cannot reach stay current, the
   * others are read again. `before` holds each changed board's version before the changes.
   */
  keep(changes: readonly BoardChange[], before: readonly number[]): void {
    changes.forEach((change, i) => {
      const lists = this.entries.get(change.board);
      if (!lists) return;
      for (const [country, entry] of lists) {
        if (entry.version !== before[i]) continue;
        if (reaches(entry.rows, change, country || null)) lists.delete(country);
        else entry.version = this.ranks.version(change.board);
      }
    });
  }
}
