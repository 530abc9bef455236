// What the home screen derives from the course progress: the next lesson, the progress figures
// and the level badge. Plain data in, data out, so the rules are tested without a screen.
import { topics } from "@/models/topic";
import { type StarTable, stages } from "@/services/learning_store";

export interface Lesson {
  /** Position of the topic in the course list. */
  readonly topicIndex: number;
  readonly stage: number;
}

/**
 * The first stage without a star, walking the topics in course order and stages 1 to 3 within
 * each; none once every stage has a star. Since a topic opens with a star on stage 1 of the one
 * before, the walk never lands on a locked topic.
 */
export function nextLesson(table: StarTable): Lesson | null {
  for (let topicIndex = 0; topicIndex < topics.length; topicIndex++) {
    const stars = table[(topics[topicIndex] as (typeof topics)[number]).id];
    for (const stage of stages) {
      if ((stars?.[stage - 1] ?? 0) < 1) return { topicIndex, stage };
    }
  }
  return null;
}

/** Share of the course's topics passed, from 0 to 1, for the progress bar. */
export function progressFill(passedTopics: number): number {
  return topics.length === 0 ? 0 : Math.min(1, Math.max(0, passedTopics / topics.length));
}

/** Passed topics as a whole percentage, halves rounded away from zero. */
export function coursePercent(passedTopics: number): number {
  const exact = (passedTopics * 100) / topics.length;
  return Math.sign(exact) * Math.floor(Math.abs(exact) + 0.5);
}

/** The percentage as the screen writes it in every language: the sign first, no space. */
export function percentText(passedTopics: number): string {
  return `%${coursePercent(passedTopics)}`;
}

export type LevelBadge = "A1" | "A2" | "B1";

export function levelBadge(passedTopics: number): LevelBadge {
  if (passedTopics >= 20) return "B1";
  if (passedTopics >= 10) return "A2";
  return "A1";
}
