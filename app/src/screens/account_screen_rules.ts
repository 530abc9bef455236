// What the account screen checks before it sends anything, and which text each failure shows.
import { PASSWORD_MIN_LENGTH } from "@trelu/protocol";
import type { StringKey } from "@/l10n/strings";
import { AuthError, usernamePattern } from "@/services/account_service";

export const usernameMaxLength = 20;

/** The message key of each failure kind of an account operation. */
export const authErrorKeys: Readonly<Record<AuthError, StringKey>> = {
  [AuthError.usernameTaken]: "auth_error_username_taken",
  [AuthError.wrongCredentials]: "auth_error_wrong_credentials",
  [AuthError.wrongRecovery]: "auth_error_wrong_recovery",
  [AuthError.locked]: "auth_error_locked",
  [AuthError.invalidUsername]: "auth_username_rule",
  [AuthError.invalidPassword]: "auth_password_rule",
  [AuthError.network]: "auth_error_network",
  [AuthError.signedOut]: "auth_error_server",
  [AuthError.server]: "auth_error_server",
};

function characterCount(text: string): number {
  return Array.from(text).length;
}

export function isLongEnoughPassword(password: string): boolean {
  return characterCount(password) >= PASSWORD_MIN_LENGTH;
}

/**
 * The first problem of a sign-up, checked in the order the player reads the fields, or none.
 * The name is checked in its composed form, as the server checks it.
 */
export function signUpProblem(username: string, password: string, repeat: string): StringKey | null {
  if (!usernamePattern.test(username.normalize("NFC"))) return "auth_username_rule";
  if (!isLongEnoughPassword(password)) return "auth_password_rule";
  if (repeat !== password) return "auth_password_mismatch";
  return null;
}

/** A log-in needs both fields; an empty one fails like a wrong password, without asking the server. */
export function logInProblem(username: string, password: string): StringKey | null {
  return username === "" || password === "" ? "auth_error_wrong_credentials" : null;
}
