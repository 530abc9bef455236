// Account names: checked in NFC and shown as typed, unique after compatibility folding and
// case folding, so that names which only look alike ("ALİFHU", full-width "Ａｌｉｆｈｕ" and
// "alifhu") are one name.
import { BLANK_LETTERS, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, usernamePattern } from "@trelu/protocol";

const BLANK = new RegExp(`[${BLANK_LETTERS}]`, "u");

/** Letters, digits, _ and . (and no letter that draws as a blank). */
export function isValidUsername(username: string): boolean {
  const name = username.normalize("NFC");
  return usernamePattern.test(name) && !BLANK.test(name);
}

/**
 * The unique key of a name: NFKC, then case folded. The Turkish dotted capital İ and dotless ı
 * fold to i like I does; upper then lower case folds ß to ss and final ς to σ as well.
 */
export function usernameKey(username: string): string {
  return username
    .normalize("NFKC")
    .replace(/[\u0130\u0131]/g, "i")
    .toUpperCase()
    .toLowerCase()
    .normalize("NFKC");
}

/**
 * The key names had before folding (NFC, lower case). An account whose folded key was already
 * another's keeps this one, and is found by it.
 */
export function legacyUsernameKey(username: string): string {
  return username.normalize("NFC").toLowerCase().normalize("NFC");
}

/** Half of a surrogate pair standing alone. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * A new password: 6 to 128 characters, and no lone surrogate. The hash takes a password as
 * UTF-8, where every lone surrogate turns into U+FFFD, so "\ud800abcdef", "\udc00abcdef" and
 * "\ufffdabcdef" would all be one password. A log-in does not ask this, so that an account
 * made before still signs in.
 */
export function isValidPassword(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH && !LONE_SURROGATE.test(password);
}
