// The rules of one play of a flag-journey level, as pure functions over its state: the flag and
// word steps, points and the streak bonus, the step countdown, stars and the tile states.
// The running level (timers, stores, sounds) is level_session; the screen only draws.
import { FLAG_POINTS, STREAK_BONUS, MEANING_POINTS as WORD_POINTS } from "@trelu/protocol";
import type { Language } from "@/models/language";
import type { Question } from "@/models/question";
import { ChoiceTileState } from "@/views/choice_tile_state";

/** Passed in place of a tapped value when a step's time runs out; never a code or a meaning. */
export const TIMEOUT = " __timeout__";
/** The pause after an answer before the next step or question. */
export const PAUSE_MS = 650;
/** How long the streak-bonus message stays. */
export const BONUS_MESSAGE_MS = 900;
export const STEP_TICK_MS = 1000;

// The points of a play are the game's shared rules: the server bounds the journey by them.
export { FLAG_POINTS, STREAK_BONUS, WORD_POINTS };

/** What a play needs to know of its level. */
export interface LevelRules {
  /** True for a level with one language: there is no flag step. */
  firstStepIsWord: boolean;
  streakTarget: number;
}

export interface LevelState {
  questions: readonly Question[] | null;
  flagLanguages: ReadonlyMap<string, Language> | null;
  lives: number | null;
  index: number;
  showingWordStep: boolean;
  flagAnswer: string | null;
  wordAnswer: string | null;
  answered: boolean;
  score: number;
  streak: number;
  correct: number;
  outOfLives: boolean;
  finished: boolean;
  stars: number;
  answerSeconds: number;
  secondsLeft: number;
}

/** The fields a play starts from, before its first question and after a replay. */
function freshPlay(rules: LevelRules) {
  return {
    index: 0,
    showingWordStep: rules.firstStepIsWord,
    flagAnswer: null,
    wordAnswer: null,
    answered: false,
    score: 0,
    streak: 0,
    correct: 0,
    finished: false,
    stars: 0,
  };
}

export function initialLevelState(rules: LevelRules): LevelState {
  return {
    ...freshPlay(rules),
    questions: null,
    flagLanguages: null,
    lives: null,
    outOfLives: false,
    answerSeconds: 5,
    secondsLeft: 5,
  };
}

export function isReady(state: LevelState): boolean {
  return state.questions !== null && state.flagLanguages !== null && state.lives !== null;
}

export function currentQuestion(state: LevelState): Question | null {
  return state.questions?.[state.index] ?? null;
}

/** The loaded play; a level opened without lives comes up under the out-of-lives overlay. */
export function withLoad(
  state: LevelState,
  load: {
    lives: number;
    questions: readonly Question[];
    flagLanguages: ReadonlyMap<string, Language>;
    answerSeconds: number;
  },
): LevelState {
  return {
    ...state,
    lives: load.lives,
    questions: load.questions,
    flagLanguages: load.flagLanguages,
    answerSeconds: load.answerSeconds,
    outOfLives: state.outOfLives || load.lives < 1,
  };
}

/** A step can be answered: the play is on screen, running and the step not yet answered. */
function open(state: LevelState): boolean {
  return isReady(state) && !state.answered && !state.finished && !state.outOfLives;
}

export interface StepAnswer {
  state: LevelState;
  correct: boolean;
  /** The answer completed a run of right meanings and earned the bonus. */
  bonus: boolean;
}

/** The flag step's answer (a code, or the timeout marker); null when the tap changes nothing. */
export function answerFlag(state: LevelState, code: string): StepAnswer | null {
  const question = currentQuestion(state);
  if (question === null || state.showingWordStep || !open(state)) return null;
  const correct = code !== TIMEOUT && question.isFlagCorrect(code);
  return {
    state: {
      ...state,
      answered: true,
      flagAnswer: code,
      score: state.score + (correct ? FLAG_POINTS : 0),
      // A right flag leaves the run of meanings as it is; a wrong one ends it.
      streak: correct ? state.streak : 0,
    },
    correct,
    bonus: false,
  };
}

