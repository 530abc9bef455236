// The client of the six account endpoints, with every local consequence of signing up, in and
// out: the token and account name, the account's player id, nickname and country, the merged
// cloud save and its upload, and the wiped progress at sign-out. Holds nothing itself.
import {
  ACCOUNT_TIMEOUT_MS,
  type ApiErrorCode,
  ENDPOINTS,
  type LoginResponse,
  storedKeys,
} from "@trelu/protocol";
import { ANSWER_SCHEMAS } from "@trelu/protocol/wire";
import type { Static } from "typebox";
import { preferences } from "@/platform/preferences";
import { checkAnswer, type JsonObject, postJson, readJsonObject } from "@/services/api_client";
import { AppSettingsStore } from "@/services/app_settings_store";
import { PlayerIdentityStore } from "@/services/player_identity_store";
import { progressReplaced } from "@/services/progress_events";
import { ProgressSync } from "@/services/progress_sync";

export { usernamePattern } from "@trelu/protocol";

/** The kinds of failure of an account operation. */
export const AuthError = {
  usernameTaken: "usernameTaken",
  wrongCredentials: "wrongCredentials",
  wrongRecovery: "wrongRecovery",
  locked: "locked",
  invalidUsername: "invalidUsername",
  invalidPassword: "invalidPassword",
  signedOut: "signedOut",
  server: "server",
  network: "network",
} as const;
export type AuthError = (typeof AuthError)[keyof typeof AuthError];

/** "AuthError." followed by the kind's name. */
export function authErrorText(error: AuthError): string {
  return `AuthError.${error}`;
}

export class AuthException extends Error {
  override name = "AuthException";

  constructor(readonly error: AuthError) {
    super(authErrorText(error));
  }

  override toString(): string {
    return `AuthException(${authErrorText(this.error)})`;
  }
}

const errorKinds: Readonly<Record<ApiErrorCode, AuthError>> = {
  username_taken: AuthError.usernameTaken,
  wrong_credentials: AuthError.wrongCredentials,
  wrong_recovery: AuthError.wrongRecovery,
  locked: AuthError.locked,
  invalid_username: AuthError.invalidUsername,
  invalid_password: AuthError.invalidPassword,
  signed_out: AuthError.signedOut,
};

/** The failure kind an answer's `error` names; exact and case-sensitive, else `server`. */
function errorKind(answer: JsonObject | null): AuthError {
  const code = answer?.error;
  if (typeof code === "string" && Object.hasOwn(errorKinds, code)) return errorKinds[code as ApiErrorCode];
  return AuthError.server;
}

const usernameKey = storedKeys.accountUsername.key;

export class AccountService {
  private readonly settings = new AppSettingsStore();
  private readonly identity = new PlayerIdentityStore();
  private readonly sync = new ProgressSync();

  async login(username: string, password: string): Promise<void> {
    const answer = await this._post(ENDPOINTS.login, { username: username.trim(), password });
    await this._applyLogin(answer);
  }

  /** Creates the account under the device's player id, signs in and gives the recovery code. */
  async register(username: string, password: string): Promise<string> {
    const body: JsonObject = { username: username.trim(), password };
    body.playerId = await this.identity.loadOrCreatePlayerId();
    const country = await this.settings.loadCountry();
    if (country !== null) body.country = country;
    const answer = await this._post(ENDPOINTS.register, body);
    await this._applyLogin(answer);
    return answer.recoveryCode;
  }

  /** Sets a new password with the recovery code, signs in and gives the new recovery code. */
  async resetPassword(username: string, recoveryCode: string, newPassword: string): Promise<string> {
    const answer = await this._post(ENDPOINTS.resetPassword, {
      username: username.trim(),
      recoveryCode: recoveryCode.trim(),
      newPassword,
    });
    await this._applyLogin(answer);
    return answer.recoveryCode;
  }

