// One flag-journey level as it runs: the state of `level_rules` plus the loads, the step timer,
// the pauses, sounds and store writes its steps call for. The level screen owns one session,
// draws its state and disposes of it when it goes; after that no timer is left and no step or
// late store answer changes anything.
import type { Language } from "@/models/language";
import { LevelDef } from "@/models/level_def";
import { LevelResult } from "@/models/level_result";
import type { Question } from "@/models/question";
import {
  advance,
  answerFlag,
  answerWord,
  finished,
  flagLanguageCodes,
  initialLevelState,
  isReady,
  type LevelRules,
  type LevelState,
  PAUSE_MS,
  replayed,
  STEP_TICK_MS,
  starsFor,
  TIMEOUT,
  tick,
  toWordStep,
  withLoad,
} from "@/screens/level_rules";

/** What a level reads and writes outside itself; the screen gives the real stores, tests fakes. */
export interface LevelServices {
  currentLives(): Promise<number>;
  loseLife(): Promise<number>;
  generateQuestions(def: LevelDef): Promise<Question[]>;
  languageFor(code: string): Promise<Language>;
  loadAnswerSeconds(): Promise<number>;
  /** Stores the result on the track of `languageCount` languages. */
  recordLevelResult(languageCount: number, level: number, result: LevelResult): Promise<void>;
  /** Starts the score upload; it is not waited for. */
  submitAll(): void;
  playCorrect(): void;
  playIncorrect(): void;
  /** The streak bonus was earned: the screen shows its short message. */
  showBonus(): void;
}

export interface LevelSessionOptions {
  level: number;
  languages: readonly string[];
  targetLanguage: string;
  services: LevelServices;
}

export class LevelSession {
  readonly levelDef: LevelDef;
  readonly rules: LevelRules;
  private _state: LevelState;
  private readonly listeners = new Set<() => void>();
  private stepTimer: ReturnType<typeof setInterval> | null = null;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private started = false;
  /** While the page is hidden the step's seconds stand still. */
  private hidden = false;
  /** Counts loads, so that only the latest one (after a replay) may set the play. */
  private loads = 0;

  constructor(private readonly options: LevelSessionOptions) {
    this.levelDef = LevelDef.forLevel(options.level, options.targetLanguage, {
      languages: options.languages,
    });
    this.rules = {
      firstStepIsWord: this.levelDef.languages.length < 2,
      streakTarget: this.levelDef.streakTarget,
    };
    this._state = initialLevelState(this.rules);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): LevelState => this._state;

  /** Starts the first load; called once the screen is up. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    void this.load().catch(() => {
      // No words for this level, or a store that cannot be read: the screen keeps its progress
      // indicator and the child leaves with the back control. Nothing is stored.
    });
  }

  setHidden(hidden: boolean): void {
    this.hidden = hidden;
  }

  /** The screen is gone: every timer stops and late answers of the stores change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopStepTimer();
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  onFlagTap(code: string): void {
    if (this.disposed) return;
    const answer = answerFlag(this._state, code);
    if (answer === null) return;
    this.stopStepTimer();
    this.set(answer.state);
    if (answer.correct) {
      this.options.services.playCorrect();
      this.after(() => {
        this.set(toWordStep(this._state));
        this.startStepTimer();
      });
      return;
    }
    void this.wrong();
  }

  onWordTap(text: string): void {
    if (this.disposed) return;
    const answer = answerWord(this._state, text, this.rules);
    if (answer === null) return;
    this.stopStepTimer();
    this.set(answer.state);
    if (answer.correct) {
      this.options.services.playCorrect();
      if (answer.bonus) this.options.services.showBonus();
      this.after(() => this.advanceAfterQuestion());
      return;
    }
    void this.wrong();
  }

  /** Plays the level again with new questions, from the level-complete overlay. */
  replay(): void {
    if (this.disposed || !this._state.finished) return;
    this.set(replayed(this._state, this.rules));
    void this.load().catch(() => {});
  }

  private async load(): Promise<void> {
    const ticket = ++this.loads;
    const services = this.options.services;
    const lives = await services.currentLives();
    const questions = await services.generateQuestions(this.levelDef);
    const flagLanguages = new Map<string, Language>();
    for (const code of flagLanguageCodes(questions, this.levelDef.languages)) {
      flagLanguages.set(code, await services.languageFor(code));
    }
    const answerSeconds = await services.loadAnswerSeconds();
    if (this.disposed || ticket !== this.loads) return;
    this.set(withLoad(this._state, { lives, questions, flagLanguages, answerSeconds }));
    if (lives > 0) this.startStepTimer();
  }

  private async wrong(): Promise<void> {
    const services = this.options.services;
    services.playIncorrect();
    // The pause runs while the life is taken, so a slow store does not hold the next question.
    const paused = new Promise<void>((resolve) => this.after(resolve));
    try {
      const lives = await services.loseLife();
      if (!this.disposed) this.set({ ...this._state, lives });
    } catch {
      // The store refused the write: the play goes on with the lives it had.
    }
    await paused;
    this.advanceAfterQuestion();
  }

  private advanceAfterQuestion(): void {
    if (this.disposed) return;
    const next = advance(this._state, this.rules);
    if (next.kind === "finish") {
      void this.finish();
      return;
    }
    this.set(next.state);
    if (next.kind === "next") this.startStepTimer();
  }

  private async finish(): Promise<void> {
    const state = this._state;
    const stars = starsFor(state.correct, state.questions?.length ?? 0);
    const services = this.options.services;
    try {
      // The track is the one of the journey's languages as stored, not of the level's own list.
      await services.recordLevelResult(
        this.options.languages.length,
        this.options.level,
        new LevelResult(state.score, stars),
      );
    } catch {
      // A track that cannot be written still ends the play with its overlay.
    }
    services.submitAll();
    if (this.disposed) return;
    this.set(finished(this._state, stars));
  }

  /** Runs `step` after the pause, unless the screen has gone by then. */
  private after(step: () => void): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = setTimeout(() => {
      this.pause = null;
      if (!this.disposed) step();
    }, PAUSE_MS);
  }

  private stopStepTimer(): void {
    if (this.stepTimer !== null) clearInterval(this.stepTimer);
    this.stepTimer = null;
  }

  private startStepTimer(): void {
    this.stopStepTimer();
    if (this.disposed || !isReady(this._state)) return;
    this.set({ ...this._state, secondsLeft: this._state.answerSeconds });
    this.stepTimer = setInterval(() => {
      if (this.disposed) {
        this.stopStepTimer();
        return;
      }
      if (this.hidden) return;
      const beat = tick(this._state);
      if (!beat.timedOut) {
        this.set(beat.state);
        return;
      }
      this.stopStepTimer();
      if (this._state.showingWordStep) this.onWordTap(TIMEOUT);
      else this.onFlagTap(TIMEOUT);
    }, STEP_TICK_MS);
  }

  private set(state: LevelState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
