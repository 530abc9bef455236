// The rules of one stage quiz, apart from drawing: answering, the per-question clock, moving on,
// and the stars and XP of a finished try. Every step takes a state and returns the next one, so
// the screen only runs the timers, the sounds and the store writes these steps ask for.
import type { QuizQuestion, StageRules } from "@/models/topic_quiz";

/** Feedback time after a right answer before the next question opens. */
export const RIGHT_DELAY_MS = 900;
/** Feedback time after a wrong answer or a time-up. */
export const WRONG_DELAY_MS = 1800;
/** The period of the stage clock. */
export const CLOCK_TICK_MS = 1000;

export interface QuizState {
  readonly questions: readonly QuizQuestion[];
  readonly index: number;
  readonly correct: number;
  /** The option tapped for the current question. */
  readonly picked: string | null;
  /** The current question's clock ran out. */
  readonly timeUp: boolean;
  readonly secondsLeft: number;
  readonly finished: boolean;
  readonly stars: number;
  readonly xp: number;
}

/** The look of one option button. */
export enum OptionState {
  idle = "idle",
  right = "right",
  wrong = "wrong",
  dim = "dim",
}

/** A fresh try: the first question open, its clock full when the stage has one. */
export function startQuiz(questions: readonly QuizQuestion[], rules: StageRules): QuizState {
  return {
    questions,
    index: 0,
    correct: 0,
    picked: null,
    timeUp: false,
    secondsLeft: rules.secondsPerQuestion,
    finished: false,
    stars: 0,
    xp: 0,
  };
}

export function currentQuestion(state: QuizState): QuizQuestion {
  return state.questions[state.index] as QuizQuestion;
}

/** The current question has ended, by a tap or by its clock. */
export function isAnswered(state: QuizState): boolean {
  return state.picked !== null || state.timeUp;
}

export type PickOutcome = "right" | "wrong";

/**
 * A tap on an option. Null when the tap does not count: the question has already ended (a second
 * tap, a tap during the feedback or after a time-up) or the try is over.
 */
export function pick(state: QuizState, option: string): { state: QuizState; outcome: PickOutcome } | null {
  if (state.finished || isAnswered(state)) return null;
  const right = currentQuestion(state).isCorrect(option);
  return {
    state: { ...state, picked: option, correct: state.correct + (right ? 1 : 0) },
    outcome: right ? "right" : "wrong",
  };
}

/**
 * One second of the clock. Null when the clock should stop without effect (the question already
 * ended); otherwise the new state, with `timeUp` set once no second is left.
 */
export function tick(state: QuizState): QuizState | null {
  if (state.finished || isAnswered(state)) return null;
  const secondsLeft = state.secondsLeft - 1;
  return { ...state, secondsLeft, timeUp: secondsLeft < 1 };
}

/** After the feedback: the next question, or null when the last one is over and the try must be scored. */
export function advance(state: QuizState, rules: StageRules): QuizState | null {
  if (state.index + 1 >= state.questions.length) return null;
  return {
    ...state,
    index: state.index + 1,
    picked: null,
    timeUp: false,
    secondsLeft: rules.secondsPerQuestion,
  };
}

/** Stars and XP for a number of right answers out of ten: the rule the server checks scores by. */
export { scoreStage } from "@trelu/protocol";

export function finish(state: QuizState, score: { stars: number; xp: number }): QuizState {
  return { ...state, finished: true, stars: score.stars, xp: score.xp };
}

/** The result card offers the next stage only when stage 1 or 2 was passed. */
export function offersNextStage(stage: number, stars: number): boolean {
  return stars >= 1 && stage < 3;
}

/** The value of the progress bar: the share of questions ended so far. */
export function progress(state: QuizState): number {
  if (state.questions.length === 0) return 0;
  return (isAnswered(state) ? state.index + 1 : state.index) / state.questions.length;
}

export function optionState(state: QuizState, option: string): OptionState {
  if (!isAnswered(state)) return OptionState.idle;
  const question = currentQuestion(state);
  if (option === question.answer) return OptionState.right;
  if (option === state.picked) return OptionState.wrong;
  return OptionState.dim;
}

/** Whether the feedback tells of a right answer, a wrong one or a time-up. */
export function feedbackKind(state: QuizState): "right" | "wrong" | "timeUp" | null {
  if (state.timeUp) return "timeUp";
  if (state.picked === null) return null;
  return currentQuestion(state).isCorrect(state.picked) ? "right" : "wrong";
}
