/*
 * Drives a real quiz session and the pure rules under it through fake timers, so that delays of
 * seconds pass at once and can be checked to the millisecond. The rule tests call functions on
 * plain state values. The session tests start a quiz with a fixed list of questions, pick options,
 * advance the clock and then read the state, the sound mocks and the stored numbers. Timers must
 * be fake before a session starts, because stage 3 sets its clock going at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StudyCard } from "@/models/topic";
import { QuizKind, QuizQuestion, stageRulesFor } from "@/models/topic_quiz";
import { memoryPreferenceStore, preferences, setPreferences } from "@/platform/preferences";
import {
  feedbackKind,
  OptionState,
  offersNextStage,
  optionState,
  pick,
  progress,
  scoreStage,
  startQuiz,
} from "@/screens/topic_quiz_rules";
import { TopicQuizSession } from "@/screens/topic_quiz_session";

const cat: StudyCard = { concept: "kedi", word: "cat", meaning: "Katze", emoji: "🐱" };
const dog: StudyCard = { concept: "köpek", word: "dog", meaning: "Hund", emoji: "🐶" };

/** Ten "What does it mean?" questions alternating cat and dog; the right option is the meaning. */
function tenQuestions(): QuizQuestion[] {
  // Even indexes ask about the cat and odd ones about the dog, with the options always in the same
  // order. So "Katze" is right for question 1 and wrong for question 2, which the tests below rely
  // on.
  return Array.from({ length: 10 }, (_, i) => {
    const card = i % 2 === 0 ? cat : dog;
    return new QuizQuestion(QuizKind.meaning, card, ["Katze", "Hund"], card.meaning);
  });
}

function wrongOf(q: QuizQuestion): string {
  return q.options.find((o) => o !== q.answer) as string;
}

/**
 * The session comes back already started, so at stage 3 its clock is running before the test's
 * first line. `build` puts in the fixed questions, which makes the right answers known in advance.
 */
function session(stage: number) {
  const sounds = { playCorrect: vi.fn(), playIncorrect: vi.fn(), playLevelComplete: vi.fn() };
  const submitScores = vi.fn();
  const s = new TopicQuizSession({
    learnLanguage: "en",
    topicId: "colors",
    stage,
    cards: [cat, dog],
    sounds,
    submitScores,
    build: () => tenQuestions(),
  });
  s.start();
  return { s, sounds, submitScores };
}

/** Answers the current question right or wrong and lets its feedback delay run out. */
async function answer(s: TopicQuizSession, right: boolean): Promise<void> {
  // Call this only while a question is open: during feedback the pick would be ignored and the
  // wait would no longer fit.
  const q = s.state.questions[s.state.index] as QuizQuestion;
  s.pick(right ? q.answer : wrongOf(q));
  // The wait matches the feedback delay exactly. The async form also lets promise callbacks run,
  // which the writes after the tenth answer need.
  await vi.advanceTimersByTimeAsync(right ? 900 : 1800);
}

/**
 * The star and best keys carry language, topic and stage, so this reads only what a stage 2
 * session of this file stores. The XP key carries none of them: it is one running total.
 */
