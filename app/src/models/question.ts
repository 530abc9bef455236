// One flag-journey question: a word of one of the level's languages, asking which language it is
// from and what it means in the child's language.
import type { Word } from "@/models/word";

export class Question {
  constructor(
    readonly word: Word,
    /** The word's meaning in the level's target language, as readers of that language see it. */
    readonly answer: string,
    /** The flags offered, in display order; always holds `word.lang`. */
    readonly flagOptions: readonly string[],
    /** The meanings offered, in display order; always holds `answer`, never a text twice. */
    readonly wordOptions: readonly string[],
  ) {}

  isFlagCorrect(code: string): boolean {
    return code === this.word.lang;
  }

  isWordCorrect(text: string): boolean {
    return text === this.answer;
  }
}
