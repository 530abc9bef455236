// Letters that Unicode counts as letters but that draw as blanks: the Hangul fillers. A name
// made of them looks empty on every board.
export const BLANK_LETTERS = "\u115F\u1160\u3164\uFFA0";
