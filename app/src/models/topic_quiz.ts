// The stage quiz of a topic: which kind each of the ten questions is, which options it offers and
// which option is right. Pure: the quiz screen calls `buildQuiz` when a stage starts and on every retry.
import type { StudyCard } from "@/models/topic";
import { type Random, shuffle, unseededRandom } from "@/platform/random";

export enum QuizKind {
  /** Shows the word; the child picks its meaning. */
  meaning = "meaning",
  /** Shows the meaning; the child picks the word. */
  reverse = "reverse",
  /** Shows the word and one meaning; the child says whether it is right. */
  trueFalse = "trueFalse",
}

export class QuizQuestion {
  constructor(
    readonly kind: QuizKind,
    readonly card: StudyCard,
    readonly options: readonly string[],
    readonly answer: string,
    /** For `trueFalse` only: the meaning shown under the word. */
    readonly statement: string | null = null,
  ) {}

  isCorrect(option: string): boolean {
    return option === this.answer;
  }
}

export interface StageRules {
  readonly kinds: readonly QuizKind[];
  /** The most options a `meaning` or `reverse` question offers. */
  readonly optionCount: number;
  /** Answer time per question; 0 means no clock. */
  readonly secondsPerQuestion: number;
  /** Whether the card's picture is shown above the word. */
  readonly showEmoji: boolean;
}

const stage1: StageRules = {
  kinds: [QuizKind.meaning, QuizKind.reverse],
  optionCount: 3,
  secondsPerQuestion: 0,
  showEmoji: true,
};
const stage2: StageRules = {
  kinds: [QuizKind.meaning, QuizKind.reverse, QuizKind.trueFalse],
  optionCount: 4,
  secondsPerQuestion: 0,
  showEmoji: false,
};
const stage3: StageRules = {
  kinds: [QuizKind.reverse, QuizKind.meaning, QuizKind.trueFalse],
  optionCount: 4,
  secondsPerQuestion: 10,
  showEmoji: false,
};

/** The rules of a stage: 1 and 2 select their own rows, every other number the third. */
export function stageRulesFor(stage: number): StageRules {
  if (stage === 1) return stage1;
  if (stage === 2) return stage2;
  return stage3;
}

/**
 * The rules with the child's answer time from the settings: a stage on the clock gives that time
 * when it is longer than its own, so a child who needs more time can have it; never less.
 */
export function withAnswerTime(rules: StageRules, answerSeconds: number): StageRules {
  if (rules.secondsPerQuestion === 0 || answerSeconds <= rules.secondsPerQuestion) return rules;
  return { ...rules, secondsPerQuestion: answerSeconds };
}

export const quizLength = 10;

/**
 * Builds the ten questions of one stage from a topic's cards. `random` is for tests; the app lets
 * every call draw from a fresh unseeded generator.
 */
export function buildQuiz(cards: readonly StudyCard[], stage: number, random?: Random): QuizQuestion[] {
  if (cards.length < 2) throw new Error("a topic needs at least 2 cards");
  const rng = random ?? unseededRandom();
  const rules = stageRulesFor(stage);

  // Whole shuffled copies, so a short topic asks every card about equally often.
  const pool: StudyCard[] = [];
  while (pool.length < quizLength) pool.push(...shuffle([...cards], rng));

  const questions: QuizQuestion[] = [];
  const k = rules.kinds.length;
  for (let i = 0; i < quizLength; i++) {
    const r = rng.nextInt(k);
    const kind = rules.kinds[(r + i) % k] as QuizKind;
    questions.push(_question(pool[i] as StudyCard, kind, cards, rules.optionCount, rng));
  }
  return questions;
}

function _question(
  card: StudyCard,
  kind: QuizKind,
  cards: readonly StudyCard[],
  optionCount: number,
  random: Random,
): QuizQuestion {
  const others = shuffle(
    cards.filter((other) => other.concept !== card.concept),
    random,
  );

  if (kind === QuizKind.trueFalse) {
    const coin = random.nextInt(2) === 0;
    const decoy = others.find((other) => other.meaning !== card.meaning) ?? card;
    const statement = coin || decoy === card ? card.meaning : decoy.meaning;
    const answer = statement === card.meaning ? "true" : "false";
    return new QuizQuestion(kind, card, ["true", "false"], answer, statement);
  }

  const side = (c: StudyCard): string => (kind === QuizKind.meaning ? c.meaning : c.word);
  const answer = side(card);
  const options = new Set<string>([answer]);
  for (const other of others) {
    if (options.size >= optionCount) break;
    options.add(side(other));
  }
  return new QuizQuestion(kind, card, shuffle([...options], random), answer);
}
