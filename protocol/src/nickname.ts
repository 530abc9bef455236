// Nicknames come from a text field on a child's phone and are shown on every leaderboard, so
// the server removes what cannot be seen or would break a row by its Unicode category: controls,
// format characters (zero-width spaces, the soft hyphen, bidi marks and overrides, tags,
// interlinear annotations), private-use characters, line and paragraph separators, lone
// surrogates, and the letters that draw as blanks (Hangul fillers, the blank Braille cell).
// Emoji and every script stay: a zero-width joiner or non-joiner stays between two visible
// characters (emoji sequences, Persian and Indic words), and a letter keeps up to three
// combining marks. The app holds a typed name to the same rule, so that it never sends one the
// server refuses.

/**
 * Letters that Unicode counts as letters but that draw as blanks: the Hangul fillers. A name
 * made of them looks empty on every board.
 */
export const BLANK_LETTERS = "\u115F\u1160\u3164\uFFA0";

const REMOVED = new RegExp(`[\\p{Cc}\\p{Cf}\\p{Co}\\p{Cs}\\p{Zl}\\p{Zp}${BLANK_LETTERS}\u2800]`, "u");
const JOINERS = new Set(["\u200C", "\u200D"]);
const MARK = /\p{M}/u;
const SPACE = /[\s\p{Zs}]/u;
// A letter, digit or symbol (emoji among them): something a reader sees.
const VISIBLE = /[\p{L}\p{N}\p{S}]/u;
const MAX_MARKS = 3;
export const NICKNAME_MAX_LENGTH = 20;

function isShown(char: string | undefined): boolean {
  return char !== undefined && !SPACE.test(char) && !REMOVED.test(char);
}

/** The nickname the server stores, or null when nothing visible of 1 to 20 characters is left. */
export function cleanNickname(raw: string): string | null {
  // Splitting by code points keeps a lone surrogate a character of its own.
  const chars = [...raw.normalize("NFC")];
  const kept: string[] = [];
  let marks = 0;
  for (const [i, char] of chars.entries()) {
    if (JOINERS.has(char)) {
      if (isShown(kept.at(-1)) && isShown(chars[i + 1])) kept.push(char);
      continue;
    }
    if (REMOVED.test(char)) continue;
    if (SPACE.test(char)) {
      if (kept.length > 0 && kept.at(-1) !== " ") kept.push(" ");
      marks = 0;
      continue;
    }
    if (MARK.test(char)) {
      if (kept.length === 0 || ++marks > MAX_MARKS) continue;
    } else {
      marks = 0;
    }
    kept.push(char);
  }
  if (kept.at(-1) === " ") kept.pop();
  const length = kept.length;
  if (length < 1 || length > NICKNAME_MAX_LENGTH || !kept.some((char) => VISIBLE.test(char))) return null;
  return kept.join("");
}
