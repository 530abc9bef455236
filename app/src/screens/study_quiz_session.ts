// One language's study deck as it runs: the state of `study_quiz_rules` plus the store reads and
// writes, the word bank's lookups, the sounds and the pause before the next card. Its page owns
// one session, draws its state and disposes of it when it goes; after that no step changes anything.
import type { Word } from "@/models/word";
import { type Random, unseededRandom } from "@/platform/random";
import {
  buildChoices,
  deckOf,
  nextPlace,
  STUDY_NEXT_DELAY_MS,
  withoutCard,
} from "@/screens/study_quiz_rules";
import { StudyProgressStore } from "@/services/study_progress_store";
import type { WordBankService } from "@/services/word_bank_service";

export interface StudySounds {
  playCorrect(): void;
  playIncorrect(): void;
}

export interface StudyQuizState {
  /** The deck: the words not set aside, shuffled; null until loaded. */
  readonly order: readonly Word[] | null;
  readonly position: number;
  /** The right meaning of the current word, or null when it has none in the native language. */
  readonly correct: string | null;
  /** The meanings offered for the current word; null while loading and when the deck is empty. */
  readonly choices: readonly string[] | null;
  readonly selected: string | null;
  /** A tap has been taken for the current card. */
  readonly locked: boolean;
}

export interface StudyQuizSessionOptions {
  lang: string;
  words: readonly Word[];
  native: string;
  choiceCount: number;
  bank: Pick<WordBankService, "translationsFor" | "wordsForLanguages">;
  sounds: StudySounds;
  store?: StudyProgressStore;
  random?: Random;
}

const loading: StudyQuizState = {
  order: null,
  position: 0,
  correct: null,
  choices: null,
  selected: null,
  locked: false,
};

export class StudyQuizSession {
  private _state: StudyQuizState = loading;
  private readonly listeners = new Set<() => void>();
  private readonly random: Random;
  private readonly store: StudyProgressStore;
  /** The native vocabulary as its readers see it, and each word's meaning: read once per deal. */
  private nativeTexts: readonly string[] = [];
  private meanings: ReadonlyMap<Word, string | null> = new Map();
  private pending: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** One store write at a time: a second tap on "I know this" or restart meanwhile does nothing. */
  private saving = false;

  constructor(private readonly options: StudyQuizSessionOptions) {
    this.random = options.random ?? unseededRandom();
    this.store = options.store ?? new StudyProgressStore();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): StudyQuizState => this._state;

  /** The word on the current card, or null while loading and when the deck is empty. */
  get current(): Word | null {
    const { order, position } = this._state;
    return order?.[position] ?? null;
  }

  /**
   * Reads the set-aside words and deals the deck from its first card. The meanings are looked up
   * here for the whole deck, so that every card after this comes up with its tiles at once.
   */
  async load(): Promise<void> {
    const { bank, native, words } = this.options;
    const dismissed = await this.store.loadDismissed();
    if (this.disposed) return;
    const order = deckOf(words, dismissed, this.random);
    const [nativeWords, meanings] = await Promise.all([
      bank.wordsForLanguages([native]),
      bank.translationsFor(order, native),
    ]);
    if (this.disposed) return;
    this.nativeTexts = nativeWords.map((word) => word.displayFor(native));
    this.meanings = new Map(order.map((word, index) => [word, meanings[index] ?? null]));
    this.showCard({ ...loading, order });
  }

  /** The page is gone: the pause is cancelled and steps still under way change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelPause();
  }

  select(text: string): void {
    const state = this._state;
    if (this.disposed || state.locked || state.choices === null || !state.choices.includes(text)) return;
    this.set({ ...state, locked: true, selected: text });
    if (text === state.correct) this.options.sounds.playCorrect();
    else this.options.sounds.playIncorrect();
    this.pending = setTimeout(() => {
      this.pending = null;
      if (!this.disposed) this.advance();
    }, STUDY_NEXT_DELAY_MS);
  }

  /** Sets the current word aside for good and shows the next one (usable while a tap is judged). */
  async dismissCurrent(): Promise<void> {
    const word = this.current;
    if (this.disposed || this.saving || word === null) return;
    this.saving = true;
    try {
      await this.store.dismiss(StudyProgressStore.idFor(word.lang, word.word));
    } finally {
      this.saving = false;
    }
    if (this.disposed) return;
    const { order, position } = this._state;
    const index = order?.indexOf(word) ?? -1;
    if (order === null || index < 0) return;
    const place = withoutCard({ order, position }, index);
    if (index !== position) {
      // The pause ended while the word was being saved: the card now shown stays as it is.
      this.set({ ...this._state, ...place });
      return;
    }
    // The judged tap's pause would otherwise move past the card that takes the freed place.
    this.cancelPause();
    this.showCard({ ...loading, ...place });
  }

  /** Brings back every word of the language and deals the deck afresh. */
  async restart(): Promise<void> {
    if (this.disposed || this.saving) return;
    this.saving = true;
    try {
      await this.store.resetLanguage(this.options.lang);
      await this.load();
    } finally {
      this.saving = false;
    }
  }

  private advance(): void {
    const { order, position } = this._state;
    if (order === null || order.length === 0) return;
    this.showCard({ ...loading, ...nextPlace({ order, position }, this.random) });
  }

  /** Shows the card of `state` with its meanings. */
  private showCard(state: StudyQuizState): void {
    const word = state.order?.[state.position];
    if (word === undefined) {
      this.set(state);
      return;
    }
    const correct = this.meanings.get(word) ?? null;
    const choices = buildChoices(correct, this.nativeTexts, this.options.choiceCount, this.random);
    this.set({ ...state, correct, choices });
  }

  private cancelPause(): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  private set(state: StudyQuizState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
