// One stage quiz as it runs: the state of `topic_quiz_rules` plus the timers, sounds and store
// writes its steps call for. The quiz screen owns one session, draws its state and disposes of
// it when it goes; after that no timer is left and no step changes anything.
import type { StudyCard, TopicId } from "@/models/topic";
import {
  buildQuiz,
  type QuizQuestion,
  type StageRules,
  stageRulesFor,
  withAnswerTime,
} from "@/models/topic_quiz";
import {
  advance,
  CLOCK_TICK_MS,
  finish,
  pick,
  type QuizState,
  RIGHT_DELAY_MS,
  scoreStage,
  startQuiz,
  tick,
  WRONG_DELAY_MS,
} from "@/screens/topic_quiz_rules";
import { LearningStore } from "@/services/learning_store";

export interface QuizSounds {
  playCorrect(): void;
  playIncorrect(): void;
  playLevelComplete(): void;
}

export interface TopicQuizSessionOptions {
  learnLanguage: string;
  topicId: TopicId;
  stage: number;
  cards: readonly StudyCard[];
  /** The answer time chosen in the settings, which lengthens a shorter stage clock. */
  answerSeconds?: number;
  sounds: QuizSounds;
  /** Starts the score upload; it is not waited for. */
  submitScores: () => void;
  /** For tests: the question builder. */
  build?: (cards: readonly StudyCard[], stage: number) => QuizQuestion[];
}

export class TopicQuizSession {
  readonly rules: StageRules;
  private _state: QuizState;
  private readonly listeners = new Set<() => void>();
  private clock: ReturnType<typeof setInterval> | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** While the page is hidden the question's seconds stand still. */
  private hidden = false;
  /** Set while the finished try is being written, so it is scored exactly once. */
  private finishing = false;

  constructor(private readonly options: TopicQuizSessionOptions) {
    this.rules = withAnswerTime(stageRulesFor(options.stage), options.answerSeconds ?? 0);
    this._state = startQuiz(this.buildQuestions(), this.rules);
  }

  get state(): QuizState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): QuizState => this._state;

  /** Starts (or, after a remount, resumes) the clock of the question on screen. */
  start(): void {
    this.disposed = false;
    if (this.clock === null && this.pending === null && !this.finishing && !this._state.finished) {
      this.startClock();
    }
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }

  /** The screen is gone: every timer stops, and steps still under way change nothing on screen. */
  dispose(): void {
    this.disposed = true;
    this.stopClock();
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = null;
  }

  pick(option: string): void {
    if (this.disposed) return;
    const result = pick(this._state, option);
    if (result === null) return;
    this.stopClock();
    this.set(result.state);
    if (result.outcome === "right") {
      this.options.sounds.playCorrect();
      this.next(RIGHT_DELAY_MS);
    } else {
      this.options.sounds.playIncorrect();
      this.next(WRONG_DELAY_MS);
    }
  }

  /** Another try with new questions, from the result card. */
  retry(): void {
    if (this.disposed || !this._state.finished) return;
    this.finishing = false;
    this.set(startQuiz(this.buildQuestions(), this.rules));
    this.startClock();
  }

  private buildQuestions(): QuizQuestion[] {
    const { cards, stage, build } = this.options;
    return (build ?? buildQuiz)(cards, stage);
  }

  private set(state: QuizState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }

  private startClock(): void {
    this.stopClock();
    if (this.rules.secondsPerQuestion === 0) return;
    this.set({ ...this._state, secondsLeft: this.rules.secondsPerQuestion });
    this.clock = setInterval(() => {
      if (this.hidden && !this.disposed) return;
      const next = this.disposed ? null : tick(this._state);
      if (next === null) {
        this.stopClock();
        return;
      }
      this.set(next);
      if (next.timeUp) {
        this.stopClock();
        this.options.sounds.playIncorrect();
        this.next(WRONG_DELAY_MS);
      }
    }, CLOCK_TICK_MS);
  }

  private next(delay: number): void {
    if (this.pending !== null) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.disposed) return;
      const following = advance(this._state, this.rules);
      if (following === null) {
        void this.finish();
        return;
      }
      this.set(following);
      this.startClock();
    }, delay);
  }

  private async finish(): Promise<void> {
    if (this.finishing) return;
    this.finishing = true;
    const { learnLanguage, topicId, stage } = this.options;
    const correct = this._state.correct;
    const score = scoreStage(correct);
    const store = new LearningStore();
    try {
      await store.recordStars(learnLanguage, topicId, stage, score.stars);
      await store.recordBest(learnLanguage, topicId, stage, correct);
      await store.addXp(score.xp);
      await store.practisedToday();
    } catch {
      // A store that refuses the write (the device's storage is full) must not leave the child
      // on the last question: the try still ends with its result card.
    }
    this.options.submitScores();
    if (score.stars >= 1) this.options.sounds.playLevelComplete();
    if (this.disposed) return;
    this.set(finish(this._state, score));
  }
}
