// One concept in one language, as read from the word asset. `tr` is the concept key shared by all
// translations of the same concept.

export class Word {
  constructor(
    readonly word: string,
    readonly lang: string,
    readonly tr: string,
    readonly displayRu: string | null = null,
    readonly displayAr: string | null = null,
    readonly displayHi: string | null = null,
    readonly displayBn: string | null = null,
  ) {}

  /** The text to say this word with: an Arabic word with its vowels where the asset has them. */
  spokenForm(): string {
    return this.lang === "ar" ? (this.displayAr ?? this.word) : this.word;
  }

  /**
   * The language of what `displayFor` shows, for screen readers to say it in the right voice: the
   * word's own, or the reader's when it is shown in the reader's letters to be read aloud by them.
   */
  displayLangFor(readerLanguage: string): string {
    return this.displayFor(readerLanguage) === this.word ? this.lang : readerLanguage;
  }

  /** The text to show this word to a reader whose UI language is `readerLanguage`. */
  displayFor(readerLanguage: string): string {
    switch (readerLanguage) {
      case "ru":
        return this.displayRu ?? this.word;
      case "ar":
        return this.displayAr ?? this.word;
      case "hi":
        return this.displayHi ?? this.word;
      case "bn":
        return this.displayBn ?? this.word;
      default:
        return this.word;
    }
  }
}
