// Length limits of the text fields, counted in characters (code points) as the server counts
// them, so that an emoji or an accented letter is one character and not two. A text is cut only
// between the characters a reader sees as one (a flag, a family, a thumb with its skin tone, a
// letter with its accent), never inside one.
import { NICKNAME_MAX_LENGTH } from "@trelu/protocol";

/** The longest nickname, wherever one is typed: the server's limit. */
export const nicknameMaxLength = NICKNAME_MAX_LENGTH;

// A browser without it (Firefox before 125) cuts between code points, as the server counts.
const graphemes =
  typeof Intl.Segmenter === "function" ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : null;

/** The characters of the text as a reader sees them, one after another. */
function* seenCharacters(text: string): Generator<string> {
  if (graphemes === null) yield* text;
  else for (const { segment } of graphemes.segment(text)) yield segment;
}

/**
 * The code points of the text as typed or once composed (NFC), whichever is more: the server
 * counts the one or the other, and composing makes a few letters longer (U+0958 becomes two).
 */
function length(text: string): number {
  return Math.max(Array.from(text).length, Array.from(text.normalize("NFC")).length);
}

/** The text cut to its longest run of whole characters, from its start, within `max` code points. */
export function clampToLength(text: string, max: number): string {
  if (length(text) <= max) return text;
  let kept = "";
  for (const character of seenCharacters(text)) {
    if (length(kept + character) > max) break;
    kept += character;
  }
  return kept;
}
