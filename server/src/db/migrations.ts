// Schema migrations, applied in name order at start. Add new ones at the end; never edit one
// that has shipped.

import { storedKeyFamilies, storedKeys } from "@trelu/protocol";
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

/**
 * A score upload on PostgreSQL in one round trip (see db/uploads.ts, which decides the same
 * writes for SQLite): takes the player's lock, then, on what is stored under it, refuses an id
 * that is a deleted account's or another account's, or leaves an id not on record unwritten
 * unless `p_create`; otherwise writes the player, every board in `p_boards` (a score of 0
 * deletes it; an unchanged score keeps the time it was reached) and the account's save. Answers
 * the state before the upload as rows of the owner, the player and each stored board, each
 * with the outcome ("written", "refused" or "new") and the write's stamp, a transaction id
 * taken under the lock.
 */
const uploadFunction = (create: string, saveWrite: string) => `
${create} trelu_upload(
  p_player text, p_nickname text, p_country text, p_boards text[], p_scores integer[],
  p_save text, p_account text, p_retired_hash text, p_at bigint, p_create boolean)
returns table (outcome text, owner text, nickname text, player_country text, board text,
  score integer, country text, reached_at bigint, stamp bigint)
language plpgsql as $$
#variable_conflict use_column
declare
  v_owner text;
  v_nickname text;
  v_country text;
  v_known boolean;
  v_outcome text := 'written';
  v_stamp bigint;
begin
  perform pg_advisory_xact_lock(hashtext(p_player));
  v_stamp := txid_current();
  select a.id into v_owner from accounts as a where a.player_id = p_player;
  select p.nickname, p.country into v_nickname, v_country from players as p where p.player_id = p_player;
  v_known := found;
  if not v_known and not p_create then
    v_outcome := 'new';
  elsif (not v_known and exists (select 1 from retired_players as r where r.player_hash = p_retired_hash))
      or (v_owner is not null and v_owner is distinct from p_account) then
    v_outcome := 'refused';
  end if;
  return query
    select v_outcome, v_owner, v_nickname, v_country, s.board, s.score, s.country, s.reached_at, v_stamp
    from (select 1) as one left join scores as s on v_known and s.player_id = p_player;
  if v_outcome <> 'written' then return; end if;

  if not v_known then
    insert into players (player_id, nickname, country, updated_at)
    values (p_player, p_nickname, p_country, p_at);
  elsif v_nickname is distinct from p_nickname or v_country is distinct from p_country then
    update players set nickname = p_nickname, country = p_country, updated_at = p_at
    where player_id = p_player;
  end if;
  delete from scores as s
  using unnest(p_boards, p_scores) as given(board, score)
  where s.player_id = p_player and s.board = given.board and given.score = 0;
  insert into scores as s (player_id, board, score, country, reached_at)
  select p_player, given.board, given.score, p_country, p_at
  from unnest(p_boards, p_scores) as given(board, score)
  where given.score > 0
  on conflict (player_id, board) do update
    set score = excluded.score, country = excluded.country,
      reached_at = case when s.score = excluded.score then s.reached_at else excluded.reached_at end
    where s.score <> excluded.score or s.country is distinct from excluded.country;
  if p_save is not null and v_owner is not null then
    ${saveWrite}
  end if;
end
$$`;

/** A LIKE pattern for the texts that start with `prefix`, its underscores taken as they are. */
const likePrefix = (prefix: string) => `${prefix.replaceAll("_", "\\_")}%`;

/**
 * The merge of an uploaded cloud save into the account's, as scores/cloud_save.ts makes it on
 * SQLite: a number keeps the larger side, a journey track (a JSON text) the better result per
 * level, anything else the received value; a union over the largest save an upload may carry
 * (256 KiB) is stored as received.
 */