async function stored() {
  const prefs = preferences();
  return {
    stars: await prefs.getInt("vokari_stars_en_colors_2"),
    best: await prefs.getInt("vokari_best_en_colors_2"),
    xp: await prefs.getInt("vokari_xp"),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("stage scoring", () => {
  it.each([
    [10, 3, 130, true],
    [9, 2, 110, true],
    [8, 2, 100, true],
    [7, 1, 80, true],
    [6, 1, 70, true],
    [5, 0, 50, false],
    [0, 0, 0, false],
  ])("%i right answers give %i stars and %i XP", (correct, stars, xp, passed) => {
    // XP is 10 for each right answer plus 10 for each star: 8 right give 80 + 20 = 100, and 10
    // right give 100 + 30 = 130.
    expect(scoreStage(correct)).toEqual({ stars, xp });
    expect(offersNextStage(1, stars)).toBe(passed);
    expect(offersNextStage(2, stars)).toBe(passed);
    // Stage 3 has no stage after it, so even three stars offer none.
    expect(offersNextStage(3, stars)).toBe(false);
  });
});

describe("answer rules", () => {
  it("a question ends once: a second pick does not count", () => {
    const start = startQuiz(tenQuestions(), stageRulesFor(1));
    const first = pick(start, "Katze");
    expect(first?.outcome).toBe("right");
    expect(first?.state.correct).toBe(1);
    // An answered state gives null rather than an unchanged state. The fallback to `start` is
    // there for the type: if the first pick had failed, picking on `start` would count and this
    // check would fail.
    expect(pick(first?.state ?? start, "Hund")).toBeNull();
  });

  it("shows the right option green, the picked wrong one red and the rest grey", () => {
    // Three options are needed here: with two, a wrong pick would leave no option over to be
    // dimmed.
    const q = new QuizQuestion(QuizKind.meaning, cat, ["Katze", "Hund", "Maus"], "Katze");
    const state = startQuiz([q], stageRulesFor(2));
    expect(optionState(state, "Hund")).toBe(OptionState.idle);
    const after = pick(state, "Hund")?.state ?? state;
    expect(["Katze", "Hund", "Maus"].map((o) => optionState(after, o))).toEqual([
      OptionState.right,
      OptionState.wrong,
      OptionState.dim,
    ]);
    // Time ran out with nothing picked, so no option is marked wrong: "Hund", red a moment ago, is
    // now dim.
    const timedOut = { ...state, timeUp: true };
    expect(["Katze", "Hund", "Maus"].map((o) => optionState(timedOut, o))).toEqual([
      OptionState.right,
      OptionState.dim,
      OptionState.dim,
    ]);
    expect(feedbackKind(timedOut)).toBe("timeUp");
  });

  it("the progress bar counts a question once it is answered", () => {
    const state = startQuiz(tenQuestions(), stageRulesFor(1));
    expect(progress(state)).toBe(0);
    // At index 9 nine questions are done, 9 / 10 = 0.9; picking an answer counts the tenth and
    // fills the bar before the quiz moves on.
    const last = { ...state, index: 9 };
    expect(progress(last)).toBe(0.9);
    expect(progress({ ...last, picked: "Katze" })).toBe(1);
  });
});

describe("a running quiz", () => {
  it("moves on 900 ms after a right answer and 1800 ms after a wrong one", async () => {
    const { s, sounds } = session(1);
    s.pick("Katze");
    expect(sounds.playCorrect).toHaveBeenCalledTimes(1);
    // Stopping 1 ms short and then adding that millisecond pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(899);
    expect(s.state.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toMatchObject({ index: 1, picked: null, correct: 1 });

    s.pick("Katze"); // wrong: question 2 asks about the dog
    expect(sounds.playIncorrect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1799);
    expect(s.state.index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toMatchObject({ index: 2, correct: 1 });
  });

  it("counts a double tap or a tap during the feedback once", async () => {
    const { s, sounds } = session(1);
    s.pick("Katze");
    s.pick("Katze");
    s.pick("Hund");
    expect(s.state).toMatchObject({ correct: 1, picked: "Katze" });
    expect(sounds.playCorrect).toHaveBeenCalledTimes(1);
    expect(sounds.playIncorrect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(900);
    expect(s.state.index).toBe(1);
    // Stage 1 has no clock, so only a leftover feedback timer from the extra taps could move the
    // quiz on to index 2 here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.index).toBe(1);
  });

  it("stage 3: the clock runs from 10 to 0, then shows the answer and moves on 1800 ms later", async () => {
    const { s, sounds } = session(3);
    expect(s.state.secondsLeft).toBe(10);
    await vi.advanceTimersByTimeAsync(9000);
    expect(s.state).toMatchObject({ secondsLeft: 1, timeUp: false });
    // The tenth tick brings the clock to 0 and ends the question in the same step, with the sound
    // of a wrong answer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state).toMatchObject({ secondsLeft: 0, timeUp: true, picked: null, index: 0 });
    expect(sounds.playIncorrect).toHaveBeenCalledTimes(1);
    s.pick("Katze"); // too late
    expect(s.state.correct).toBe(0);
    await vi.advanceTimersByTimeAsync(1799);
    expect(s.state.index).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state).toMatchObject({ index: 1, timeUp: false, secondsLeft: 10 });
    // The one timer left is the new question's clock; a second would mean that the old clock or
    // the feedback delay had survived.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stage 3: the clock stands still while the page is hidden", async () => {
    const { s, sounds } = session(3);
    await vi.advanceTimersByTimeAsync(3000);
    s.setHidden(true);
    // A minute is six times the whole clock, yet the 7 seconds left after the first 3 stay
    // untouched.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.state).toMatchObject({ secondsLeft: 7, timeUp: false, index: 0 });
    expect(sounds.playIncorrect).not.toHaveBeenCalled();
    s.setHidden(false);
    // The clock goes on from 7 instead of starting again at 10: six seconds leave 1, and the next
    // one ends the question.
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.state).toMatchObject({ secondsLeft: 1, timeUp: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.state.timeUp).toBe(true);
  });

  it("stage 3: a tap stops the clock", async () => {
    const { s } = session(3);
    await vi.advanceTimersByTimeAsync(3000);
    s.pick("Katze");
    expect(s.state.secondsLeft).toBe(7);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.state).toMatchObject({ index: 1, secondsLeft: 10 });
    // The second question gets its full ten seconds, whatever was left of the first.
    await vi.advanceTimersByTimeAsync(10000);
    expect(s.state.timeUp).toBe(true);
    expect(s.state.correct).toBe(1);
  });

  it("stages without a clock start no timer until an answer", () => {
    session(1);
    session(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("scores and stores a finished try, keeping the best stars but adding every try's XP", async () => {
    const first = session(2);
    // The first eight answers are right and the last two wrong: two stars and 100 XP.
    for (let i = 0; i < 10; i++) await answer(first.s, i < 8);
    expect(first.s.state).toMatchObject({ finished: true, stars: 2, xp: 100, correct: 8 });
    expect(await stored()).toEqual({ stars: 2, best: 8, xp: 100 });
    expect(first.sounds.playLevelComplete).toHaveBeenCalledTimes(1);
    expect(first.submitScores).toHaveBeenCalledTimes(1);
    expect(await preferences().getInt("vokari_day_streak")).toBe(1);

    first.s.retry();
    expect(first.s.state).toMatchObject({ finished: false, index: 0, correct: 0 });
    for (let i = 0; i < 10; i++) await answer(first.s, i < 5);
    expect(first.s.state).toMatchObject({ finished: true, stars: 0, xp: 50 });
    // Five right earn no star and do not beat the best of 8, so both stay, while XP grows from 100
    // to 150.
    expect(await stored()).toEqual({ stars: 2, best: 8, xp: 150 });
    // A try without stars plays no completion sound, but its scores are still submitted, as its XP
    // counts.
    expect(first.sounds.playLevelComplete).toHaveBeenCalledTimes(1);
    expect(first.submitScores).toHaveBeenCalledTimes(2);
  });

  it("still shows the result when the store refuses to write the finished try", async () => {
    const full = memoryPreferenceStore();
    // Only writing whole numbers fails; the rest of the memory store works as before.
    full.setInt = async () => {
      throw new DOMException("storage is full", "QuotaExceededError");
    };
    setPreferences(full);
    const { s, sounds, submitScores } = session(2);
    for (let i = 0; i < 10; i++) await answer(s, true);
    // Stars and XP on the result come from the answers given, so a failed write cannot hold them
    // back.
    expect(s.state).toMatchObject({ finished: true, stars: 3, xp: 130 });
    expect(sounds.playLevelComplete).toHaveBeenCalledTimes(1);
    expect(submitScores).toHaveBeenCalledTimes(1);
  });

  it("closed during the last answer's delay: nothing is stored and no timer is left", async () => {
    const { s, submitScores } = session(3);
    for (let i = 0; i < 9; i++) await answer(s, true);
    // The tenth answer is picked without waiting, so its feedback delay is still pending when the
    // session is disposed.
    s.pick(s.state.questions[9]?.answer as string);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // Not even the nine answers already given leave a key: results are written only when a try
    // finishes.
    expect(await preferences().getKeys()).toEqual([]);
    expect(submitScores).not.toHaveBeenCalled();
    expect(s.state.finished).toBe(false);
  });

  it("closed while the clock runs: no timer is left", async () => {
    const { s } = session(3);
    // Half a second past a tick, so the next tick is pending when the session closes.
    await vi.advanceTimersByTimeAsync(2500);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
