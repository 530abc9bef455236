/*
 * Runs whole plays of a LevelSession against in-memory services and a fake clock, then checks the
 * tile and badge rules directly. A test starts a harness, lets the asynchronous load settle and
 * plays a script of letters, where a letter is one answered step plus the pause after it. The
 * fakes share a lives counter and a list of recorded results with the test, so effects outside the
 * state can be checked too. The fake clock must be in place before a session starts, because the
 * waits are driven by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Language } from "@/models/language";
import type { LevelDef } from "@/models/level_def";
import type { LevelResult } from "@/models/level_result";
import { Question } from "@/models/question";
import { Word } from "@/models/word";
import {
  flagTileState,
  initialLevelState,
  type LevelState,
  PAUSE_MS,
  STEP_TICK_MS,
  TIMEOUT,
  timerBadgeColor,
  wordTileState,
} from "@/screens/level_rules";
import { type LevelServices, LevelSession } from "@/screens/level_session";
import { ChoiceTileState } from "@/views/choice_tile_state";

/** Ten questions of the given languages in turn; the meaning of question i is "m<i>". */
function tenQuestions(def: LevelDef): Question[] {
  // The languages alternate: with "es" and "fr", questions 0, 2, 4 are "es" and 1, 3, 5 are "fr".
  // The wrong meanings are the same in all ten, which lets a script answer wrongly without looking
  // at the question.
  return Array.from({ length: 10 }, (_, i) => {
    const lang = def.languages[i % def.languages.length] as string;
    const answer = `m${i}`;
    return new Question(
      new Word(`w${i}`, lang, `c${i}`),
      answer,
      [...def.languages],
      [answer, "nope", "other"],
    );
  });
}

interface Harness {
  session: LevelSession;
  services: LevelServices;
  recorded: { count: number; level: number; result: LevelResult }[];
  /**
   * An object rather than a number, so that the test and the fake services see the same count as
   * lives are lost.
   */
  lives: { left: number };
  /**
   * The same mock as services.generateQuestions, kept under its mock type so that a test can count
   * the loads.
   */
  generate: ReturnType<typeof vi.fn>;
}

/**
 * Starts a play with defaults of level 1, Spanish only, 5 lives and 5 seconds. Loading is
 * asynchronous, so the returned session has no questions until the test has awaited settle.
 */
function start(
  options: { level?: number; languages?: string[]; lives?: number; seconds?: number; noWords?: boolean } = {},
): Harness {
  const lives = { left: options.lives ?? 5 };
  const recorded: Harness["recorded"] = [];
  const generate = vi.fn(async (def: LevelDef) => {
    // Thrown inside an async function, this reaches the session as a rejected promise, not as an
    // exception at the call.
    if (options.noWords) throw new Error(`No words available for level ${def.number}`);
    return tenQuestions(def);
  });
  const services: LevelServices = {
    currentLives: async () => lives.left,
    loseLife: async () => {
      // Stops at 0 and returns what is left, which the session takes over as its own count.
      lives.left = Math.max(0, lives.left - 1);
      return lives.left;
    },
    generateQuestions: generate,
    languageFor: async (code) => new Language(code, code.toUpperCase(), "🏳"),
    loadAnswerSeconds: async () => options.seconds ?? 5,
    recordLevelResult: async (count, level, result) => {
      recorded.push({ count, level, result });
    },
    submitAll: vi.fn(),
    playCorrect: vi.fn(),
    playIncorrect: vi.fn(),
    showBonus: vi.fn(),
  };
  const session = new LevelSession({
    level: options.level ?? 1,
    languages: options.languages ?? ["es"],
    targetLanguage: "en",
    services,
  });
  session.start();
  return { session, services, recorded, lives, generate };
}

/**
 * Advancing by zero runs the promise callbacks that are waiting without using up any of the
 * countdown or the pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Read again for each check: the rules return a new state object for a change, so one held from
 * before a tap would be out of date.
 */
const state = (h: Harness): LevelState => h.session.getState();
/**
 * The cast hides undefined, so this is for use after the load has settled.
 */
const question = (h: Harness): Question => state(h).questions?.[state(h).index] as Question;

