/*
 * Checks the home screen's rules on plain star tables and counts of passed topics, without drawing
 * anything. The expected positions and percentages assume a course of 30 topics with "greetings"
 * first and "home" last, so a change to the course list shifts them.
 */
import { describe, expect, it } from "vitest";
import { type TopicId, topics } from "@/models/topic";
import type { StarTable } from "@/services/learning_store";
import { levelBadge, nextLesson, percentText, progressFill } from "./home_rules";

/** A star table where the first `passed` topics have the given stars on every stage. */
function passedTable(passed: number, stars: [number, number, number] = [1, 1, 1]): StarTable {
  // Topics after the first `passed` get no entry at all, rather than three zeros.
  const table: Partial<Record<TopicId, readonly number[]>> = {};
  for (const topic of topics.slice(0, passed)) table[topic.id] = stars;
  return table;
}

describe("nextLesson", () => {
  // Stars are listed by stage, with stage 1 at index 0. In [3, 0, 2] the zero at index 1 stops the
  // walk at stage 2, though stage 3 has stars.
  it.each<[string, StarTable, { topicIndex: number; stage: number } | null]>([
    ["a fresh course starts at stage 1 of the first topic", {}, { topicIndex: 0, stage: 1 }],
    [
      "stage 1 done leads to stage 2 of the same topic",
      { greetings: [2, 0, 0] },
      { topicIndex: 0, stage: 2 },
    ],
    ["stage 2 done leads to stage 3", { greetings: [1, 3, 0] }, { topicIndex: 0, stage: 3 }],
    ["a whole topic done leads to the next topic", { greetings: [1, 1, 1] }, { topicIndex: 1, stage: 1 }],
    [
      "a stage without stars holds the walk even when later topics have stars",
      { ...passedTable(12), greetings: [3, 0, 2] },
      { topicIndex: 0, stage: 2 },
    ],
    ["a topic missing from the table counts as no stars", passedTable(4), { topicIndex: 4, stage: 1 }],
    ["every stage with a star: the course is done", passedTable(30), null],
    [
      "the last stage of the last topic is the last lesson",
      { ...passedTable(30), home: [1, 1, 0] },
      {
        topicIndex: 29,
        stage: 3,
      },
    ],
  ])("%s", (_, table, expected) => {
    expect(nextLesson(table)).toEqual(expected);
  });
});

describe("progress figures and badge", () => {
  // The rows sit on both sides of each badge limit, 9 and 10, then 19 and 20. Rounding goes both
  // ways: 10 of 30 is 33.3 and gives 33, 20 of 30 is 66.7 and gives 67.
  it.each([
    [0, "%0", "A1"],
    [1, "%3", "A1"],
    [2, "%7", "A1"],
    [9, "%30", "A1"],
    [10, "%33", "A2"],
    [15, "%50", "A2"],
    [19, "%63", "A2"],
    [20, "%67", "B1"],
    [29, "%97", "B1"],
    [30, "%100", "B1"],
  ])("%i passed topics show %s and %s", (passed, percent, badge) => {
    expect(percentText(passed)).toBe(percent);
    expect(levelBadge(passed)).toBe(badge);
    expect(progressFill(passed)).toBeCloseTo(passed / 30);
  });
});
