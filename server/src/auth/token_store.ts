// The sign-in tokens of every account: a token ends 365 days after its last use, and an
// account keeps at most ten, so a token lost with an old phone does not stay valid for ever.
// The last use is kept per day, so using a token is a write at most once a day.
import type SQLite from "better-sqlite3";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";
import type { WriteBatch } from "../db/write_batch.ts";
import { hashToken, newToken } from "./tokens.ts";

export const TOKEN_IDLE_DAYS = 365;
export const MAX_TOKENS_PER_ACCOUNT = 10;
const DAY_MS = 86_400_000;

interface TokenRow {
  account_id: string;
  last_used_day: number;
}

export class TokenStore {
  private readonly lookup: (tokenHash: string) => Promise<TokenRow | undefined>;

  constructor(
    db: Kysely<Database>,
    private readonly writes: WriteBatch,
    private readonly now: () => number,
    sqlite?: SQLite.Database,
  ) {
    // Score uploads look their token up; on SQLite through a statement prepared once.
    if (sqlite) {
      const statement = sqlite.prepare<[string], TokenRow>(
        "select account_id, last_used_day from tokens where token_hash = ?",
      );
      this.lookup = async (tokenHash) => statement.get(tokenHash);
    } else {
      this.lookup = (tokenHash) =>
        db
          .selectFrom("tokens")
          .select(["account_id", "last_used_day"])
          .where("token_hash", "=", tokenHash)
          .executeTakeFirst();
    }
  }

  today(): number {
    return Math.floor(this.now() / DAY_MS);
  }

  /** The account a token signs in, if it is still valid; its day of last use moves to today. */
  async accountOf(token: string): Promise<string | undefined> {
    if (token === "") return undefined;
    const tokenHash = hashToken(token);
    const row = await this.lookup(tokenHash);
    const today = this.today();
    if (!row || row.last_used_day < today - TOKEN_IDLE_DAYS) return undefined;
    if (row.last_used_day < today) {
      await this.writes.run((trx) =>
        trx.updateTable("tokens").set({ last_used_day: today }).where("token_hash", "=", tokenHash).execute(),
      );
    }
    return row.account_id;
  }

  /** Issues a new token for the account inside `trx`, ending its oldest beyond the most it may keep. */
  async issue(trx: Kysely<Database>, accountId: string): Promise<string> {
    const token = newToken();
    const today = this.today();
    await trx
      .deleteFrom("tokens")
      .where("account_id", "=", accountId)
      .where("last_used_day", "<", today - TOKEN_IDLE_DAYS)
      .execute();
    const kept = await trx
      .selectFrom("tokens")
      .select("token_hash")
      .where("account_id", "=", accountId)
      .orderBy("created_at", "desc")
      .orderBy("token_hash")
      .offset(MAX_TOKENS_PER_ACCOUNT - 1)
      .limit(1_000_000)
      .execute();
    if (kept.length > 0) {
      await trx
        .deleteFrom("tokens")
        .where(
          "token_hash",
          "in",
          kept.map((row) => row.token_hash),
        )
        .execute();
    }
    await trx
      .insertInto("tokens")
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        created_at: this.now(),
        last_used_day: today,
      })
      .execute();
    return token;
  }
}
