// Group commit for SQLite: writes that arrive together run in one transaction, each inside its
// own savepoint, and each is answered only once that transaction is committed. A commit costs
// far more than the statements of one upload, so this multiplies the write rate. PostgreSQL
// runs every write in a transaction of its own on the pool.
import type SQLite from "better-sqlite3";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "./schema.ts";

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Item {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 256;

interface Savepoints {
  mark: SQLite.Statement;
  undo: SQLite.Statement;
  release: SQLite.Statement;
}

export class WriteBatch {
  private pending: Item[] = [];
  private flushing = false;

  private readonly savepoint?: Savepoints;

  /** With `sqlite`, writes are grouped; its savepoints are set on it directly, inside the transaction. */
  constructor(
    private readonly db: Kysely<Database>,
    sqlite?: SQLite.Database,
  ) {
    if (sqlite) {
      this.savepoint = {
        mark: sqlite.prepare("savepoint batch_item"),
        undo: sqlite.prepare("rollback to savepoint batch_item"),
        release: sqlite.prepare("release savepoint batch_item"),
      };
    }
  }

  run<T>(work: Work<T>): Promise<T> {
    const savepoint = this.savepoint;
    if (!savepoint) return this.db.transaction().execute(work);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        setImmediate(() => void this.flush(savepoint));
      }
    });
  }

  private async flush(savepoint: Savepoints): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_BATCH);
      if (batch.length === 1) {
        const [item] = batch as [Item];
        await this.db.transaction().execute(item.work).then(item.resolve, item.reject);
        continue;
      }
      const outcomes: { ok: boolean; value: unknown }[] = [];
      try {
        await this.db.transaction().execute(async (trx) => {
          for (const item of batch) {
            savepoint.mark.run();
            try {
              const value = await item.work(trx);
              savepoint.release.run();
              outcomes.push({ ok: true, value });
            } catch (error) {
              // Only this write is undone; the others of the batch still commit.
              savepoint.undo.run();
              savepoint.release.run();
              outcomes.push({ ok: false, value: error });
            }
          }
        });
      } catch (error) {
        for (const item of batch) item.reject(error);
        continue;
      }
      batch.forEach((item, i) => {
        const outcome = outcomes[i] as { ok: boolean; value: unknown };
        if (outcome.ok) item.resolve(outcome.value);
        else item.reject(outcome.value);
      });
    }
    this.flushing = false;
  }
}
