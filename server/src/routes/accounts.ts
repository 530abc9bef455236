// The six account endpoints: registration, log-in, password reset with a recovery code,
// log-out, account deletion and a new recovery code.
import { randomUUID } from "node:crypto";
import {
  type CloudSave,
  COUNTRY_CODES,
  ENDPOINTS,
  type LoginResponse,
  PLAYER_ID_PATTERN_SOURCE,
} from "@trelu/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { HashPass } from "../auth/hash_gate.ts";
import { canonicalRecoveryCode, newRecoveryCode } from "../auth/recovery_codes.ts";
import { hashToken } from "../auth/tokens.ts";
import { isValidPassword, isValidUsername, legacyUsernameKey, usernameKey } from "../auth/usernames.ts";
import type { ServerContext } from "../context.ts";
import { isUniqueViolation } from "../db/engines.ts";
import type { AccountsTable } from "../db/schema.ts";
import { lockPlayer, retiredKey } from "../db/uploads.ts";
import { busy, fail, okSchema, responses, tooMany } from "../http.ts";
import { deletePlayerScores } from "./scores.ts";

// Long enough for any real input; longer is refused by the schema before any work is done.
const text = { type: "string", maxLength: 1000 } as const;
const tokenBody = {
  type: "object",
  required: ["token"],
  properties: { token: { type: "string", maxLength: 200 } },
} as const;

const saveSchema = { type: "object", additionalProperties: { type: ["integer", "string"] } } as const;
const loginFields = {
  username: { type: "string" },
  token: { type: "string" },
  playerId: { type: "string" },
  country: { type: ["string", "null"] },
  save: saveSchema,
} as const;
const loginAnswer = {
  type: "object",
  required: ["username", "token", "playerId", "country"],
  properties: loginFields,
} as const;
const loginWithCodeAnswer = {
  type: "object",
  required: ["username", "token", "playerId", "country", "recoveryCode"],
  properties: { ...loginFields, recoveryCode: { type: "string" } },
} as const;

interface LoginBody {
  username: string;
  password: string;
}
interface RegisterBody extends LoginBody {
  playerId: string;
  country?: string;
}
interface ResetBody {
  username: string;
  recoveryCode: string;
  newPassword: string;
}
interface TokenBody {
  token: string;
}

type Account = AccountsTable;

