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

/** A read of one list from the database, and the changes of its board since it began. */
interface Reading {
  version: number;
  rows: Promise<TopRow[]>;
  changes: BoardChange[];
}

export class TopCache {
  /** By board, then by country ("" for the world). */
  private readonly entries = new Map<string, Map<string, Entry>>();
  /** The lists being read, by board, then by country. */
  private readonly readings = new Map<string, Map<string, Reading>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly ranks: RankIndex,
  ) {}

  /** The best LEADERBOARD_LIMIT rows: score, then who reached it first, then player id. */
  async top(board: string, country: string | null): Promise<TopRow[]> {
    const version = this.ranks.version(board);
    const key = country ?? "";
    const lists = mapOf(this.entries, board);
    const cached = lists.get(key);
    if (cached && cached.version === version) return cached.rows;

    // Every view that finds the list out of date joins the read under way, unless the board
    // changed since it began: a view after a change sees that change.
    const readings = mapOf(this.readings, board);
    const underWay = readings.get(key);
    if (underWay && underWay.version === version) return underWay.rows;
    const reading: Reading = { version, rows: this.read(board, country), changes: [] };
    readings.set(key, reading);
    try {
      const rows = await reading.rows;
      // Writes that landed meanwhile may or may not be in `rows`; the rows are kept only if
      // none of them can alter the list, and only by the newest read of the list.
      if (
        readings.get(key) === reading &&
        !reading.changes.some((change) => reaches(rows, change, country))
      ) {
        lists.set(key, { version: this.ranks.version(board), rows });
      }
      return rows;
    } finally {
      if (readings.get(key) === reading) readings.delete(key);
    }
  }

  private read(board: string, country: string | null): Promise<TopRow[]> {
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
    return query
      .orderBy("s.score", "desc")
      .orderBy("s.reached_at")
      .orderBy("s.player_id")
      .limit(LEADERBOARD_LIMIT)
      .execute();
  }

  /**
   * After `changes` were applied to the ranks: the lists they cannot reach stay current, the
   * others are read again. `before` holds each changed board's version before the changes.
   */
  keep(changes: readonly BoardChange[], before: readonly number[]): void {
    changes.forEach((change, i) => {
      for (const reading of this.readings.get(change.board)?.values() ?? []) reading.changes.push(change);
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

function mapOf<V>(maps: Map<string, Map<string, V>>, board: string): Map<string, V> {
  let map = maps.get(board);
  if (!map) {
    map = new Map();
    maps.set(board, map);
  }
  return map;
}
