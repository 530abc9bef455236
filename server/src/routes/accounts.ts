// The six account endpoints: registration, log-in, password reset with a recovery code,
// log-out, account deletion and a new recovery code.
import { randomUUID } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { type CloudSave, ENDPOINTS, type ErrorResponse, type LoginResponse } from "@trelu/protocol";
import {
  LoginRequestSchema,
  LoginResponseSchema,
  OkAnswerSchema,
  RecoveryCodeResponseSchema,
  RegisterRequestSchema,
  RegisterResponseSchema,
  ResetPasswordRequestSchema,
  ResetPasswordResponseSchema,
  TokenRequestSchema,
} from "@trelu/protocol/wire";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { HashPass } from "../auth/hash_gate.ts";
import { canonicalRecoveryCode, newRecoveryCode } from "../auth/recovery_codes.ts";
import { hashToken } from "../auth/tokens.ts";
import { isValidPassword, isValidUsername, usernameKey } from "../auth/usernames.ts";
import type { Account } from "../db/accounts.ts";
import { isUniqueViolation } from "../db/engines.ts";
import { busy, fail, limitedBy, responses } from "../http.ts";

/**
 * The largest body of an account request. The largest real one, a registration or a reset with
 * a name of 20 and a password of 128 letters each written as an escaped surrogate pair, is
 * under 2 KiB.
 */
const ACCOUNT_BODY_LIMIT = 16 * 1024;

export async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, db, hasher, hashes, lockout, now, limits, ranks } = app.context;

  app.addHook("onRequest", limitedBy(limits.accounts));
  app.addHook("onRoute", (route) => {
    route.bodyLimit ??= ACCOUNT_BODY_LIMIT;
  });

  /** Runs `work` with a place among the password hashes, or answers 503 when none is free. */
  async function withHashes<T>(
    reply: FastifyReply,
    work: (pass: HashPass) => Promise<T>,
  ): Promise<T | ErrorResponse> {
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

  app.post(
    `/${ENDPOINTS.register}`,
    { schema: { body: RegisterRequestSchema, response: responses(RegisterResponseSchema) } },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const { username, password, playerId, country = null } = request.body;
        if (!isValidUsername(username)) return fail(reply, 400, "invalid_username");
        if (!isValidPassword(password)) return fail(reply, 400, "invalid_password");
        const key = usernameKey(username);
        if (await accounts.byKey(key)) return fail(reply, 409, "username_taken");

        const recoveryCode = newRecoveryCode();
        const [passwordHash, recoveryHash] = await hashSecrets(pass, password, recoveryCode);
        // The device's anonymous id keeps its scores, unless an account already owns it: then
        // taking it would hand that account's scores to whoever knows its id.
        let adopted = playerId;
        for (let attempt = 0; ; attempt++) {
          if (!(await accounts.isFreePlayerId(adopted))) adopted = randomUUID();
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
            const token = await accounts.create(account);
            return { ...loginAnswerOf(account, token), recoveryCode };
          } catch (error) {
            if (!isUniqueViolation(error) || attempt >= 2) throw error;
            // Another registration won the race: for the same name, or for the same player id.
            if (await accounts.byKey(key)) return fail(reply, 409, "username_taken");
          }
        }
      }),
  );

  app.post(
    `/${ENDPOINTS.login}`,
    { schema: { body: LoginRequestSchema, response: responses(LoginResponseSchema) } },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const { password } = request.body;
        const name = request.body.username.trim();
        const key = usernameKey(name);
        if (!(await lockout.begin(key, "password"))) return fail(reply, 423, "locked");
        const account = await accounts.byName(name);
        const right = await pass.run(() =>
          account ? hasher.verify(account.password_hash, password) : hasher.verifyNothing(password),
        );
        if (!account || !right) return fail(reply, 401, "wrong_credentials");
        await lockout.clear(key, ["password"]);
        // A deletion or a reset of the account may have ended while the hash was checked.
        const token = await accounts.signIn(account);
        if (token === null) return fail(reply, 401, "wrong_credentials");
        return loginAnswerOf(account, token);
      }),
  );

  app.post(
    `/${ENDPOINTS.resetPassword}`,
    { schema: { body: ResetPasswordRequestSchema, response: responses(ResetPasswordResponseSchema) } },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const { recoveryCode: typedCode, newPassword } = request.body;
        if (!isValidPassword(newPassword)) return fail(reply, 400, "invalid_password");
        const name = request.body.username.trim();
        const key = usernameKey(name);
        if (!(await lockout.begin(key, "recovery"))) return fail(reply, 423, "locked");
        const account = await accounts.byName(name);
        const code = canonicalRecoveryCode(typedCode);
        const right = await pass.run(() =>
          account ? hasher.verify(account.recovery_hash, code) : hasher.verifyNothing(code),
        );
        if (!account || !right) return fail(reply, 401, "wrong_recovery");

        const recoveryCode = newRecoveryCode();
        const [passwordHash, recoveryHash] = await hashSecrets(pass, newPassword, recoveryCode);
        // The code is used up by the first reset that gets here; a second one with the same code
        // finds the hash replaced.
        const token = await accounts.resetSecrets(account, { passwordHash, recoveryHash });
        if (token === null) return fail(reply, 401, "wrong_recovery");
        await lockout.clear(key, ["password", "recovery"]);
        return { ...loginAnswerOf(account, token), recoveryCode };
      }),
  );

  app.post(
    `/${ENDPOINTS.logout}`,
    { schema: { body: TokenRequestSchema, response: responses(OkAnswerSchema) } },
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

  app.post(
    `/${ENDPOINTS.deleteAccount}`,
    { schema: { body: TokenRequestSchema, response: responses(OkAnswerSchema) } },
    async (request, reply) => {
      const account = await accounts.byToken(request.body.token);
      if (!account) return fail(reply, 401, "signed_out");
      await ranks.record(await accounts.remove(account));
      await lockout.clear(usernameKey(account.username), ["password", "recovery"]);
      return { ok: true };
    },
  );

  app.post(
    `/${ENDPOINTS.newRecoveryCode}`,
    { schema: { body: TokenRequestSchema, response: responses(RecoveryCodeResponseSchema) } },
    (request, reply) =>
      withHashes(reply, async (pass) => {
        const account = await accounts.byToken(request.body.token);
        if (!account) return fail(reply, 401, "signed_out");
        const recoveryCode = newRecoveryCode();
        const recoveryHash = await pass.run(() => hasher.hash(canonicalRecoveryCode(recoveryCode)));
        await accounts.setRecoveryHash(account.id, recoveryHash);
        return { recoveryCode };
      }),
  );
}
