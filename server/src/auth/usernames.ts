// Account names: checked in NFC, unique regardless of letter case, shown as typed.
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, usernamePattern } from "@trelu/protocol";

export function isValidUsername(username: string): boolean {
  return usernamePattern.test(username.normalize("NFC"));
}

/** The unique key of a name: the same for every letter case and Unicode composition. */
export function usernameKey(username: string): string {
  return username.normalize("NFC").toLowerCase().normalize("NFC");
}

export function isValidPassword(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}