/** One step of a script: f/F a right/wrong flag, w/W a right/wrong meaning, t a timeout. */
async function step(h: Harness, move: string): Promise<void> {
  // Taken before the tap, while the index still points at the question being answered.
  const q = question(h);
  if (move === "f") h.session.onFlagTap(q.word.lang);
  // Needs a question with at least two flags; with one language there is no wrong code to find.
  if (move === "F") h.session.onFlagTap(q.flagOptions.find((code) => code !== q.word.lang) as string);
  if (move === "w") h.session.onWordTap(q.answer);
  if (move === "W") h.session.onWordTap("nope");
  // Waits for a full countdown, so the step must have just begun. With 5 seconds this is 5000 ms.
  if (move === "t") await vi.advanceTimersByTimeAsync(state(h).answerSeconds * STEP_TICK_MS);
  // Passing the pause leaves the session on the next step or question, ready for the next letter.
  // A right flag therefore leads to the word step and a wrong one to the next question.
  await vi.advanceTimersByTimeAsync(PAUSE_MS);
}

async function play(h: Harness, script: string): Promise<void> {
  // The first settle brings the questions in, and the last one lets the result be recorded. Spaces
  // in a script only group its letters.
  await settle();
  for (const move of script.replaceAll(" ", "")) await step(h, move);
  await settle();
}

// Installed before each test body, since start already sets the session going.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The expected scores add 5 for a right flag, 10 for a right meaning and 15 for a bonus. Ten
// meanings with target 2 give 100 + 5 * 15 = 175. With flags and target 5 it is 50 + 100 + 2 * 15
// = 180. Six right in a row with target 5 give 60 + 15 = 75, and a ratio of 0.6 earns one star.
describe("a play's points and stars", () => {
  // Level 1: streak target 2; level 10: target 5. One language has no flag step.
  it.each([
    {
      name: "one language, all right",
      level: 1,
      languages: ["es"],
      script: "w".repeat(10),
      score: 175,
      stars: 3,
    },
    {
      name: "two languages, all right, target 5",
      level: 10,
      languages: ["es", "fr"],
      script: "fw ".repeat(10),
      score: 180,
      stars: 3,
    },
    {
      name: "two languages, all right, target 2",
      level: 1,
      languages: ["es", "fr"],
      script: "fw ".repeat(10),
      score: 225,
      stars: 3,
    },
    { name: "nine right", level: 10, languages: ["es"], script: `W${"w".repeat(9)}`, score: 105, stars: 3 },
    { name: "seven right", level: 10, languages: ["es"], script: `WWW${"w".repeat(7)}`, score: 85, stars: 2 },
    { name: "six right", level: 10, languages: ["es"], script: `WWWW${"w".repeat(6)}`, score: 75, stars: 1 },
    {
      name: "a wrong meaning between runs resets the streak",
      level: 1,
      languages: ["es"],
      script: "w W w w w w w w w w",
      score: 90 + 4 * 15,
      stars: 3,
    },
    {
      name: "a right flag then a timeout, a wrong flag",
      level: 10,
      languages: ["es", "fr"],
      script: `ft F ${"fw ".repeat(8)}`,
      score: 5 + 8 * 15 + 15,
      stars: 2,
    },
  ])("$name: $score points, $stars stars", async ({ level, languages, script, score, stars }) => {
    // Five lives are enough for all the rows: the worst script has four wrong answers and still
    // finishes with one life.
    const h = start({ level, languages, lives: 5 });
    await play(h, script);
    expect(state(h).finished).toBe(true);
    expect(state(h).score).toBe(score);
    expect(state(h).stars).toBe(stars);
    // Comparing the whole list also proves that the result was recorded once and not again during
    // the last settle.
    expect(h.recorded).toEqual([{ count: languages.length, level, result: { score, stars } }]);
    expect(h.services.submitAll).toHaveBeenCalledOnce();
  });

  it("records on the track of the journey's languages, even when the level drops one of them", async () => {
    // English is the interface language, so the level asks Spanish only, with no flag step.
    const h = start({ languages: ["en", "es"] });
    await settle();
    expect(state(h).showingWordStep).toBe(true);
    await play(h, "w".repeat(10));
    // Two languages were passed in, so the count stays 2 although only one of them is asked.
    expect(h.recorded[0]?.count).toBe(2);
  });
});

