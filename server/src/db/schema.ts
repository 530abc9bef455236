// The tables of the server, as Kysely sees them. Times are milliseconds since the Unix epoch.
export interface AccountsTable {
  id: string;
  /** The name as the player typed it at registration, shown back to them. */
  username: string;
  /** NFC, lower case: the form that makes names unique regardless of letter case. */
  username_key: string;
  password_hash: string;
  recovery_hash: string;
  player_id: string;
  country: string | null;
  /** The last cloud save, as JSON text. */
  save: string | null;
  created_at: number;
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  account_id: string;
  created_at: number;
  /** The day (since the Unix epoch) the token was last used: kept per day, so a read is rarely a write. */
  last_used_day: number;
}

export interface RetiredPlayersTable {
  /** SHA-256 of a deleted account's player id, hex. */
  player_hash: string;
}

export interface PlayersTable {
  player_id: string;
  nickname: string;
  country: string | null;
  updated_at: number;
}

export interface ScoresTable {
  player_id: string;
  board: string;
  score: number;
  /** The player's country, copied here so a country board reads from one index. */
  country: string | null;
  /** When the player first reached this score: earlier comes first among equal scores. */
  reached_at: number;
}

export interface AuthFailuresTable {
  username_key: string;
  kind: string;
  at: number;
}

export interface AuthLocksTable {
  username_key: string;
  kind: string;
  locked_until: number;
}

export interface Database {
  accounts: AccountsTable;
  tokens: TokensTable;
  players: PlayersTable;
  scores: ScoresTable;
  auth_failures: AuthFailuresTable;
  auth_locks: AuthLocksTable;
  retired_players: RetiredPlayersTable;
}
