// What counts as a nickname: a name the server keeps, which a reader of the boards can see. The
// server refuses a name with nothing visible left once it has removed what draws as nothing
// (invisible marks, the blank Braille cell, Hangul fillers), and with it every score the upload
// carries, so the app holds a typed name to the server's own rule.
import { cleanNickname } from "@trelu/protocol";

/**
 * The nickname in a typed or stored text: the text without surrounding white space, or none when
 * the server would find nothing in it to show ("-_-", "...", blanks or invisible marks only).
 */
export function nicknameOf(text: string): string | null {
  const trimmed = text.trim();
  return cleanNickname(trimmed) === null ? null : trimmed;
}
