// Schema migrations, applied in name order at start. Add new ones at the end; never edit one
// that has shipped.
import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  SqliteAdapter,
  sql,
} from "kysely";
import { usernameKey } from "../auth/usernames.ts";

// In SQLite a table keyed by text is stored once, in its key order, instead of as rows plus a
// separate key index: one structure less to write on every new player.
function keyedByText(db: Kysely<unknown>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    sqlite ? table.modifyEnd(sql`without rowid`) : table;
}

const migrations: Record<string, Migration> = {
  "0001_initial": {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable("accounts")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("username", "text", (c) => c.notNull())
        .addColumn("username_key", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("recovery_hash", "text", (c) => c.notNull())
        .addColumn("player_id", "text", (c) => c.notNull().unique())
        .addColumn("country", "text")
        .addColumn("save", "text")
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("account_id", "text", (c) => c.notNull())
        .addColumn("created_at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("tokens_account").on("tokens").column("account_id").execute();

      const withoutRowid = keyedByText(db);
      await db.schema
        .createTable("players")
        .addColumn("player_id", "text", (c) => c.primaryKey())
        .addColumn("nickname", "text", (c) => c.notNull())
        .addColumn("country", "text")
        .addColumn("updated_at", "bigint", (c) => c.notNull())
        .$call(withoutRowid)
        .execute();

      await db.schema
        .createTable("scores")
        .addColumn("player_id", "text", (c) => c.notNull())
        .addColumn("board", "text", (c) => c.notNull())
        .addColumn("score", "integer", (c) => c.notNull())
        .addColumn("country", "text")
        .addColumn("reached_at", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("scores_pk", ["player_id", "board"])
        .$call(withoutRowid)
        .execute();
      // The board order: score, then who reached it first, then player id.
      await db.schema
        .createIndex("scores_board_order")
        .on("scores")
        .columns(["board", "score desc", "reached_at", "player_id"])
        .execute();
      await db.schema
        .createIndex("scores_board_country_order")
        .on("scores")
        .columns(["board", "country", "score desc", "reached_at", "player_id"])
        .execute();

      await db.schema
        .createTable("auth_failures")
        .addColumn("username_key", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("at", "bigint", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("auth_failures_key")
        .on("auth_failures")
        .columns(["username_key", "kind", "at"])
        .execute();
      await db.schema.createIndex("auth_failures_at").on("auth_failures").column("at").execute();

      await db.schema
        .createTable("auth_locks")
        .addColumn("username_key", "text", (c) => c.notNull())
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("locked_until", "bigint", (c) => c.notNull())
        .addPrimaryKeyConstraint("auth_locks_pk", ["username_key", "kind"])
        .execute();
    },
  },
  "0002_tokens_expire_retired_players": {
    async up(db: Kysely<unknown>): Promise<void> {
      // Tokens issued before count as used on the day they were issued.
      await db.schema
        .alterTable("tokens")
        .addColumn("last_used_day", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update tokens set last_used_day = created_at / 86400000`.execute(db);
      await db.schema
        .createTable("retired_players")
        .addColumn("player_hash", "text", (c) => c.primaryKey())
        .$call(keyedByText(db))
        .execute();
    },
  },
  "0003_folded_username_keys": {
    async up(db: Kysely<unknown>): Promise<void> {
      // Names are now unique after NFKC and case folding. An account takes its folded key
      // unless another account already holds it: then it keeps its old key and is still found
      // by the name it was registered with.
      const { rows } = await sql<{ id: string; username: string; username_key: string }>`
        select id, username, username_key from accounts order by created_at, id`.execute(db);
      const used = new Set(rows.map((row) => row.username_key));
      for (const row of rows) {
        const key = usernameKey(row.username);
        if (key === row.username_key || used.has(key)) continue;
        await sql`update accounts set username_key = ${key} where id = ${row.id}`.execute(db);
        used.delete(row.username_key);
        used.add(key);
      }
    },
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
