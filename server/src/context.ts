// What the routes share: the database, the settings and the structures built at start.
import type { Kysely } from "kysely";
import type { HashGate } from "./auth/hash_gate.ts";
import type { LockoutStore } from "./auth/lockout.ts";
import type { SecretHasher } from "./auth/passwords.ts";
import type { RateLimiter } from "./auth/rate_limit.ts";
import type { TokenStore } from "./auth/token_store.ts";
import type { AccountStore } from "./db/accounts.ts";
import type { OpenDatabase } from "./db/engines.ts";
import type { Database } from "./db/schema.ts";
import type { UploadStore } from "./db/uploads.ts";
import type { WriteBatch } from "./db/write_batch.ts";
import type { RankEngine } from "./ranking/rank_engine.ts";
import type { Settings } from "./settings.ts";

export interface ServerContext {
  db: Kysely<Database>;
  engine: "sqlite" | "postgres";
  /** Runs a write transaction; on SQLite, together with the writes that arrive with it. */
  writes: WriteBatch;
  /** The writes of score uploads. */
  uploads: UploadStore;
  accounts: AccountStore;
  settings: Settings;
  hasher: SecretHasher;
  /** Admits the requests that hash a password or code, a few at a time. */
  hashes: HashGate;
  lockout: LockoutStore;
  tokens: TokenStore;
  /** Per-address limits. */
  limits: { accounts: RateLimiter; uploads: RateLimiter; newPlayers: RateLimiter };
  /** Ranks and top lists of the boards. */
  ranks: RankEngine;
  now: () => number;
}

declare module "fastify" {
  interface FastifyInstance {
    /** What the routes share, built once at start. */
    context: ServerContext;
    /** The open database, for checks in tests. */
    database: OpenDatabase;
  }
}
