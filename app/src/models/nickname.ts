// What counts as a nickname: something a reader of the boards can see. The server refuses a name
// without a letter, digit or symbol (emoji among them), and with it every score the upload carries.

const VISIBLE = /[\p{L}\p{N}\p{S}]/u;

/**
 * The nickname in a typed or stored text: the text without surrounding white space, or none when
 * nothing in it can be seen ("-_-", "...", blanks or invisible marks only).
 */
export function nicknameOf(text: string): string | null {
  const trimmed = text.trim();
  return VISIBLE.test(trimmed) ? trimmed : null;
}