/** The word step's answer (a meaning, or the timeout marker); null when the tap changes nothing. */
export function answerWord(state: LevelState, text: string, rules: LevelRules): StepAnswer | null {
  const question = currentQuestion(state);
  if (question === null || !state.showingWordStep || !open(state)) return null;
  const correct = text !== TIMEOUT && question.isWordCorrect(text);
  const streak = correct ? state.streak + 1 : 0;
  const bonus = correct && streak % rules.streakTarget === 0;
  return {
    state: {
      ...state,
      answered: true,
      wordAnswer: text,
      score: state.score + (correct ? WORD_POINTS : 0) + (bonus ? STREAK_BONUS : 0),
      streak,
      correct: state.correct + (correct ? 1 : 0),
    },
    correct,
    bonus,
  };
}

/** After a right flag: the word step of the same question. */
export function toWordStep(state: LevelState): LevelState {
  return { ...state, showingWordStep: true, answered: false };
}

export type Advance =
  { kind: "next"; state: LevelState } | { kind: "finish" } | { kind: "outOfLives"; state: LevelState };

/** What follows a question: the next one, the end of the level, or the out-of-lives overlay. */
export function advance(state: LevelState, rules: LevelRules): Advance {
  if (state.lives !== null && state.lives <= 0)
    return { kind: "outOfLives", state: { ...state, outOfLives: true } };
  const count = state.questions?.length ?? 0;
  if (state.index + 1 >= count) return { kind: "finish" };
  return {
    kind: "next",
    state: {
      ...state,
      index: state.index + 1,
      showingWordStep: rules.firstStepIsWord,
      flagAnswer: null,
      wordAnswer: null,
      answered: false,
    },
  };
}

/** A finished level earns at least one star: 3 from 90 % right meanings, 2 from 70 %. */
export function starsFor(correct: number, questionCount: number): number {
  const ratio = questionCount > 0 ? correct / questionCount : 0;
  if (ratio >= 0.9) return 3;
  if (ratio >= 0.7) return 2;
  return 1;
}

export function finished(state: LevelState, stars: number): LevelState {
  return { ...state, stars, finished: true };
}

/** Back to the first question; the new questions and lives come with the next load. */
export function replayed(state: LevelState, rules: LevelRules): LevelState {
  return { ...state, ...freshPlay(rules) };
}

/** One beat of the step countdown: one second less, or the step times out at the last one. */
export function tick(state: LevelState): { state: LevelState; timedOut: boolean } {
  if (state.secondsLeft > 1)
    return { state: { ...state, secondsLeft: state.secondsLeft - 1 }, timedOut: false };
  return { state, timedOut: true };
}

export function flagTileState(state: LevelState, code: string): ChoiceTileState {
  const question = currentQuestion(state);
  if (state.flagAnswer === null || question === null) return ChoiceTileState.neutral;
  if (question.isFlagCorrect(code)) return ChoiceTileState.correct;
  return code === state.flagAnswer ? ChoiceTileState.incorrect : ChoiceTileState.neutral;
}

export function wordTileState(state: LevelState, text: string): ChoiceTileState {
  const question = currentQuestion(state);
  if (state.wordAnswer === null || question === null) return ChoiceTileState.neutral;
  if (question.isWordCorrect(text)) return ChoiceTileState.correct;
  return text === state.wordAnswer ? ChoiceTileState.incorrect : ChoiceTileState.neutral;
}

/** The timer badge: navy while there is time, amber at 2 seconds, red at the last one. */
export function timerBadgeColor(secondsLeft: number): string {
  if (secondsLeft <= 1) return "#EF4444";
  if (secondsLeft === 2) return "#F59E0B";
  return "#16283F";
}

/** The flag languages a play needs: the questions' languages in order, then the level's own. */
export function flagLanguageCodes(
  questions: readonly Question[],
  levelLanguages: readonly string[],
): string[] {
  return [...new Set([...questions.map((question) => question.word.lang), ...levelLanguages])];
}

/** Grid of the flag step: one column for one flag, else two. */
export function flagGrid(count: number): { columns: number; rows: number } {
  const columns = count <= 1 ? 1 : 2;
  return { columns, rows: Math.max(1, Math.ceil(count / columns)) };
}
