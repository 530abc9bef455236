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
  /** The meanings offered for the current word; null while they load. */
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
  bank: Pick<WordBankService, "translationFor" | "wordsForLanguages">;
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
  private nativeTexts: Promise<string[]> | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** One store write at a time: a second tap on "I know this" or restart meanwhile does nothing. */
  private saving = false;
  /** Bumped whenever the card on screen changes, so choices that arrive late for another card are dropped. */
  private card = 0;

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

  /** Reads the set-aside words and deals the deck from its first card. */
  async load(): Promise<void> {
    const dismissed = await this.store.loadDismissed();
    if (this.disposed) return;
    const order = deckOf(this.options.words, dismissed, this.random);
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

  /** Shows the card of `state` with a spinner in place of the tiles until its choices arrive. */
  private showCard(state: StudyQuizState): void {
    this.card += 1;
    this.set(state);
    const word = this.current;
    if (word !== null) this.loadChoicesFor(word, this.card).catch(() => {});
  }

  private async loadChoicesFor(word: Word, card: number): Promise<void> {
    const { bank, native, choiceCount } = this.options;
    const [correct, texts] = await Promise.all([bank.translationFor(word, native), this.native()]);
    if (this.disposed || card !== this.card) return;
    const choices = buildChoices(correct, texts, choiceCount, this.random);
    this.set({ ...this._state, correct, choices });
  }

  /** Every native word as its readers see it, read once for the whole deck. */
  private native(): Promise<string[]> {
    const { bank, native } = this.options;
    if (this.nativeTexts === null) {
      const pending = bank
        .wordsForLanguages([native])
        .then((words) => words.map((w) => w.displayFor(native)));
      this.nativeTexts = pending;
      // A failed read is not kept: the next card asks again.
      pending.catch(() => {
        if (this.nativeTexts === pending) this.nativeTexts = null;
      });
    }
    return this.nativeTexts;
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
