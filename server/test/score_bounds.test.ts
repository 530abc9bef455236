// The server refuses scores above what the app can award. Here the app's own rules and stores
// play a perfect course and a perfect journey, so a rule changed on one side only fails this test.
import { MAX_COURSE_SCORE, MAX_JOURNEY_TOTAL } from "@server/scores/limits.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { LevelDef } from "@/models/level_def";
import { Question } from "@/models/question";
import { topics } from "@/models/topic";
import { Word } from "@/models/word";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import {
  advance,
  answerFlag,
  answerWord,
  initialLevelState,
  type StepAnswer,
  toWordStep,
  withLoad,
} from "@/screens/level_rules";
import { scoreStage } from "@/screens/topic_quiz_rules";
import { LearningStore, stages } from "@/services/learning_store";

// A bound set too low would refuse an honest perfect score, and one set too high would let in
// scores nobody can reach, so the first test asks for exact equality.
describe("the server's highest scores", () => {
  // Each test starts on an empty in-memory store. Without this, the stars and bests of the perfect
  // course would still be there when the next test adds up its score.
  beforeEach(() => setPreferences(memoryPreferenceStore()));

  it("equal the course board of a child who passed every stage without a mistake", async () => {
    const store = new LearningStore();
    for (const topic of topics) {
      for (const stage of stages) {
        // All ten questions count as right: scoreStage(10) gives the stars, and the same 10 is
        // recorded as the best result.
        const questions = 10;
        await store.recordStars("es", topic.id, stage, scoreStage(questions).stars);
        await store.recordBest("es", topic.id, stage, questions);
      }
    }
    expect(await store.courseScore("es")).toBe(MAX_COURSE_SCORE);
  });

  it("leave no room above a perfect course", async () => {
    const store = new LearningStore();
    const [first] = topics;
    await store.recordStars("es", first?.id ?? "greetings", 1, scoreStage(9).stars);
    await store.recordBest("es", first?.id ?? "greetings", 1, 9);
    expect(await store.courseScore("es")).toBeLessThan(MAX_COURSE_SCORE);
  });
});

describe("the server's highest journey total", () => {
  /** Ten questions whose right flag is "es" and right meaning "yes". */
  function questions(): Question[] {
    return Array.from(
      { length: 10 },
      (_, i) => new Question(new Word(`palabra${i}`, "es", `kelime${i}`), "yes", ["es", "fr"], ["yes", "no"]),
    );
  }

  /** A level played through the app's own rules, every flag and every meaning right. */
  function perfectPlay(level: number, languages: readonly string[]): number {
    const def = LevelDef.forLevel(level, "en", { languages });
    // With one language there is no flag to tell apart, so such a level opens on the word step and
    // the loop below skips the flag answer.
    const rules = { firstStepIsWord: def.languageCount === 1, streakTarget: def.streakTarget };
    let state = withLoad(initialLevelState(rules), {
      lives: 5,
      questions: questions(),
      flagLanguages: new Map(),
      answerSeconds: 10,
    });
    // Each round answers one question: the flag if it is showing, then the meaning. The score is
    // read from the state before advance, because a result of another kind than "next" ends the
    // level.
    for (;;) {
      if (!state.showingWordStep) state = toWordStep((answerFlag(state, "es") as StepAnswer).state);
      state = (answerWord(state, "yes", rules) as StepAnswer).state;
      const next = advance(state, rules);
      if (next.kind !== "next") return state.score;
      state = next.state;
    }
  }

  function perfectTrack(languages: readonly string[]): number {
    let total = 0;
    for (let level = 1; level <= 30; level++) total += perfectPlay(level, languages);
    return total;
  }

  it("is four perfect tracks with flag steps, and the one-language track stays below its share", () => {
    const withFlags = perfectTrack(["es", "fr"]);
    // The limits test in scores.test.ts puts the constant at 22,320, so one track with flag steps
    // has to come to 5,580. More languages must not raise that, which the four-language track
    // checks.
    expect(4 * withFlags).toBe(MAX_JOURNEY_TOTAL);
    expect(perfectTrack(["es", "fr", "de", "ar"])).toBe(withFlags);
    expect(perfectTrack(["es"])).toBeLessThan(withFlags);
  });
});
