/*
 * Checks quiz building by running it over many seeded generators and asserting what must hold in
 * every quiz, rather than one expected output. Small helpers make cards and tally questions by a
 * key, and the example tests fix the edge cases: too few cards, equal meanings, stage numbers
 * outside 1 to 3. One test pins the order of random draws, and a property test repeats the main
 * rules over generated card lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { StudyCard } from "@/models/topic";
import { buildQuiz, QuizKind, QuizQuestion, stageRulesFor, withAnswerTime } from "@/models/topic_quiz";
import { type Random, seededRandom } from "@/platform/random";

function card(concept: string, word: string, meaning: string): StudyCard {
  return { concept, word, meaning, emoji: null };
}

/**
 * Every word and meaning differs by its index, so no option is lost as a duplicate and option
 * counts depend only on `n` and the stage.
 */
function cards(n: number): StudyCard[] {
  return Array.from({ length: n }, (_, i) => card(`c${i}`, `word${i}`, `meaning${i}`));
}

function countBy<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/** Many quizzes from a fixed series of seeds, so kinds that are drawn rarely still appear. */
function quizzes(list: StudyCard[], stage: number, runs = 40): QuizQuestion[][] {
  // The run number is the seed: the default 40 runs give 400 questions, the same ones each time
  // the tests run.
  return Array.from({ length: runs }, (_, seed) => buildQuiz(list, stage, seededRandom(seed)));
}

describe("buildQuiz", () => {
  it.each([0, 1])("refuses %i cards", (n) => {
    expect(() => buildQuiz(cards(n), 1)).toThrow("a topic needs at least 2 cards");
  });

  it("asks each of two cards five times and offers both meanings in stage 1", () => {
    const [a, b] = cards(2) as [StudyCard, StudyCard];
    for (const quiz of quizzes([a, b], 1)) {
      expect(quiz).toHaveLength(10);
      // The pool is filled with whole shuffled copies, so two cards need exactly five copies to
      // reach ten questions, whatever the seed.
      expect(countBy(quiz, (q) => q.card.concept)).toEqual(
        new Map([
          ["c0", 5],
          ["c1", 5],
        ]),
      );
      for (const q of quiz) {
        expect(q.kind).not.toBe(QuizKind.trueFalse);
        const sides = q.kind === QuizKind.meaning ? [a.meaning, b.meaning] : [a.word, b.word];
        // Options come shuffled, so both sides are sorted before comparing. Two cards can fill
        // only two of the three places stage 1 allows.
        expect([...q.options].sort()).toEqual(sides.sort());
      }
    }
  });

  it("offers the answer alone and always a true statement when two cards share a meaning", () => {
    // With equal meanings the option set collapses to one entry, and no other card can supply a
    // false statement, so the answer stays "true" even when the coin asks for a decoy.
    const list = [card("a", "uno", "one"), card("b", "eins", "one")];
    const asked = quizzes(list, 2).flat();
    const meaning = asked.filter((q) => q.kind === QuizKind.meaning);
    const trueFalse = asked.filter((q) => q.kind === QuizKind.trueFalse);
    expect(meaning.length).toBeGreaterThan(0);
    expect(trueFalse.length).toBeGreaterThan(0);
    for (const q of meaning) expect(q.options).toEqual(["one"]);
    for (const q of trueFalse) {
      expect(q.answer).toBe("true");
      expect(q.statement).toBe("one");
    }
  });

  it("asks ten different cards of a twelve-card topic", () => {
    for (const quiz of quizzes(cards(12), 3, 10)) {
      expect(new Set(quiz.map((q) => q.card.concept)).size).toBe(10);
    }
  });

  it("asks every card of a three-card topic three or four times", () => {
    for (const quiz of quizzes(cards(3), 1)) {
      const counts = [...countBy(quiz, (q) => q.card.concept).values()].sort();
      // Three copies give nine questions and the tenth is the first card of a fourth copy, hence
      // 3, 3 and 4.
      expect(counts).toEqual([3, 3, 4]);
    }
  });

  it.each([
    [1, [QuizKind.meaning, QuizKind.reverse], 3],
    [2, [QuizKind.meaning, QuizKind.reverse, QuizKind.trueFalse], 4],
    [3, [QuizKind.meaning, QuizKind.reverse, QuizKind.trueFalse], 4],
    [0, [QuizKind.meaning, QuizKind.reverse, QuizKind.trueFalse], 4],
    [4, [QuizKind.meaning, QuizKind.reverse, QuizKind.trueFalse], 4],
  ])("stage %i asks the kinds %j with up to %i options", (stage, kinds, optionCount) => {
    const asked = quizzes(cards(8), stage).flat();
    expect(new Set(asked.map((q) => q.kind))).toEqual(new Set(kinds));
    const choice = asked.filter((q) => q.kind !== QuizKind.trueFalse);
    expect(Math.max(...choice.map((q) => q.options.length))).toBe(optionCount);
    // Eight cards leave seven distinct wrong texts, enough to fill every choice question to the
    // stage's limit, so the maximum is also the exact count.
    expect(choice.every((q) => q.options.length === optionCount)).toBe(true);
  });

  it("gives stages other than 1 and 2 the third stage's clock", () => {
    expect(stageRulesFor(0)).toBe(stageRulesFor(3));
    expect(stageRulesFor(4)).toBe(stageRulesFor(3));
    expect(stageRulesFor(3)).toMatchObject({ secondsPerQuestion: 10, showEmoji: false });
    expect(stageRulesFor(1)).toMatchObject({ secondsPerQuestion: 0, showEmoji: true });
  });

  it("lets a longer answer time from the settings lengthen a stage's clock, never shorten it or add one", () => {
    // Against the stage's own 10 seconds, 5 and 10 change nothing and only 15 replaces it.
    expect(
      [5, 10, 15].map((seconds) => withAnswerTime(stageRulesFor(3), seconds).secondsPerQuestion),
    ).toEqual([10, 10, 15]);
    expect(withAnswerTime(stageRulesFor(1), 15).secondsPerQuestion).toBe(0);
  });

  it("turns each question's draw into a kind counted on from the question's position", () => {
    // With every draw 0 the kind is `kinds[i % 3]`, so the result follows the order of stage 3's
    // own list, which starts with `reverse`, and wraps at the fourth question.
    const zeros: Random = { nextInt: () => 0, nextDouble: () => 0, nextBool: () => true };
    const quiz = buildQuiz(cards(4), 3, zeros);
    expect(quiz.slice(0, 4).map((q) => q.kind)).toEqual([
      QuizKind.reverse,
      QuizKind.meaning,
      QuizKind.trueFalse,
      QuizKind.reverse,
    ]);
  });

  it("draws from the generator in a fixed order", () => {
    // The bound of every draw tells which step made it: pool shuffles, then per question the kind,
    // the shuffle of the other cards, and the coin or the option shuffle.
    const bounds: number[] = [];
    // Real draws pass through the recorder, so the quiz is an ordinary one and only the bounds are
    // noted.
    const inner = seededRandom(7);
    const recording: Random = {
      nextInt(max) {
        bounds.push(max);
        return inner.nextInt(max);
      },
      nextDouble: () => inner.nextDouble(),
      nextBool: () => inner.nextBool(),
    };
    const quiz = buildQuiz(cards(3), 2, recording);
    // A shuffle of three cards draws with bounds 3 and 2, and it takes four copies to reach ten
    // cards, which makes eight draws before the first question.
    const expected = [3, 2, 3, 2, 3, 2, 3, 2];
    for (const q of quiz) {
      // The 3 picks among stage 2's three kinds, and the 2 shuffles the two other cards. Then
      // comes either one coin or the shuffle of three options, since three cards cannot fill the
      // limit of four.
      expected.push(3, 2);
      expected.push(...(q.kind === QuizKind.trueFalse ? [2] : [3, 2]));
    }
    expect(bounds).toEqual(expected);
  });
});

