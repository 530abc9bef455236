// The top rows of each board (worldwide and per country), read from the database once and
// served from memory until that board changes.
import { LEADERBOARD_LIMIT } from "@trelu/protocol";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import type { TopRow } from "./rank_engine.ts";
import type { RankIndex } from "./rank_index.ts";

export class TopCache {
  private readonly entries = new Map<string, { version: number; rows: TopRow[] }>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly ranks: RankIndex,
  ) {}

  /** The best LEADERBOARD_LIMIT rows: score, then who reached it first, then player id. */
  async top(board: string, country: string | null): Promise<TopRow[]> {
    const key = `${board}|${country ?? ""}`;
    const version = this.ranks.version(board);
    const cached = this.entries.get(key);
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
    if (this.ranks.version(board) === version) this.entries.set(key, { version, rows });
    return rows;
  }
}
