// Recovery codes "VOK-XXXX-XXXX": eight characters from an alphabet without look-alikes
// (no 0/O, 1/I/L), about 40 bits, guarded by the lock-out like a password.
import { randomInt } from "node:crypto";

export const RECOVERY_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";

export function newRecoveryCode(): string {
  let body = "";
  for (let i = 0; i < 8; i++) body += RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)];
  return `VOK-${body.slice(0, 4)}-${body.slice(4)}`;
}

/** The form in which codes are hashed: what a child may type differently is made equal. */
export function canonicalRecoveryCode(typed: string): string {
  return typed.trim().toUpperCase().replace(/\s+/g, "");
}
