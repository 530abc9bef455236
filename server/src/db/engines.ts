// The two storage engines behind one Kysely interface: embedded SQLite (a file in the data
// folder, WAL) and PostgreSQL through `pg`.
import { mkdirSync } from "node:fs";
import { userInfo } from "node:os";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import {
  Kysely,
  type Migration,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  sql,
} from "kysely";
import type pg from "pg";
import { JOURNAL_SIZE_LIMIT, startCheckpointer } from "./checkpointer.ts";
import { migrationProvider } from "./migrations.ts";
import type { Database } from "./schema.ts";

export type DatabaseSettings =
  | { engine: "sqlite"; file: string }
  | {
      engine: "postgres";
      url: string /** Tables live in this schema (tests use one each). */;
      schema?: string;
      /** Connections this process keeps open at most (default 10). */
      pool?: number;
    };

export interface OpenDatabase {
  db: Kysely<Database>;
  engine: "sqlite" | "postgres";
  /** The raw SQLite handle, for checks only the embedded engine has. */
  sqlite?: SQLite.Database;
  /** The PostgreSQL pool under `db`, for statements prepared once on each connection. */
  pool?: pg.Pool;
  /** Closes the database and what runs beside it. */
  close(): Promise<void>;
}

// PostgreSQL sends bigint (our millisecond times) and COUNT(*) as text; ours fit a double.
const INT8_OID = 20;

/** `pg` is loaded only when PostgreSQL is used, so the embedded default starts faster. */
async function loadPg(): Promise<typeof pg> {
  return (await import("pg")).default;
}

export async function openDatabase(settings: DatabaseSettings): Promise<OpenDatabase> {
  let open: OpenDatabase;
  if (settings.engine === "sqlite") {
    if (settings.file !== ":memory:") mkdirSync(dirname(settings.file), { recursive: true });
    const sqlite = new SQLite(settings.file);
    sqlite.pragma("journal_mode = WAL");
    // With WAL, NORMAL keeps every committed write across a crash of the process; only a
    // power cut can lose the last transactions.
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("busy_timeout = 5000");
    // What is deleted is overwritten in the page that held it, so a deleted account cannot be
    // read back from the file. FAST zeroes only pages that are written anyway: ON also rewrites
    // whole freed pages, which made score updates measurably dearer.
    sqlite.pragma("secure_delete = FAST");
    sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
    // Reads come straight from the file mapped into memory (a million players make a file of
    // about 250 MB, and it grows), so the page cache mostly holds the pages being written. It
    // stays small because SQLite walks all of it at the end of every write transaction that
    // split a page (the temporary page number it uses then lies far beyond the file), and a
    // big cache made each group commit several hundred microseconds slower.
    sqlite.pragma("cache_size = -8192");
    sqlite.pragma("mmap_size = 2147418112"); // the most this build of SQLite maps
    // Checkpoints run on a worker (checkpointer.ts); this is only the backstop if it stops.
    if (settings.file !== ":memory:") sqlite.pragma("wal_autocheckpoint = 20000");
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    const checkpointer = settings.file === ":memory:" ? null : startCheckpointer(settings.file);
    open = {
      db,
      engine: "sqlite",
      sqlite,
      async close() {
        await checkpointer?.stop();
        await db.destroy();
      },
    };
  } else {
    const pg = await loadPg();
    const pool = new pg.Pool({
      ...(await postgresConnection(settings.url)),
      max: settings.pool ?? 10,
      // Well inside the client's 10 s and 15 s limits, so a stuck database answers a 5xx in time.
      connectionTimeoutMillis: 5000,
      statement_timeout: 8000,
      types: {
        getTypeParser(oid: number, format?: "text" | "binary") {
          if (oid === INT8_OID) return (value: string) => Number(value);
          return pg.types.getTypeParser(oid, format as "text");
        },
      },
      ...(settings.schema ? { options: `-c search_path=${quoteIdentifier(settings.schema)}` } : {}),
    });
    // A connection that dies (a restart of PostgreSQL, a terminated session) must not end the
    // process: an idle one is reported by the pool, one in use by its client, for instance
    // while a transaction waits between two statements. The query on it fails with a 5xx and
    // the pool opens a new connection for the next one.
    pool.on("error", () => {});
    pool.on("connect", (client) => {
      client.on("error", () => {});
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    open = { db, engine: "postgres", pool, close: () => db.destroy() };
  }
  try {
    await migrate(open.db, open.engine);
  } catch (error) {
    await open.close();
    throw error;
  }
  return open;
}

/**
 * Kysely prepares every query anew; our queries are few and their SQL text fixed (values are
 * parameters), so each is prepared once. The one connection runs one statement at a time.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDialectConfig["database"] {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        // Schema changes and unusual queries should not grow the cache without bound.
        if (statements.size >= 500) statements.clear();
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

// Our own small migrator: Kysely's looks for its tables through the whole catalog, which
// fails while another schema on the same server is being dropped.
async function migrate(db: Kysely<Database>, engine: "sqlite" | "postgres"): Promise<void> {
  // Two servers starting on one PostgreSQL database take turns here: creating the table "if not
  // exists" is not safe against a second copy of the same statement under way.
  await db.transaction().execute(async (trx) => {
    if (engine === "postgres") await sql`select pg_advisory_xact_lock(728135)`.execute(trx);
    await sql`create table if not exists trelu_migrations (name text primary key, applied_at bigint not null)`.execute(
      trx,
    );
  });
  const migrations = await migrationProvider.getMigrations();
  for (const name of Object.keys(migrations).sort()) {
    await db.transaction().execute(async (trx) => {
      if (engine === "postgres") await sql`select pg_advisory_xact_lock(728135)`.execute(trx);
      const done = await sql<{
        name: string;
      }>`select name from trelu_migrations where name = ${name}`.execute(trx);
      if (done.rows.length > 0) return;
      await (migrations[name] as Migration).up(trx as unknown as Kysely<unknown>);
      await sql`insert into trelu_migrations (name, applied_at) values (${name}, ${Date.now()})`.execute(trx);
    });
  }
}

/**
 * The connection settings of a postgres:// URL. A URL without a user name means the user this
 * process runs as, as with psql, even where USER is not set (a service, a container).
 */
export async function postgresConnection(url: string): Promise<pg.ClientConfig> {
  if (!process.env.PGUSER && !process.env.USER) (await loadPg()).defaults.user = userInfo().username;
  return { connectionString: url };
}

/** Quotes a PostgreSQL identifier (a schema name chosen by us or by the settings). */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Whether an error is a unique-constraint violation, in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}