describe("steps, lives and the timer", () => {
  it("a wrong flag skips the word step, takes a life, ends the streak and moves on after the pause", async () => {
    const h = start({ languages: ["es", "fr"], level: 1 });
    await play(h, "fw");
    expect(state(h).streak).toBe(1);
    h.session.onFlagTap(question(h).flagOptions.find((c) => c !== question(h).word.lang) as string);
    // Lets the lost life come back from its promise while the clock stands still, so the full
    // pause is still ahead.
    await settle();
    expect(state(h).lives).toBe(4);
    expect(state(h).streak).toBe(0);
    // One millisecond short of the pause the question must not have changed; the next millisecond
    // moves it from 1 to 2.
    await vi.advanceTimersByTimeAsync(PAUSE_MS - 1);
    expect(state(h).index).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state(h).index).toBe(2);
    // Question 2 begins at its flags, which shows that question 1 was left without its word step.
    expect(state(h).showingWordStep).toBe(false);
  });

  it("ignores a second tap, taps in the pause and a tap after a timeout", async () => {
    const h = start({ lives: 5 });
    await settle();
    const q = question(h);
    h.session.onWordTap("nope");
    // Sent with no wait in between, so it meets a step that is already answered but whose life is
    // still being taken.
    h.session.onWordTap(q.answer);
    await settle();
    expect(state(h).wordAnswer).toBe("nope");
    expect(state(h).lives).toBe(4);
    expect(state(h).score).toBe(0);
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    // The second question now runs out of time. The right meaning tapped after that falls into its
    // pause, so the score stays 0 while the lives go from 4 to 3.
    await vi.advanceTimersByTimeAsync(5 * STEP_TICK_MS);
    expect(state(h).wordAnswer).toBe(TIMEOUT);
    h.session.onWordTap(question(h).answer);
    await settle();
    expect(state(h).score).toBe(0);
    expect(state(h).lives).toBe(3);
  });

  it("counts a 10-second step down and times it out after exactly ten seconds", async () => {
    const h = start({ seconds: 10 });
    await settle();
    const seen = [state(h).secondsLeft];
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(STEP_TICK_MS);
      seen.push(state(h).secondsLeft);
    }
    // The tick that finds 1 second left times the step out rather than showing 0, so ten seconds
    // show 10 down to 1 and the tenth tick answers.
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(state(h).answered).toBe(false);
    await vi.advanceTimersByTimeAsync(STEP_TICK_MS);
    expect(state(h).answered).toBe(true);
  });

  it("holds the step's seconds while the page is hidden: no life goes meanwhile", async () => {
    const h = start();
    await settle();
    await vi.advanceTimersByTimeAsync(2 * STEP_TICK_MS);
    h.session.setHidden(true);
    // Hidden with 3 of the 5 seconds left, the step must still have 3 after a minute. Two more
    // ticks then show 1, and a third times it out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state(h)).toMatchObject({ secondsLeft: 3, answered: false, lives: 5, index: 0 });
    h.session.setHidden(false);
    await vi.advanceTimersByTimeAsync(2 * STEP_TICK_MS);
    expect(state(h)).toMatchObject({ secondsLeft: 1, answered: false });
    await vi.advanceTimersByTimeAsync(STEP_TICK_MS);
    expect(state(h).answered).toBe(true);
  });

  it("ends the play without a result when the last life goes, even on question four", async () => {
    const h = start({ lives: 1 });
    await play(h, "www");
    h.session.onWordTap("nope");
    await vi.advanceTimersByTimeAsync(PAUSE_MS);
    // Running out of lives is checked before moving on, so the index stays at 3, the fourth
    // question, and the overlay comes up over it.
    expect(state(h).outOfLives).toBe(true);
    expect(state(h).index).toBe(3);
    // A long wait shows that no leftover timer moves the play on or records a result.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state(h).index).toBe(3);
    expect(h.recorded).toEqual([]);
  });

  it("still finishes when a life is lost on the last question and one is left", async () => {
    // The wrong last answer leaves one life, so the check for lives passes and the level ends
    // normally. Started with a single life, the same script would end under the out-of-lives
    // overlay.
    const h = start({ lives: 2 });
    await play(h, `${"w".repeat(9)}W`);
    expect(state(h).finished).toBe(true);
    expect(h.recorded).toHaveLength(1);
  });

  it("opens without lives under the overlay, with no countdown", async () => {
    const h = start({ lives: 0 });
    await settle();
    expect(state(h).outOfLives).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * STEP_TICK_MS);
    // Twice the length of a step has passed with no second taken off.
    expect(state(h).secondsLeft).toBe(5);
    expect(state(h).answered).toBe(false);
  });

  it("replays with new questions and a fresh score", async () => {
    const h = start();
    await play(h, "w".repeat(10));
    h.session.replay();
    await settle();
    // The second call shows that a replay draws its questions again rather than reusing the first
    // ten.
    expect(h.generate).toHaveBeenCalledTimes(2);
    expect(state(h)).toMatchObject({ index: 0, score: 0, streak: 0, correct: 0, finished: false });
  });

  it("stays loading when no words can be drawn", async () => {
    const h = start({ noWords: true });
    await settle();
    // With questions still null, isReady is false, which keeps the screen on its spinner.
    expect(state(h).questions).toBeNull();
  });

  it("changes nothing once disposed: no tick, no pause, no result", async () => {
    const h = start();
    await play(h, "w".repeat(9));
    // The tenth answer is given but its pause has not passed, so disposing here falls between the
    // last answer and the finish it would lead to.
    h.session.onWordTap(question(h).answer);
    h.session.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state(h).finished).toBe(false);
    expect(h.recorded).toEqual([]);
  });
});

