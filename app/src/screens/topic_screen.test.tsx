/*
 * Renders the topic page inside a real navigator and plays it by clicks, from the first load to a
 * finished quiz and back. The word bank and the score upload are replaced by mocks, while stars
 * and settings go through `LearningStore` and `preferences`, so a test prepares a learner by
 * writing there before it opens the page. Time is fake: loads, quiz delays and closing routes move
 * on when `wait` advances it. The helpers build on each other, with `openTopic` giving the
 * navigator whose stack shows which page is on top.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import type { StudyCard } from "@/models/topic";
import { NavigatorHost, RouteObserver, StackNavigator } from "@/platform/navigation";
import { preferences } from "@/platform/preferences";
import { TopicQuizScreen } from "@/screens/topic_quiz_screen";
import { TopicScreen } from "@/screens/topic_screen";
import { LearningStore } from "@/services/learning_store";
import { SnackBarHost } from "@/views/snack_bar";

/**
 * `vi.mock` factories are moved above the imports, so the function they use has to be created in
 * `vi.hoisted` to exist by then.
 */
const { cardsFor } = vi.hoisted(() => ({ cardsFor: vi.fn() }));
vi.mock("@/services/word_bank_service", () => ({
  WordBankService: class {
    /**
     * Instances share this one mock, so its call count is the number of loads, whoever made the
     * service.
     */
    cardsFor = cardsFor;
  },
}));
vi.mock("@/services/progress_sync", () => ({
  ProgressSync: class {
    async submitAll() {}
  },
}));

/**
 * Two cards are the fewest a quiz opens with. The second has no emoji, which the word sheet test
 * needs.
 */
const cards: StudyCard[] = [
  { concept: "kırmızı", word: "rojo", meaning: "red", emoji: "🔴" },
  { concept: "mavi", word: "azul", meaning: "blue", emoji: null },
];
/**
 * An index into `topics`; the first test checks that the topic found there has the id "colors".
 */
const colors = 4;

beforeAll(async () => {
  await UiLanguage.instance.setLanguage("en");
});

beforeEach(() => {
  // Fake timers go in before anything renders, so the quiz clock and its delays are created on
  // them.
  vi.useFakeTimers();
  // The reset drops the call count and any leftover one-time rejection, so the load counts below
  // start from zero.
  cardsFor.mockReset();
  cardsFor.mockResolvedValue(cards);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers that the page started are still the ones in
  // force.
  cleanup();
  vi.useRealTimers();
});

/**
 * Even with 0 ms this runs due timers and lets settled promises continue, which is enough for a
 * mocked load to reach the screen.
 */
async function wait(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The page is pushed above a placeholder root, so a stack of 2 means the topic is on top and 3
 * means a quiz is.
 */
async function openTopic(): Promise<StackNavigator> {
  const navigator = new StackNavigator(<div>topics</div>, new RouteObserver(), null);
  render(
    <>
      <NavigatorHost navigator={navigator} />
      <SnackBarHost />
    </>,
  );
  act(() => {
    void navigator.push(<TopicScreen topicIndex={colors} learnLanguage="es" />);
  });
  // Checked before the wait, while the load is still under way; afterwards the spinner is gone.
  expect(screen.getByTestId("spinner")).toBeTruthy();
  await wait();
  return navigator;
}

/**
 * A locked `StageCard` gets no tap handler and an opacity of 0.55, so both signs are read.
 */
function isOpen(stage: number): boolean {
  const card = screen.getByTestId(`stage-${stage}`);
  return card.tagName === "BUTTON" && card.style.opacity !== "0.55";
}

/** The quiz on top of the stack, if any, and its stage. */
function openQuizStage(navigator: StackNavigator): number | null {
  const top = navigator.stack[navigator.stack.length - 1]?.element as {
    type?: unknown;
    props?: { stage: number };
  };
  // Comparing the element's type with the component itself tells a quiz from any other page
  // without looking at its drawing.
  return top?.type === TopicQuizScreen ? (top.props?.stage ?? null) : null;
}

/** Answers all ten questions of the quiz on screen right. */
async function passQuiz(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const shown = screen.getByTestId("quiz-word").textContent;
    // A question may show either side of a card, so the card is looked up by word or by meaning.
    const card = cards.find((c) => c.word === shown || c.meaning === shown) as StudyCard;
    const statement = screen.queryByTestId("quiz-statement")?.textContent;
    // A statement is answered by whether it gives the card's meaning. Otherwise the answer is the
    // card's other side: "rojo" takes "red", and "red" takes "rojo".
    const right =
      statement != null
        ? statement === card.meaning
          ? "true"
          : "false"
        : shown === card.word
          ? card.meaning
          : card.word;
    fireEvent.click(screen.getByTestId(`option-${right}`));
    // This has to outlast `RIGHT_DELAY_MS`, or the next round would still read the question just
    // answered.
    await wait(900);
  }
}

