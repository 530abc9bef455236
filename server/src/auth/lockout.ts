// Lock-out: too many wrong passwords (or, counted apart, wrong recovery codes) for one name
// within a window lock that kind of sign-in for a while. It is keyed by the name, not by the
// account, so an unknown name behaves exactly like a known one.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

export type LockKind = "password" | "recovery";

export interface LockoutRule {
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

export const DEFAULT_LOCKOUT: LockoutRule = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 };

export class Lockout {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly rule: LockoutRule,
    private readonly now: () => number,
  ) {}

  async isLocked(usernameKey: string, kind: LockKind): Promise<boolean> {
    const lock = await this.db
      .selectFrom("auth_locks")
      .select("locked_until")
      .where("username_key", "=", usernameKey)
      .where("kind", "=", kind)
      .executeTakeFirst();
    return lock !== undefined && lock.locked_until > this.now();
  }

  async recordFailure(usernameKey: string, kind: LockKind): Promise<void> {
    const now = this.now();
    const since = now - this.rule.windowMs;
    await this.db.transaction().execute(async (trx) => {
      // Old entries of every name go here, so the tables stay as small as the window.
      await trx.deleteFrom("auth_failures").where("at", "<=", since).execute();
      await trx.deleteFrom("auth_locks").where("locked_until", "<=", now).execute();
      await trx.insertInto("auth_failures").values({ username_key: usernameKey, kind, at: now }).execute();
      const { count } = await trx
        .selectFrom("auth_failures")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("username_key", "=", usernameKey)
        .where("kind", "=", kind)
        .executeTakeFirstOrThrow();
      if (Number(count) < this.rule.maxFailures) return;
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
    });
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