describe("tiles and the timer badge", () => {
  const word = new Word("perro", "es", "dog");
  const q = new Question(word, "dog", ["es", "fr"], ["dog", "cat", "cow"]);
  // No session is needed here. Flag languages and lives stay null, so this state is not ready to
  // play, but the tile rules read only the question and the stored answer.
  const base: LevelState = {
    ...initialLevelState({ firstStepIsWord: false, streakTarget: 2 }),
    questions: [q],
  };

  it.each([
    { answer: null, expected: { es: "neutral", fr: "neutral" } },
    { answer: "fr", expected: { es: "correct", fr: "incorrect" } },
    { answer: "es", expected: { es: "correct", fr: "neutral" } },
    { answer: TIMEOUT, expected: { es: "correct", fr: "neutral" } },
  ])("flag answer $answer", ({ answer, expected }) => {
    const s = { ...base, flagAnswer: answer };
    // Once there is an answer the right flag is marked whatever was tapped. The timeout marker
    // matches no tile, so nothing turns incorrect.
    expect({ es: flagTileState(s, "es"), fr: flagTileState(s, "fr") }).toEqual(expected);
  });

  it.each([
    { answer: null, expected: ["neutral", "neutral", "neutral"] },
    { answer: "cat", expected: ["correct", "incorrect", "neutral"] },
    { answer: TIMEOUT, expected: ["correct", "neutral", "neutral"] },
  ])("word answer $answer", ({ answer, expected }) => {
    const s = { ...base, wordAnswer: answer };
    expect(q.wordOptions.map((text) => wordTileState(s, text))).toEqual(expected);
  });

  it("keeps case: a meaning in other letters is not the answer", () => {
    const s = { ...base, wordAnswer: "Dog" };
    // The tile's text equals the stored answer, so it is marked as the wrong choice; a comparison
    // that ignored case would have made it correct.
    expect(wordTileState(s, "Dog")).toBe(ChoiceTileState.incorrect);
  });

  it("turns amber at 2 seconds and red at 1", () => {
    // 3 is the last value that is still navy, so the list covers both edges where the colour
    // changes.
    expect([10, 3, 2, 1].map(timerBadgeColor)).toEqual(["#16283F", "#16283F", "#F59E0B", "#EF4444"]);
  });
});
