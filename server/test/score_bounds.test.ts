// The server refuses scores above what the app can award. Here the app's own rules and stores
// play a perfect course, so a rule changed on one side only fails this test.
import { MAX_COURSE_SCORE } from "@server/scores/limits.ts";
import { beforeEach, describe, expect, it } from "vitest";
import { topics } from "@/models/topic";
import { memoryPreferenceStore, setPreferences } from "@/platform/preferences";
import { scoreStage } from "@/screens/topic_quiz_rules";
import { LearningStore, stages } from "@/services/learning_store";

describe("the server's highest scores", () => {
  beforeEach(() => setPreferences(memoryPreferenceStore()));

  it("equal the course board of a child who passed every stage without a mistake", async () => {
    const store = new LearningStore();
    for (const topic of topics) {
      for (const stage of stages) {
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