  /**
   * Uploads the current progress, then signs out on the server if it can be reached, and on this
   * device. Without a connection nothing is cleared: what was played since the last upload would
   * be lost, though the child is told the account keeps it. A token the server no longer knows
   * cannot save anything either, and the phone signs out all the same, so that the next child
   * on it starts afresh.
   */
  async logout(): Promise<void> {
    if ((await this.sync.submitAll()) === "unreachable") throw new AuthException(AuthError.network);
    try {
      const token = (await this.sync.token()) ?? "";
      await this._post(ENDPOINTS.logout, { token });
    } catch {
      // The device signs out even when the server does not hear of it.
    }
    await this._clearLocal();
  }

  /** Deletes the account; only once the server has done so is anything removed here. */
  async deleteAccount(): Promise<void> {
    await this._postSignedIn(ENDPOINTS.deleteAccount);
    await this._clearLocal();
  }

  async newRecoveryCode(): Promise<string> {
    return (await this._postSignedIn(ENDPOINTS.newRecoveryCode)).recoveryCode;
  }

  /**
   * Posts the stored token. When the server no longer knows it (revoked by a password reset on
   * another phone), the phone is signed out as after such an upload, keeping its progress, and the
   * `signedOut` failure goes on to the caller.
   */
  async _postSignedIn<E extends keyof typeof ANSWER_SCHEMAS>(
    endpoint: E,
  ): Promise<Static<(typeof ANSWER_SCHEMAS)[E]>> {
    const token = await this.sync.token();
    try {
      return await this._post(endpoint, { token: token ?? "" });
    } catch (failure) {
      if (failure instanceof AuthException && failure.error === AuthError.signedOut && token !== null) {
        await this.sync._signInRevoked(token);
      }
      throw failure;
    }
  }

  /** The account name while signed in (a token is stored), else none. */
  async loadUsername(): Promise<string | null> {
    if ((await this.sync.token()) === null) return null;
    return preferences().getString(usernameKey);
  }

  /**
   * Whether the phone was signed out by the server rather than by the child (its token was
   * revoked): the account name is still stored, the token is not.
   */
  async signInLost(): Promise<boolean> {
    if ((await this.sync.token()) !== null) return false;
    return (await preferences().getString(usernameKey)) !== null;
  }

  /**
   * The answer of a 200, checked against the endpoint's schema before anything is kept from it
   * (another shape throws `ResponseFormatError`), or an `AuthException` with the kind the answer gives.
   */
  async _post<E extends keyof typeof ANSWER_SCHEMAS>(
    endpoint: E,
    body: JsonObject,
  ): Promise<Static<(typeof ANSWER_SCHEMAS)[E]>> {
    let response: Awaited<ReturnType<typeof postJson>>;
    try {
      response = await postJson(endpoint, body, ACCOUNT_TIMEOUT_MS);
    } catch {
      throw new AuthException(AuthError.network);
    }
    const answer = readJsonObject(response);
    if (response.status === 200 && answer !== null) return checkAnswer(ANSWER_SCHEMAS[endpoint], answer);
    throw new AuthException(errorKind(answer));
  }

  /** Stores a sign-in whose answer has been checked. */
  async _applyLogin(answer: LoginResponse): Promise<void> {
    const username = answer.username;
    const guestId = await this.identity.storedPlayerId();
    const guestRanked = guestId !== null && guestId !== answer.playerId && (await this.sync.isRanked());
    await this.sync.setToken(answer.token);
    await preferences().setString(usernameKey, username);
    await this.identity.setPlayerId(answer.playerId);
    await this.settings.setNickname(username);
    if (typeof answer.country === "string" && (await this.settings.loadCountry()) === null) {
      await this.settings.setCountry(answer.country);
    }
    if (answer.save !== undefined) await this.sync.applySave(answer.save);
    // The name shown is the account's now, even when there was no progress to merge.
    progressReplaced();
    await this.sync.submitAll();
    if (guestRanked) await this.sync.withdrawPlayerId(guestId);
  }

  async _clearLocal(): Promise<void> {
    await preferences().remove(usernameKey);
    await this.identity.resetPlayerId();
    await this.sync.clearLocalProgress();
  }
}
