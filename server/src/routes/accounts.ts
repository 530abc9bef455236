// The six account endpoints: registration, log-in, password reset with a recovery code,
// log-out, account deletion and a new recovery code.
import { randomUUID } from "node:crypto";
import {
  type CloudSave,
  COUNTRY_PATTERN_SOURCE,
  ENDPOINTS,
  type LoginResponse,
  PLAYER_ID_PATTERN_SOURCE,
} from "@trelu/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import { RateLimiter } from "../auth/rate_limit.ts";
import { canonicalRecoveryCode, newRecoveryCode } from "../auth/recovery_codes.ts";
import { hashToken, newToken } from "../auth/tokens.ts";
import { isValidPassword, isValidUsername, usernameKey } from "../auth/usernames.ts";
import type { ServerContext } from "../context.ts";
import { isUniqueViolation } from "../db/engines.ts";
import type { AccountsTable } from "../db/schema.ts";
import { playerWriteStamp } from "../db/uploads.ts";
import { fail, okSchema, responses } from "../http.ts";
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
  const { db, hasher, lockout, now, writes } = context;
  const limiter = new RateLimiter(context.settings.accountRateLimit, now);

  app.addHook("onRequest", async (request, reply) => {
    if (!limiter.take(request.ip)) return fail(reply, 429, "too_many_requests");
  });

  async function issueToken(accountId: string): Promise<string> {
    const token = newToken();
    await db
      .insertInto("tokens")
      .values({ token_hash: hashToken(token), account_id: accountId, created_at: now() })
      .execute();
    return token;
  }

  async function accountForToken(token: string): Promise<Account | undefined> {
    if (token === "") return undefined;
    return db
      .selectFrom("tokens")
      .innerJoin("accounts", "accounts.id", "tokens.account_id")
      .selectAll("accounts")
      .where("tokens.token_hash", "=", hashToken(token))
      .executeTakeFirst();
  }

  function accountByKey(key: string): Promise<Account | undefined> {
    return db.selectFrom("accounts").selectAll().where("username_key", "=", key).executeTakeFirst();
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
            country: { type: "string", pattern: COUNTRY_PATTERN_SOURCE },
          },
        },
        response: responses(loginWithCodeAnswer),
      },
    },
    async (request, reply) => {
      const { username, password, playerId, country = null } = request.body;
      if (!isValidUsername(username)) return fail(reply, 400, "invalid_username");
      if (!isValidPassword(password)) return fail(reply, 400, "invalid_password");
      const key = usernameKey(username);
      if (await accountByKey(key)) return fail(reply, 409, "username_taken");

      const recoveryCode = newRecoveryCode();
      const [passwordHash, recoveryHash] = await Promise.all([
        hasher.hash(password),
        hasher.hash(canonicalRecoveryCode(recoveryCode)),
      ]);
      const token = newToken();

      // The device's anonymous id keeps its scores, unless an account already owns it: then
      // taking it would hand that account's scores to whoever knows its id.
      let adopted = playerId;
      for (let attempt = 0; ; attempt++) {
        const owner = await db
          .selectFrom("accounts")
          .select("id")
          .where("player_id", "=", adopted)
          .executeTakeFirst();
        if (owner) adopted = randomUUID();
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
          await writes.run(async (trx) => {
            await trx.insertInto("accounts").values(account).execute();
            await trx
              .insertInto("tokens")
              .values({ token_hash: hashToken(token), account_id: account.id, created_at: now() })
              .execute();
          });
          return { ...loginAnswerOf(account, token), recoveryCode };
        } catch (error) {
          if (!isUniqueViolation(error) || attempt >= 2) throw error;
          // Another registration won the race: for the same name, or for the same player id.
          if (await accountByKey(key)) return fail(reply, 409, "username_taken");
        }
      }
    },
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
    async (request, reply) => {
      const key = usernameKey(request.body.username.trim());
      if (await lockout.isLocked(key, "password")) return fail(reply, 423, "locked");
      const account = await accountByKey(key);
      const right = account
        ? await hasher.verify(account.password_hash, request.body.password)
        : await hasher.verifyNothing(request.body.password);
      if (!account || !right) {
        await lockout.recordFailure(key, "password");
        return fail(reply, 401, "wrong_credentials");
      }
      await lockout.clear(key, ["password"]);
      return loginAnswerOf(account, await issueToken(account.id));
    },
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
    async (request, reply) => {
      const { recoveryCode: typedCode, newPassword } = request.body;
      if (!isValidPassword(newPassword)) return fail(reply, 400, "invalid_password");
      const key = usernameKey(request.body.username.trim());
      if (await lockout.isLocked(key, "recovery")) return fail(reply, 423, "locked");
      const account = await accountByKey(key);
      const code = canonicalRecoveryCode(typedCode);
      const right = account
        ? await hasher.verify(account.recovery_hash, code)
        : await hasher.verifyNothing(code);
      if (!account || !right) {
        await lockout.recordFailure(key, "recovery");
        return fail(reply, 401, "wrong_recovery");
      }

      const recoveryCode = newRecoveryCode();
      const [passwordHash, recoveryHash] = await Promise.all([
        hasher.hash(newPassword),
        hasher.hash(canonicalRecoveryCode(recoveryCode)),
      ]);
      const token = newToken();
      const used = await db.transaction().execute(async (trx) => {
        // The code is used up by the first reset that gets here; a second one with the same
        // code finds the hash replaced.
        const updated = await trx
          .updateTable("accounts")
          .set({ password_hash: passwordHash, recovery_hash: recoveryHash })
          .where("id", "=", account.id)
          .where("recovery_hash", "=", account.recovery_hash)
          .executeTakeFirst();
        if (Number(updated.numUpdatedRows) !== 1) return false;
        // Whoever knew the old password is signed out everywhere.
        await trx.deleteFrom("tokens").where("account_id", "=", account.id).execute();
        await trx
          .insertInto("tokens")
          .values({ token_hash: hashToken(token), account_id: account.id, created_at: now() })
          .execute();
        return true;
      });
      if (!used) return fail(reply, 401, "wrong_recovery");
      await lockout.clear(key, ["password", "recovery"]);
      return { ...loginAnswerOf(account, token), recoveryCode };
    },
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
      const removal = await writes.run(async (trx) => {
        const stamp = await playerWriteStamp(trx, context.engine, account.player_id);
        await trx.deleteFrom("tokens").where("account_id", "=", account.id).execute();
        const removed = await deletePlayerScores(trx, account.player_id);
        await trx.deleteFrom("players").where("player_id", "=", account.player_id).execute();
        await trx.deleteFrom("accounts").where("id", "=", account.id).execute();
        return { playerId: account.player_id, stamp, changes: removed, state: null };
      });
      await context.ranks.record(removal);
      await lockout.clear(account.username_key, ["password", "recovery"]);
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
    async (request, reply) => {
      const account = await accountForToken(request.body.token);
      if (!account) return fail(reply, 401, "signed_out");
      const recoveryCode = newRecoveryCode();
      const recoveryHash = await hasher.hash(canonicalRecoveryCode(recoveryCode));
      await db
        .updateTable("accounts")
        .set({ recovery_hash: recoveryHash })
        .where("id", "=", account.id)
        .execute();
      return { recoveryCode };
    },
  );
}
