// The account rows and what belongs to them: looked up by name, token and player id, created,
// given new secrets and deleted with everything of theirs. The routes say when; this says how.
import type { Kysely, Transaction } from "kysely";
import type { TokenStore } from "../auth/token_store.ts";
import { legacyUsernameKey, usernameKey } from "../auth/usernames.ts";
import type { RecordedWrite } from "../ranking/rank_engine.ts";
import type { AccountsTable, Database } from "./schema.ts";
import { playerWriteStamp, retiredKey } from "./uploads.ts";
import type { WriteBatch } from "./write_batch.ts";

export type Account = AccountsTable;

export class AccountStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly engine: "sqlite" | "postgres",
    private readonly writes: WriteBatch,
    private readonly tokens: TokenStore,
  ) {}

  byKey(key: string): Promise<Account | undefined> {
    return this.db.selectFrom("accounts").selectAll().where("username_key", "=", key).executeTakeFirst();
  }

  /** The account of a typed name; one that kept its key from before folding is found by that. */
  async byName(name: string): Promise<Account | undefined> {
    const key = usernameKey(name);
    const legacy = legacyUsernameKey(name);
    if (legacy === key) return this.byKey(key);
    const found = await this.db
      .selectFrom("accounts")
      .selectAll()
      .where("username_key", "in", [key, legacy])
      .execute();
    return found.find((account) => account.username_key === legacy) ?? found[0];
  }

  /** The account a live sign-in token belongs to. */
  async byToken(token: string): Promise<Account | undefined> {
    const accountId = await this.tokens.accountOf(token);
    if (accountId === undefined) return undefined;
    return this.db.selectFrom("accounts").selectAll().where("id", "=", accountId).executeTakeFirst();
  }

  /** Whether a player id may become a new account's: nobody owns it and no deleted account did. */
  async isFreePlayerId(playerId: string): Promise<boolean> {
    const [owner, retired] = await Promise.all([
      this.db.selectFrom("accounts").select("id").where("player_id", "=", playerId).executeTakeFirst(),
      this.db
        .selectFrom("retired_players")
        .select("player_hash")
        .where("player_hash", "=", retiredKey(playerId))
        .executeTakeFirst(),
    ]);
    return owner === undefined && retired === undefined;
  }

  /** Stores a new account and signs it in; a taken name or player id throws a unique violation. */
  create(account: Account): Promise<string> {
    return this.writes.run(async (trx) => {
      await trx.insertInto("accounts").values(account).execute();
      return this.tokens.issue(trx, account.id);
    });
  }

  /**
   * Signs in to an account whose password is still the one checked: the new token, or null when
   * the account was deleted or its password reset while the hash was being checked.
   */
  signIn(account: Account): Promise<string | null> {
    return this.writes.run(async (trx) => {
      if (!(await holdAccount(trx, account.id, account.password_hash))) return null;
      return this.tokens.issue(trx, account.id);
    });
  }

  /**
   * Replaces the password and recovery code of an account whose recovery code is still the one
   * checked, signs it out everywhere and in once more: the new token, or null when another reset
   * used the code first.
   */
  resetSecrets(
    account: Account,
    secrets: { passwordHash: string; recoveryHash: string },
  ): Promise<string | null> {
    return this.writes.run(async (trx) => {
      const updated = await trx
        .updateTable("accounts")
        .set({ password_hash: secrets.passwordHash, recovery_hash: secrets.recoveryHash })
        .where("id", "=", account.id)
        .where("recovery_hash", "=", account.recovery_hash)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) !== 1) return null;
      // Whoever knew the old password is signed out everywhere.
      await trx.deleteFrom("tokens").where("account_id", "=", account.id).execute();
      return this.tokens.issue(trx, account.id);
    });
  }

  async setRecoveryHash(accountId: string, recoveryHash: string): Promise<void> {
    await this.db
      .updateTable("accounts")
      .set({ recovery_hash: recoveryHash })
      .where("id", "=", accountId)
      .execute();
  }

  /**
   * Deletes the account with its tokens, scores and player row, and retires its player id; says
   * what left the boards. An upload of the player running now ends before this or finds the id retired.
   */
  remove(account: Account): Promise<RecordedWrite> {
    return this.writes.run(async (trx) => {
      // A sign-in under way ends before this, and its token goes with the others, or finds no account.
      await holdAccount(trx, account.id);
      const stamp = await playerWriteStamp(trx, this.engine, account.player_id);
      await trx.deleteFrom("tokens").where("account_id", "=", account.id).execute();
      const rows = await trx
        .deleteFrom("scores")
        .where("player_id", "=", account.player_id)
        .returning(["board", "score", "country"])
        .execute();
      await trx.deleteFrom("players").where("player_id", "=", account.player_id).execute();
      await trx.deleteFrom("accounts").where("id", "=", account.id).execute();
      await trx
        .insertInto("retired_players")
        .values({ player_hash: retiredKey(account.player_id) })
        .onConflict((oc) => oc.doNothing())
        .execute();
      const changes = rows.map((row) => ({
        board: row.board,
        before: { score: row.score, country: row.country },
        after: null,
      }));
      return { playerId: account.player_id, stamp, changes, state: null };
    });
  }
}

/**
 * Takes the account's row until the transaction ends (a write that changes nothing), so that a
 * sign-in, a reset and a deletion of one account run one after the other; with `passwordHash`,
 * only while the password is still that one. Whether the account was there to take.
 */
async function holdAccount(
  trx: Transaction<Database>,
  accountId: string,
  passwordHash?: string,
): Promise<boolean> {
  let held = trx
    .updateTable("accounts")
    .set((eb) => ({ password_hash: eb.ref("password_hash") }))
    .where("id", "=", accountId);
  if (passwordHash !== undefined) held = held.where("password_hash", "=", passwordHash);
  return Number((await held.executeTakeFirst()).numUpdatedRows) === 1;
}
