// What the routes ask of the boards' rank structure, whichever engine keeps it: in this
// process's memory (the default) or in Redis, shared by every worker and machine.
/** One player's entry on one board before or after a write. */
export interface BoardEntry {
  score: number;
  country: string | null;
}

export interface BoardChange {
  board: string;
  before: BoardEntry | null;
  after: BoardEntry | null;
}

export interface TopRow {
  playerId: string;
  nickname: string;
  country: string | null;
  score: number;
}

/** A player as the database holds them after a write: every board with a score above 0. */
export interface PlayerState {
  nickname: string;
  country: string | null;
  boards: ReadonlyMap<string, { score: number; reachedAt: number }>;
}

/** A committed write of one player. */
export interface RecordedWrite {
  playerId: string;
  /** Orders the writes of one player: a later write has a higher stamp. */
  stamp: number;
  /** What changed on the boards. */
  changes: readonly BoardChange[];
  /** The player's whole state after the write, or null when the player is gone. */
  state: PlayerState | null;
}

/** What a leaderboard shows: the top rows, and the player's own place when they are on it. */
export interface BoardView {
  top: TopRow[];
  me: { rank: number; score: number } | null;
}

export interface RankEngine {
  /** 1 + the number of players with a higher score on the board (in a country, when given). */
  rank(board: string, country: string | null, score: number): Promise<number>;
  /** The number of players with a score above 0 on the board (in a country, when given). */
  players(board: string, country: string | null): Promise<number>;
  /**
   * The best LEADERBOARD_LIMIT rows (score, then who reached it first, then player id), and
   * the rank and score of `playerId` when given and on the board.
   */
  view(board: string, country: string | null, playerId?: string): Promise<BoardView>;
  /** Takes in a write the database has committed, before it is acknowledged. */
  record(write: RecordedWrite): Promise<void>;
  close(): Promise<void>;
}

let lastStamp = 0;

/**
 * A stamp for a write of the one process that writes (SQLite): rising, and above the stamps
 * of an earlier run as long as the clock does not go back.
 */
export function localStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now() * 1000);
  return lastStamp;
}