export async function accountRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, engine, hasher, hashes, lockout, now, writes, limits, tokens } = context;

  app.addHook("onRequest", async (request, reply) => {
    const wait = await limits.accounts.take(request.ip);
    if (wait > 0) return tooMany(reply, wait);
  });

  /** Runs `work` with a place among the password hashes, or answers 503 when none is free. */
  async function withHashes<T>(
    reply: FastifyReply,
    work: (pass: HashPass) => Promise<T>,
  ): Promise<T | FastifyReply> {
    const pass = hashes.admit();
    if (!pass) return busy(reply);
    try {
      return await work(pass);
    } finally {
      pass.leave();
    }
  }

  /** The hashes of a new password and recovery code: one after the other, one thread at a time. */
  function hashSecrets(pass: HashPass, password: string, recoveryCode: string): Promise<[string, string]> {
    return pass.run(async () => [
      await hasher.hash(password),
      await hasher.hash(canonicalRecoveryCode(recoveryCode)),
    ]);
  }

  async function accountForToken(token: string): Promise<Account | undefined> {
    const accountId = await tokens.accountOf(token);
    if (accountId === undefined) return undefined;
    return db.selectFrom("accounts").selectAll().where("id", "=", accountId).executeTakeFirst();
  }

  /** Whether a player id may become a new account's: nobody owns it and no deleted account did. */
  async function isFree(playerId: string): Promise<boolean> {
    const [owner, retired] = await Promise.all([
      db.selectFrom("accounts").select("id").where("player_id", "=", playerId).executeTakeFirst(),
      db
        .selectFrom("retired_players")
        .select("player_hash")
        .where("player_hash", "=", retiredKey(playerId))
        .executeTakeFirst(),
    ]);
    return owner === undefined && retired === undefined;
  }

  function accountByKey(key: string): Promise<Account | undefined> {
    return db.selectFrom("accounts").selectAll().where("username_key", "=", key).executeTakeFirst();
  }

  /** The account of a typed name; one that kept its key from before folding is found by that. */
  async function accountByName(name: string): Promise<Account | undefined> {
    const key = usernameKey(name);
    const legacy = legacyUsernameKey(name);
    if (legacy === key) return accountByKey(key);
    const found = await db
      .selectFrom("accounts")
      .selectAll()
      .where("username_key", "in", [key, legacy])
      .execute();
    return found.find((account) => account.username_key === legacy) ?? found[0];
  }

  function loginAnswerOf(account: Account, token: string): LoginResponse {
    const answer: LoginResponse = {
      username: account.username,
      token,
      playerId: account.player_id,
      country: account.country,
    };
    if (account.save !== null) answer.save = JSON.parse(account.save) as CloudSave;
    return answer;
  }

  app.post<{ Body: RegisterBody }>(
    `/${ENDPOINTS.register}`,
    {
      schema: {
        body: {
          type: "object",
          required: ["username", "password", "playerId"],
          properties: {
            username: text,
            password: text,
            playerId: { type: "string", pattern: PLAYER_ID_PATTERN_SOURCE },
            country: { type: "string", enum: COUNTRY_CODES },
          },
        },
        response: responses(loginWithCodeAnswer),
      },
    },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const { username, password, playerId, country = null } = request.body;
        if (!isValidUsername(username)) return fail(reply, 400, "invalid_username");
        if (!isValidPassword(password)) return fail(reply, 400, "invalid_password");
        const key = usernameKey(username);
        if (await accountByKey(key)) return fail(reply, 409, "username_taken");

        const recoveryCode = newRecoveryCode();
        const [passwordHash, recoveryHash] = await hashSecrets(pass, password, recoveryCode);
        // The device's anonymous id keeps its scores, unless an account already owns it: then
        // taking it would hand that account's scores to whoever knows its id.
        let adopted = playerId;
        for (let attempt = 0; ; attempt++) {
          if (!(await isFree(adopted))) adopted = randomUUID();
          const account: Account = {
            id: randomUUID(),
            username,
            username_key: key,
            password_hash: passwordHash,
            recovery_hash: recoveryHash,
            player_id: adopted,
            country,
            save: null,
            created_at: now(),
          };
          try {
            const token = await writes.run(async (trx) => {
              await trx.insertInto("accounts").values(account).execute();
              return tokens.issue(trx, account.id);
            });
            return { ...loginAnswerOf(account, token), recoveryCode };
          } catch (error) {
            if (!isUniqueViolation(error) || attempt >= 2) throw error;
            // Another registration won the race: for the same name, or for the same player id.
            if (await accountByKey(key)) return fail(reply, 409, "username_taken");
          }
        }
      }),
  );

  app.post<{ Body: LoginBody }>(
    `/${ENDPOINTS.login}`,
    {
      schema: {
        body: {
          type: "object",
          required: ["username", "password"],
          properties: { username: text, password: text },
        },
        response: responses(loginAnswer),
      },
    },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const { password } = request.body;
        const name = request.body.username.trim();
        const key = usernameKey(name);
        if (!(await lockout.begin(key, "password"))) return fail(reply, 423, "locked");
        const account = await accountByName(name);
        const right = await pass.run(() =>
          account ? hasher.verify(account.password_hash, password) : hasher.verifyNothing(password),
        );
        if (!account || !right) return fail(reply, 401, "wrong_credentials");
        await lockout.clear(key, ["password"]);
        return loginAnswerOf(account, await tokens.issueNow(account.id));
      }),
  );

  app.post<{ Body: ResetBody }>(
    `/${ENDPOINTS.resetPassword}`,
    {
      schema: {
        body: {
          type: "object",
          required: ["username", "recoveryCode", "newPassword"],
          properties: { username: text, recoveryCode: text, newPassword: text },
        },
        response: responses(loginWithCodeAnswer),
      },
    },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const { recoveryCode: typedCode, newPassword } = request.body;
        if (!isValidPassword(newPassword)) return fail(reply, 400, "invalid_password");
        const name = request.body.username.trim();
        const key = usernameKey(name);
        if (!(await lockout.begin(key, "recovery"))) return fail(reply, 423, "locked");
        const account = await accountByName(name);
        const code = canonicalRecoveryCode(typedCode);
        const right = await pass.run(() =>
          account ? hasher.verify(account.recovery_hash, code) : hasher.verifyNothing(code),
        );
        if (!account || !right) return fail(reply, 401, "wrong_recovery");

        const recoveryCode = newRecoveryCode();
        const [passwordHash, recoveryHash] = await hashSecrets(pass, newPassword, recoveryCode);
        const token = await writes.run(async (trx) => {
          // The code is used up by the first reset that gets here; a second one with the same
          // code finds the hash replaced.
          const updated = await trx
            .updateTable("accounts")
            .set({ password_hash: passwordHash, recovery_hash: recoveryHash })
            .where("id", "=", account.id)
            .where("recovery_hash", "=", account.recovery_hash)
            .executeTakeFirst();
          if (Number(updated.numUpdatedRows) !== 1) return null;
          // Whoever knew the old password is signed out everywhere.
          await trx.deleteFrom("tokens").where("account_id", "=", account.id).execute();
          return tokens.issue(trx, account.id);
        });
        if (token === null) return fail(reply, 401, "wrong_recovery");
        await lockout.clear(key, ["password", "recovery"]);
        return { ...loginAnswerOf(account, token), recoveryCode };
      }),
  );

  app.post<{ Body: TokenBody }>(
    `/${ENDPOINTS.logout}`,
    { schema: { body: tokenBody, response: responses(okSchema) } },
    async (request, reply) => {
      if (request.body.token === "") return fail(reply, 401, "signed_out");
      const deleted = await db
        .deleteFrom("tokens")
        .where("token_hash", "=", hashToken(request.body.token))
        .executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) return fail(reply, 401, "signed_out");
      return { ok: true };
    },
  );

  app.post<{ Body: TokenBody }>(
    `/${ENDPOINTS.deleteAccount}`,
    { schema: { body: tokenBody, response: responses(okSchema) } },
    async (request, reply): Promise<FastifyReply | { ok: true }> => {
      const account = await accountForToken(request.body.token);
      if (!account) return fail(reply, 401, "signed_out");
      const changes = await writes.run(async (trx) => {
        // An upload of this player running now either ends before this or finds the id retired.
        await lockPlayer(trx, engine, account.player_id);
        await trx.deleteFrom("tokens").where("account_id", "=", account.id).execute();
        const removed = await deletePlayerScores(trx, account.player_id);
        await trx.deleteFrom("players").where("player_id", "=", account.player_id).execute();
        await trx.deleteFrom("accounts").where("id", "=", account.id).execute();
        await trx
          .insertInto("retired_players")
          .values({ player_hash: retiredKey(account.player_id) })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return removed;
      });
      context.ranks.apply(changes);
      await lockout.clear(usernameKey(account.username), ["password", "recovery"]);
      return { ok: true };
    },
  );

  app.post<{ Body: TokenBody }>(
    `/${ENDPOINTS.newRecoveryCode}`,
    {
      schema: {
        body: tokenBody,
        response: responses({
          type: "object",
          required: ["recoveryCode"],
          properties: { recoveryCode: { type: "string" } },
        }),
      },
    },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const account = await accountForToken(request.body.token);
        if (!account) return fail(reply, 401, "signed_out");
        const recoveryCode = newRecoveryCode();
        const recoveryHash = await pass.run(() => hasher.hash(canonicalRecoveryCode(recoveryCode)));
        await db
          .updateTable("accounts")
          .set({ recovery_hash: recoveryHash })
          .where("id", "=", account.id)
          .execute();
        return { recoveryCode };
      }),
  );
}