const MERGE_SAVE_FUNCTIONS = `
create function trelu_json_object(p_text text) returns jsonb
language plpgsql immutable as $$
declare
  v_value jsonb;
begin
  if p_text is null then return '{}'; end if;
  v_value := p_text::jsonb;
  return case when jsonb_typeof(v_value) = 'object' then v_value else '{}' end;
exception when others then
  return '{}';
end
$$;

create function trelu_level_score(p_result jsonb) returns numeric
language sql immutable as $$
  select case
    when jsonb_typeof(p_result) <> 'object' or coalesce(jsonb_typeof(p_result -> 'score'), 'null') = 'null' then 0
    when jsonb_typeof(p_result -> 'score') = 'number' then (p_result -> 'score')::numeric
  end
$$;

create function trelu_merge_levels(p_stored text, p_received text) returns text
language plpgsql immutable as $$
declare
  v_merged jsonb := trelu_json_object(p_stored);
  v_level text;
  v_result jsonb;
  v_score numeric;
  v_before numeric;
begin
  for v_level, v_result in select key, value from jsonb_each(trelu_json_object(p_received)) loop
    v_score := trelu_level_score(v_result);
    -- A level not stored as an object loses to any received one.
    v_before := coalesce(trelu_level_score(v_merged -> v_level), 0);
    if jsonb_typeof(v_merged -> v_level) is distinct from 'object' then v_before := -1; end if;
    if v_score > v_before then
      v_merged := v_merged || jsonb_build_object(v_level, v_result);
    end if;
  end loop;
  return v_merged::text;
end
$$;

create function trelu_is_integer(p_value jsonb) returns boolean
language sql immutable as $$
  select jsonb_typeof(p_value) = 'number'
    and p_value::numeric = trunc(p_value::numeric)
    and abs(p_value::numeric) <= 9007199254740991
$$;

create function trelu_merge_save(p_stored text, p_received text) returns text
language sql immutable as $$
  select case when octet_length(merged::text) > 262144 then p_received else merged::text end
  from (
    select coalesce(jsonb_object_agg(coalesce(r.key, s.key), case
      when r.key is null then s.value
      when s.key is not null
          and (r.key = '${storedKeys.legacyLevelResults.key}' or r.key like '${likePrefix(storedKeyFamilies.journeyTrack.prefix)}')
          and jsonb_typeof(s.value) = 'string' and jsonb_typeof(r.value) = 'string'
        then to_jsonb(trelu_merge_levels(s.value #>> '{}', r.value #>> '{}'))
      when s.key is not null and trelu_is_integer(s.value) and trelu_is_integer(r.value)
        then to_jsonb(greatest(s.value::numeric, r.value::numeric))
      else r.value
    end), '{}') as merged
    from jsonb_each(trelu_json_object(p_stored)) as s
    full join jsonb_each(trelu_json_object(p_received)) as r on r.key = s.key
  ) as m
$$`;

/**
 * The better result per level in one pass over both tracks: a track of many levels took four
 * times as long each time it doubled while each level was added to a copy of the whole, and a
 * crafted save held the database for seconds. A level stored as something else than an object
 * loses to any received result with a score; a received level without a number for its score
 * changes nothing.
 */
const SINGLE_PASS_LEVEL_MERGE = `
create or replace function trelu_merge_levels(p_stored text, p_received text) returns text
language sql immutable as $$
  select coalesce(
    jsonb_object_agg(coalesce(s.key, r.key), case when w.wins then r.value else s.value end)
      filter (where s.key is not null or w.wins),
    '{}')::text
  from jsonb_each(trelu_json_object(p_stored)) as s
  full join jsonb_each(trelu_json_object(p_received)) as r on r.key = s.key
  cross join lateral (
    select coalesce(r.key is not null and trelu_level_score(r.value) > case
      when jsonb_typeof(s.value) is distinct from 'object' then -1
      else coalesce(trelu_level_score(s.value), 0)
    end, false) as wins
  ) as w
$$`;

const MERGED_SAVE_WRITE = `-- The same save again (nothing new since the last upload): merged, it stays as it is.
    update accounts set save = trelu_merge_save(save, p_save)
    where id = v_owner and trelu_json_object(save) is distinct from trelu_json_object(p_save);`;

/** The country the account's phones play under, for the next phone that signs in. */
const ACCOUNT_COUNTRY_WRITE = `
    update accounts set country = p_country
    where id = v_owner and p_country is not null and country is distinct from p_country;`;

/**
 * The save merge of 0005 with the size of a union counted as compact JSON, as the app and the
 * SQLite server count it: jsonb's text puts a space after each member's colon and comma, so a
 * union just under the bound was stored as received here and merged on SQLite.
 */
const COMPACT_SIZED_SAVE_MERGE = MERGE_SAVE_FUNCTIONS.slice(
  MERGE_SAVE_FUNCTIONS.indexOf("create function trelu_merge_save"),
)
  .replace("create function", "create or replace function")
  .replace(
    "octet_length(merged::text)",
    "octet_length(merged::text) - greatest(2 * (select count(*) from jsonb_object_keys(merged)) - 1, 0)",
  );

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
  "0004_upload_function": {
    async up(db: Kysely<unknown>): Promise<void> {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      await sql
        .raw(uploadFunction("create function", "update accounts set save = p_save where id = v_owner;"))
        .execute(db);
    },
  },
  "0005_merged_saves": {
    async up(db: Kysely<unknown>): Promise<void> {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      await sql.raw(MERGE_SAVE_FUNCTIONS).execute(db);
      await sql.raw(uploadFunction("create or replace function", MERGED_SAVE_WRITE)).execute(db);
    },
  },
  "0006_single_pass_level_merge": {
    async up(db: Kysely<unknown>): Promise<void> {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      await sql.raw(SINGLE_PASS_LEVEL_MERGE).execute(db);
    },
  },
  "0007_account_country": {
    async up(db: Kysely<unknown>): Promise<void> {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      await sql
        .raw(uploadFunction("create or replace function", MERGED_SAVE_WRITE + ACCOUNT_COUNTRY_WRITE))
        .execute(db);
    },
  },
  "0008_compact_save_size": {
    async up(db: Kysely<unknown>): Promise<void> {
      if (db.getExecutor().adapter instanceof SqliteAdapter) return;
      await sql.raw(COMPACT_SIZED_SAVE_MERGE).execute(db);
    },
  },
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
