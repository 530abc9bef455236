import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { Kid } from "@/models/kid";
import { topics } from "@/models/topic";
import { NavigatorHost, RouteObserver, StackNavigator } from "@/platform/navigation";
import { TopicScreen } from "@/screens/topic_screen";
import { companionOf, isStageOpen, playStages, stageToOpenNext, topicRows } from "@/screens/topics_rules";
import { TopicsScreen } from "@/screens/topics_screen";
import { LearningStore } from "@/services/learning_store";

vi.mock("@/services/word_bank_service", () => ({
  WordBankService: class {
    /**
     * No words are needed: the tests check that a topic's page opens, not what it lists.
     */
    async cardsFor() {
      return [];
    }
  },
}));

beforeAll(async () => {
  await UiLanguage.instance.setLanguage("en");
});

afterEach(cleanup);

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that waits on
 * promises alone is done by then. `act` applies the state changes it caused.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The list is the root of the stack, so `canPop` stays false until a topic is pushed, and that
 * topic sits at index 1.
 */
async function openTopics(): Promise<StackNavigator> {
  const navigator = new StackNavigator(<TopicsScreen learnLanguage="es" />, new RouteObserver(), null);
  render(<NavigatorHost navigator={navigator} />);
  expect(screen.getByTestId("spinner")).toBeTruthy();
  await flush();
  return navigator;
}

/**
 * Locked takes both signs, no button and the faded look, so a row that is merely dimmed does not
 * pass.
 */
function isLocked(id: string): boolean {
  const row = screen.getByTestId(`topic-${id}`);
  return row.tagName !== "BUTTON" && row.style.opacity === "0.55";
}

describe("course rules", () => {
  it("opens a topic by the stage-1 stars of the topic before, and counts all its stars", () => {
    // Courtesy has 6 stars but none for stage 1, so meeting stays locked. Meeting's own 3 then
    // open the fourth topic, which has no entry: its total is 0 and the fifth stays locked.
    const rows = topicRows({ greetings: [1, 0, 0], courtesy: [0, 3, 3], meeting: [3, 2, 0] });
    expect(rows.map((row) => row.open).slice(0, 5)).toEqual([true, true, false, true, false]);
    expect(rows.map((row) => row.starTotal).slice(0, 4)).toEqual([1, 6, 5, 0]);
    expect(rows).toHaveLength(30);
  });

  // The last case shows that a stage looks at the one directly before it: [0, 3, 0] opens stage 3
  // while stage 2 is locked.
  it.each([
    [
      [0, 0, 0],
      [true, false, false],
    ],
    [
      [1, 0, 0],
      [true, true, false],
    ],
    [
      [3, 2, 0],
      [true, true, true],
    ],
    [
      [0, 3, 0],
      [true, false, true],
    ],
  ])("with stage stars %j the open stages are %j", (stars, open) => {
    expect([1, 2, 3].map((stage) => isStageOpen(stage, stars))).toEqual(open);
  });

  it("takes the other kid as companion, the girl when none is stored", () => {
    // Null is treated as the boy, so its companion is the girl.
    expect([Kid.girl, Kid.boy, null].map(companionOf)).toEqual([Kid.boy, Kid.girl, Kid.girl]);
  });

  // Whole numbers from 1 to 3 name a stage. 4 and 0 fall outside, and "2" is text, which is not
  // converted.
  it.each([
    [2, 2],
    [3, 3],
    [4, null],
    [0, null],
    [undefined, null],
    ["2", null],
  ])("a quiz closed with %j opens stage %j next", (result, next) => {
    expect(stageToOpenNext(result)).toBe(next);
  });

  // Each case: the stage played first, what each quiz closes with (null: none opened), and
  // whether the page that opened them is still there after each one.
  it.each<[string, number, (number | undefined | null)[], boolean[], number[]]>([
    ["Next stage twice plays on to stage 3", 1, [2, 3, undefined], [true, true, true], [1, 2, 3]],
    ["a quiz closed with nothing ends it", 1, [undefined], [true], [1]],
    ["the last stage's Next stage opens nothing", 3, [4], [true], [3]],
    ["a page that is gone opens no further stage", 1, [2], [false], [1]],
    ["a stage that opened no quiz ends it unasked", 1, [2, null], [true], [1, 2]],
  ])("%s", async (_, first, results, carryOn, played) => {
    const stages: number[] = [];
    const asked: boolean[] = [];
    await playStages(
      first,
      (stage) => {
        // The stages played so far double as the position in `results`, so this has to be read
        // before the push.
        const result = results[stages.length];
        stages.push(stage);
        return result === null ? null : Promise.resolve(result);
      },
      () => {
        // A question beyond the listed answers gets false, which ends the loop instead of letting
        // it run on.
        const answer = carryOn[asked.length] ?? false;
        asked.push(answer);
        return answer;
      },
    );
    expect(stages).toEqual(played);
    // Also proves how often the page was asked: once per quiz that closed. With results [2, null],
    // the second stage opens none and returns before asking, so one answer is used.
    expect(asked).toEqual(carryOn);
  });
});

describe("TopicsScreen", () => {
  it("a fresh learner has the first topic open and every other one locked", async () => {
    await openTopics();
    expect(screen.getByText("1. Greetings")).toBeTruthy();
    expect(isLocked("greetings")).toBe(false);
    expect(topics.slice(1).every((topic) => isLocked(topic.id))).toBe(true);
    expect(screen.getAllByText("Pass the topic before")).toHaveLength(29);
    const stars = screen.getByTestId("topic-greetings").querySelectorAll("[data-star]");
    expect([...stars].map((s) => s.getAttribute("data-star"))).toEqual(Array(9).fill("off"));
  });

  it("shows the stars of the learned language, and stage-1 stars open the next topic", async () => {
    const store = new LearningStore();
    await store.recordStars("es", "greetings", 1, 3);
    await store.recordStars("es", "greetings", 2, 2);
    await store.recordStars("es", "courtesy", 2, 3);
    // A star in another language must not count: courtesy has its stage-1 star in "en" but not in
    // "es", so meeting stays locked.
    await store.recordStars("en", "courtesy", 1, 3);
    await openTopics();
    expect(isLocked("courtesy")).toBe(false);
    expect(isLocked("meeting")).toBe(true);
    const on = screen.getByTestId("topic-greetings").querySelectorAll('[data-star="on"]');
    // The row adds up the stages: 3 from stage 1 and 2 from stage 2.
    expect(on).toHaveLength(5);
  });

  it("reloads the stars when a topic's page closes", async () => {
    const navigator = await openTopics();
    fireEvent.click(screen.getByTestId("topic-greetings"));
    await flush();
    expect(navigator.stack[1]?.element).toMatchObject({ type: TopicScreen, props: { topicIndex: 0 } });
    // Written while the topic's page covers the list, so the list can know of it only by reading
    // the store again after the pop.
    await new LearningStore().recordStars("es", "greetings", 1, 1);
    act(() => navigator.pop());
    await flush();
    expect(isLocked("courtesy")).toBe(false);
  });

  it("a locked topic does not open", async () => {
    const navigator = await openTopics();
    fireEvent.click(screen.getByTestId("topic-courtesy"));
    await flush();
    // Nothing was pushed, so the list is still the root.
    expect(navigator.canPop()).toBe(false);
  });
});
