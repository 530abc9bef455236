// Nicknames come from a text field on a child's phone: control characters and the bidi
// overrides (which could flip the text of a whole leaderboard row) are removed.

const UNSAFE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu;
export const NICKNAME_MAX_LENGTH = 20;

/** The nickname to store, or null when nothing of 1 to 20 characters is left. */
export function cleanNickname(raw: string): string | null {
  const cleaned = raw.replace(UNSAFE, "").trim();
  const length = [...cleaned].length;
  return length >= 1 && length <= NICKNAME_MAX_LENGTH ? cleaned : null;
}
