// Lock-out: too many wrong passwords (or, counted apart, wrong recovery codes) for one name
// within a window lock that kind of sign-in for a while. It is keyed by the name, not by the
// account, so an unknown name behaves exactly like a known one.
//
// An attempt is counted before its secret is checked, never after: attempts sent at once would
// otherwise all pass the check of the count while their hashes run. So at most `maxFailures`
// secrets of a name are ever checked in the window, however many arrive together; a right one
// clears the count.
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/schema.ts";

export type LockKind = "password" | "recovery";

export interface LockoutRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_LOCKOUT: LockoutRule = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

/** Where the attempts of every name are counted: the database here, a shared store beside it. */
export interface LockoutStore {
  /** Counts one attempt of the name; false (and nothing counted) when the name is locked. */
  begin(usernameKey: string, kind: LockKind): Promise<boolean>;
  /** The secret was right: the name's attempts and locks of these kinds are forgotten. */
  clear(usernameKey: string, kinds: LockKind[]): Promise<void>;
}

/** The lock-out in the server's own database, on either engine. */
const PRUNE_EVERY_MS = 60_000;

export class DatabaseLockout implements LockoutStore {
  private prunedAt = Number.NEGATIVE_INFINITY;
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: "sqlite" | "postgres",
    private readonly rule: LockoutRule,
    private readonly now: () => number,
  ) {}

  async begin(usernameKey: string, kind: LockKind): Promise<boolean> {
    const now = this.now();
    const since = now - this.rule.windowMs;
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.prune(now);
    }
    return this.db.transaction().execute(async (trx) => {
      // SQLite runs one transaction at a time; on PostgreSQL the attempts of one name take turns.
      if (this.engine === "postgres")
        await sql`select pg_advisory_xact_lock(1, hashtext(${`${kind}:${usernameKey}`}))`.execute(trx);
      const lock = await trx
        .selectFrom("auth_locks")
        .select("locked_until")
        .where("username_key", "=", usernameKey)
        .where("kind", "=", kind)
        .executeTakeFirst();
      if (lock !== undefined && lock.locked_until > now) return false;
      const { count } = await trx
        .selectFrom("auth_failures")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("username_key", "=", usernameKey)
        .where("kind", "=", kind)
        .where("at", ">", since)
        .executeTakeFirstOrThrow();
      if (Number(count) + 1 < this.rule.maxFailures) {
        await trx.insertInto("auth_failures").values({ username_key: usernameKey, kind, at: now }).execute();
        return true;
      }
      // The last attempt the window allows: the lock starts now and is lifted if it was right.
      const lockedUntil = now + this.rule.lockMs;
      await trx
        .insertInto("auth_locks")
        .values({ username_key: usernameKey, kind, locked_until: lockedUntil })
        .onConflict((oc) => oc.columns(["username_key", "kind"]).doUpdateSet({ locked_until: lockedUntil }))
        .execute();
      await trx
        .deleteFrom("auth_failures")
        .where("username_key", "=", usernameKey)
        .where("kind", "=", kind)
        .execute();
      return true;
    });
  }

  /**
   * Removes the entries of every name that are past, so the tables stay as small as the window.
   * Apart from the attempts, and at most once a minute, so that attempts on different names do
   * not wait for each other; one that fails is left to the next.
   */
  private async prune(now: number): Promise<void> {
    try {
      await this.db
        .deleteFrom("auth_failures")
        .where("at", "<=", now - this.rule.windowMs)
        .execute();
      await this.db.deleteFrom("auth_locks").where("locked_until", "<=", now).execute();
    } catch {}
  }

  async clear(usernameKey: string, kinds: LockKind[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const kind of kinds) {
        await trx
          .deleteFrom("auth_failures")
          .where("username_key", "=", usernameKey)
          .where("kind", "=", kind)
          .execute();
        await trx
          .deleteFrom("auth_locks")
          .where("username_key", "=", usernameKey)
          .where("kind", "=", kind)
          .execute();
      }
    });
  }
}