describe("QuizQuestion.isCorrect", () => {
  it("compares texts exactly, letter case included", () => {
    const q = new QuizQuestion(QuizKind.meaning, card("a", "perro", "Dog"), ["Dog", "Cat"], "Dog");
    expect(q.isCorrect("Dog")).toBe(true);
    expect(q.isCorrect("dog")).toBe(false);
  });
});

describe("buildQuiz properties", () => {
  // The small alphabets make repeated words and meanings common, while concepts stay unique by
  // index. "a" and "A", or "x" and "x ", count as different texts because the quiz compares
  // exactly.
  const cardList = fc
    .array(fc.tuple(fc.constantFrom("a", "b", "c", "A", "d"), fc.constantFrom("x", "y", "z", "x ")), {
      minLength: 2,
      maxLength: 14,
    })
    .map((pairs) => pairs.map(([word, meaning], i) => card(`c${i}`, word, meaning)));

  it("always builds ten well-formed questions", () => {
    fc.assert(
      fc.property(cardList, fc.integer({ min: -1, max: 5 }), fc.integer(), (list, stage, seed) => {
        const quiz = buildQuiz(list, stage, seededRandom(seed));
        const rules = stageRulesFor(stage);
        expect(quiz).toHaveLength(10);
        const counts = countBy(quiz, (q) => q.card.concept);
        // Four cards give a low of 2, so each is asked two or three times. From ten cards on, the
        // first copy already fills the quiz and no card may repeat.
        const low = Math.floor(10 / list.length);
        for (const c of list) {
          const asked = counts.get(c.concept) ?? 0;
          expect(list.length >= 10 ? asked <= 1 : asked === low || asked === low + 1).toBe(true);
        }
        for (const q of quiz) {
          expect(rules.kinds).toContain(q.kind);
          expect(q.options).toContain(q.answer);
          expect(new Set(q.options).size).toBe(q.options.length);
          if (q.kind === QuizKind.trueFalse) {
            expect(q.options).toEqual(["true", "false"]);
            expect(q.isCorrect("true")).toBe(q.statement === q.card.meaning);
            expect(list.map((c) => c.meaning)).toContain(q.statement);
          } else {
            const side = (c: StudyCard) => (q.kind === QuizKind.meaning ? c.meaning : c.word);
            const distinct = new Set(list.filter((c) => c.concept !== q.card.concept).map(side));
            // Cards sharing the answer's text add no option. If the answer is "x" and the others
            // read "x", "y", "y", one distinct wrong text remains and two options are expected.
            distinct.delete(side(q.card));
            expect(q.options.length).toBe(Math.min(rules.optionCount, 1 + distinct.size));
            expect(q.statement).toBeNull();
          }
        }
      }),
    );
  });
});
