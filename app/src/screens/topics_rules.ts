// What the topic list and a topic's page show, apart from drawing: which topics and stages are
// open, the star totals, the companion kid, and the way a closed quiz leads on to the next stage.
import { Kid } from "@/models/kid";
import { type Topic, topics } from "@/models/topic";
import { LearningStore, type StarTable } from "@/services/learning_store";

export interface TopicRow {
  readonly topic: Topic;
  readonly position: number;
  readonly open: boolean;
  /** The stars of all three stages together, out of nine. */
  readonly starTotal: number;
}

/** One row per topic of the course, in course order: a topic opens with a stage-1 star on the one before. */
export function topicRows(table: StarTable): TopicRow[] {
  return topics.map((topic, position) => ({
    topic,
    position,
    open: LearningStore.isOpen(position, table),
    starTotal: (table[topic.id] ?? []).reduce((sum, stars) => sum + stars, 0),
  }));
}

/** Stage 1 is always open; a later stage opens once the stage before it has a star. */
export function isStageOpen(stage: number, stars: readonly number[]): boolean {
  return stage <= 1 || (stars[stage - 2] ?? 0) >= 1;
}

/** The kid beside the child on a topic's page: the other one than the child's own (the boy when none is stored). */
export function companionOf(stored: Kid | null): Kid {
  return (stored ?? Kid.boy) === Kid.boy ? Kid.girl : Kid.boy;
}

/** The stage a closed quiz asks to open at once, or null when it closed with nothing. */
export function stageToOpenNext(result: unknown): number | null {
  return typeof result === "number" && Number.isInteger(result) && result >= 1 && result <= 3 ? result : null;
}

/**
 * Plays a topic's stages from `first` on, wherever they were opened from: a quiz closed with
 * "Next stage" opens that stage at once, while `carryOn` (asked after each quiz) says the page
 * that opened them is still there to go on from. `play` gives null when it opened no quiz.
 */
export async function playStages(
  first: number,
  play: (stage: number) => Promise<unknown> | null,
  carryOn: () => boolean | Promise<boolean>,
): Promise<void> {
  let stage: number | null = first;
  while (stage !== null) {
    const closed = play(stage);
    if (closed === null) return;
    const result = await closed;
    if (!(await carryOn())) return;
    stage = stageToOpenNext(result);
  }
}
