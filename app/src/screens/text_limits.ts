// Length limits of the text fields, counted in characters (code points) as the server counts
// them, so that an emoji or an accented letter is one character and not two.

/** The longest nickname, wherever one is typed. */
export const nicknameMaxLength = 20;

/** The text cut to at most `max` characters. */
export function clampToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const characters = Array.from(text);
  return characters.length <= max ? text : characters.slice(0, max).join("");
}