describe("TopicScreen", () => {
  it("shows the topic's words, the other kid and only stage 1 open for a fresh learner", async () => {
    await preferences().setString("vokari_kid", "girl");
    await openTopic();
    expect(cardsFor).toHaveBeenCalledWith(expect.objectContaining({ id: "colors" }), "es", "en");
    expect(screen.getByText("2 words")).toBeTruthy();
    expect(screen.getByTestId("kid-face-boy")).toBeTruthy();
    expect([1, 2, 3].map(isOpen)).toEqual([true, false, false]);
    expect(screen.getByText("1. Meet")).toBeTruthy();
    expect(screen.getAllByText("Pass the stage before")).toHaveLength(2);
  });

  it("colours the border of a stage with stars and opens the stage after it", async () => {
    const store = new LearningStore();
    // Stage 1's star opens stage 2, and stage 2's opens stage 3. Stage 3 itself has none, so it
    // keeps the plain border.
    await store.recordStars("es", "colors", 1, 3);
    await store.recordStars("es", "colors", 2, 2);
    await openTopic();
    expect([1, 2, 3].map(isOpen)).toEqual([true, true, true]);
    expect(screen.getByTestId("stage-1").style.borderColor).toBe("#34A853");
    expect(screen.getByTestId("stage-3").style.borderColor).toBe("#DDE4F4");
    expect(screen.getByText("From memory, 10 s each")).toBeTruthy();
  });

  // The setting can lengthen stage 3's 10 seconds but not shorten them: 5 still gives 10, and 15
  // gives 15.
  it.each([
    [5, 10],
    [10, 10],
    [15, 15],
  ])(
    "with an answer time of %i s set, stage 3 gives %i s a question, said on its card and on its clock",
    async (set, given) => {
      const store = new LearningStore();
      await store.recordStars("es", "colors", 1, 3);
      await store.recordStars("es", "colors", 2, 3);
      await preferences().setInt("vokari_answer_seconds", set);
      await openTopic();
      expect(screen.getByText(`From memory, ${given} s each`)).toBeTruthy();
      fireEvent.click(screen.getByTestId("stage-3"));
      await wait();
      expect(screen.getByTestId("quiz-clock").textContent).toBe(String(given));
    },
  );

  it("opens stage 2 at once when stage 1's quiz closes with 2, and reloads the stars after it", async () => {
    const navigator = await openTopic();
    fireEvent.click(screen.getByTestId("stage-1"));
    // The second click comes before any quiz has closed, so `playing` has to swallow it; otherwise
    // the stack would hold 4 pages.
    fireEvent.click(screen.getByTestId("stage-1"));
    expect(openQuizStage(navigator)).toBe(1);
    expect(navigator.stack).toHaveLength(3);
    await passQuiz();
    fireEvent.click(screen.getByTestId("next-stage"));
    await wait();
    expect(openQuizStage(navigator)).toBe(2);
    // One load on opening and one after stage 1's quiz; closing stage 2's quiz makes the third.
    expect(cardsFor).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByTestId("quiz-close"));
    await wait();
    expect(navigator.stack).toHaveLength(2);
    expect(cardsFor).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("stage-1").querySelectorAll('[data-star="on"]')).toHaveLength(3);
    expect(isOpen(2)).toBe(true);
  });

  it("back to the topic from a result reloads and opens no other quiz", async () => {
    const navigator = await openTopic();
    fireEvent.click(screen.getByTestId("stage-1"));
    await passQuiz();
    fireEvent.click(screen.getByTestId("back-to-topic"));
    await wait();
    expect(navigator.stack).toHaveLength(2);
    expect(isOpen(2)).toBe(true);
  });

  it("lists the words in a sheet, with a placeholder picture for a word without one", async () => {
    await openTopic();
    fireEvent.click(screen.getByTestId("learn-words"));
    const sheet = screen.getByTestId("word-sheet");
    expect(sheet.firstElementChild?.textContent).toBe("🎨  Colors");
    // `textContent` joins emoji, word and meaning with nothing between them.
    expect(within(sheet).getByTestId("word-kırmızı").textContent).toBe("🔴rojored");
    expect(within(sheet).getByTestId("word-mavi").textContent).toBe("🔤azulblue");
    // A screen reader says the word in a Spanish voice and its meaning in the interface's.
    expect(within(sheet).getByText("rojo").getAttribute("lang")).toBe("es");
    expect(within(sheet).getByText("red").getAttribute("lang")).toBeNull();
  });

  it("says so with a retry when the words cannot be loaded, and shows the topic after a retry", async () => {
    // Only the first load fails; the retry falls back to the default answer set in `beforeEach`.
    cardsFor.mockRejectedValueOnce(new Error("assets/data/words.json could not be loaded (503)"));
    await openTopic();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.getByText("Something went wrong, try again.")).toBeTruthy();
    expect(screen.queryByTestId("stage-1")).toBeNull();
    fireEvent.click(screen.getByTestId("retry"));
    // The retry clears the failure at once, so the spinner is back before the second load settles.
    expect(screen.getByTestId("spinner")).toBeTruthy();
    await wait();
    expect(screen.getByText("2 words")).toBeTruthy();
    expect(isOpen(1)).toBe(true);
  });

  it("a topic with fewer than two words says so instead of opening a quiz", async () => {
    // One card is below the two a quiz needs, so the tap shows the count and the stack stays at 2.
    cardsFor.mockResolvedValue(cards.slice(0, 1));
    const navigator = await openTopic();
    fireEvent.click(screen.getByTestId("stage-1"));
    await wait();
    expect(navigator.stack).toHaveLength(2);
    expect(screen.getByTestId("snack-bar").textContent).toBe("1 words");
  });
});
