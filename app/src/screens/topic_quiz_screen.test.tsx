/*
 * Plays quizzes by tapping what the screen draws, on a fake clock that the tests move by hand. A
 * test opens the screen through a navigator, works out the right or a wrong option from the text
 * shown, and reads the outcome from the page, the preferences, the recorded sounds and the value
 * the screen closes with. Questions are drawn at random, so the helpers must be asked again for
 * each new question. The sound list and the sync mock are shared and emptied before each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { type StudyCard, topics } from "@/models/topic";
import { setAudioFactory } from "@/platform/audio";
import { NavigatorHost, RouteObserver, StackNavigator } from "@/platform/navigation";
import { preferences } from "@/platform/preferences";
import { TopicQuizScreen } from "@/screens/topic_quiz_screen";

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be hoisted as
 * well.
 */
const { submitAll } = vi.hoisted(() => ({ submitAll: vi.fn(async () => {}) }));
vi.mock("@/services/progress_sync", () => ({
  ProgressSync: class {
    /**
     * Every instance gets the same mock, so calls are counted whichever instance the screen makes.
     */
    submitAll = submitAll;
  },
}));

/**
 * No text appears twice among these words and meanings, so the text on screen tells which card is
 * asked about and from which side.
 */
const cards: StudyCard[] = [
  { concept: "kedi", word: "cat", meaning: "Katze", emoji: "🐱" },
  { concept: "köpek", word: "dog", meaning: "Hund", emoji: "🐶" },
];
/**
 * The screen takes the topic's position in the list, while the stored key checked below carries
 * its id.
 */
const colors = topics.findIndex((topic) => topic.id === "colors");
let plays: string[] = [];

beforeAll(async () => {
  await UiLanguage.instance.setLanguage("en");
});

beforeEach(() => {
  // The fake clock has to be in place before a screen is rendered, or its timers would run in real
  // time.
  vi.useFakeTimers();
  plays = [];
  setAudioFactory((url) => ({
    // Only the file name is kept, so the tests do not depend on the folder or base of the sound
    // URLs.
    play: async () => void plays.push(url.split("/").pop() ?? url),
    dispose() {},
  }));
  submitAll.mockClear();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock that holds the screen's timers is still
  // installed.
  cleanup();
  vi.useRealTimers();
});

function open(stage: number, list: readonly StudyCard[] = cards) {
  const navigator = new StackNavigator(<div>topic</div>, new RouteObserver(), null);
  render(<NavigatorHost navigator={navigator} />);
  let result: Promise<unknown> = Promise.resolve();
  // The braces keep the promise from being returned to act, which would otherwise wait for it, and
  // it settles only when the screen closes.
  act(() => {
    result = navigator.push(
      <TopicQuizScreen topicIndex={colors} stage={stage} learnLanguage="de" cards={list} />,
    );
  });
  return { navigator, result };
}

/** The right option of the question on screen, worked out from what it shows. */
function rightOption(): string {
  const shown = screen.getByTestId("quiz-word").textContent;
  const card = cards.find((c) => c.word === shown || c.meaning === shown) as StudyCard;
  // The statement is looked at first because a true/false question also shows a card's word. "cat"
  // with "Hund" gives "false"; "cat" alone gives "Katze", and "Katze" alone gives "cat".
  const statement = screen.queryByTestId("quiz-statement")?.textContent;
  if (statement != null) return statement === card.meaning ? "true" : "false";
  return shown === card.word ? card.meaning : card.word;
}

function options(): HTMLElement[] {
  return screen.getAllByTestId(/^option-/);
}

function wrongOption(): string {
  const right = `option-${rightOption()}`;
  const other = options().find((o) => o.dataset.testid !== right) as HTMLElement;
  // Cuts the prefix off the test id, so "option-Hund" gives "Hund", the same form rightOption
  // returns.
  return (other.dataset.testid as string).slice("option-".length);
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    // The async variant also lets pending promises run between timers, so awaited reads and writes
    // finish before the test goes on.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function answer(right: boolean): Promise<void> {
  fireEvent.click(screen.getByTestId(`option-${right ? rightOption() : wrongOption()}`));
  // These are the feedback delays of the quiz rules, written out as numbers: a change there must
  // be made here too. After the tenth answer this wait leads to the result.
  await wait(right ? 900 : 1800);
}

async function storedProgress(): Promise<string[]> {
  return (await preferences().getKeys()).filter((key) => key !== "vokari_target_language").sort();
}

describe("TopicQuizScreen", () => {
  it("plays a stage without a clock to the end and closes with the next stage", async () => {
    const { result } = open(1);
    expect(screen.queryByTestId("quiz-clock")).toBeNull();
    expect(screen.getByTestId("quiz-count").textContent).toBe("1/10");
    expect(["What does it mean?", "How do you say it?"]).toContain(screen.getByText(/\?$/).textContent);
    // The tenth question is answered by hand below, because answer() would wait past the feedback
    // that is checked there.
    for (let i = 0; i < 9; i++) await answer(true);
    expect(screen.getByTestId("quiz-count").textContent).toBe("10/10");
    fireEvent.click(screen.getByTestId(`option-${rightOption()}`));
    expect(screen.getByTestId("feedback-9").textContent).toBe("Great!");
    // An answered question counts as ended at once, so the bar is full during the feedback, before
    // the result comes up.
    expect(screen.getByTestId("quiz-progress").getAttribute("aria-valuenow")).toBe("10");
    await wait(900);

    expect(screen.getByText("Stage passed!")).toBeTruthy();
    expect(screen.getByText("10/10 correct")).toBeTruthy();
    expect(screen.getByTestId("quiz-xp").textContent).toBe("⚡+130 XP");
    expect(screen.queryByTestId("try-again")).toBeNull();
    expect(await preferences().getInt("vokari_stars_de_colors_1")).toBe(3);
    expect(submitAll).toHaveBeenCalledTimes(1);
    expect(plays.filter((p) => p === "level_complete.wav")).toHaveLength(1);

    fireEvent.click(screen.getByTestId("next-stage"));
    // The screen closes with the number of the stage to open next, here 1 + 1.
    await expect(result).resolves.toBe(2);
  });

  it("a failed stage offers another try with new questions; the close button closes with nothing", async () => {
    const { result } = open(2);
    // Five right answers earn XP but no star, and without a star no next stage is offered.
    for (let i = 0; i < 10; i++) await answer(i < 5);
    expect(screen.getByText("Almost! Study a bit more")).toBeTruthy();
    expect(screen.getByTestId("quiz-xp").textContent).toBe("⚡+50 XP");
    expect(screen.queryByTestId("next-stage")).toBeNull();
    expect(plays).not.toContain("level_complete.wav");

    fireEvent.click(screen.getByTestId("try-again"));
    expect(screen.getByTestId("quiz-count").textContent).toBe("1/10");
    expect(screen.getByTestId("quiz-progress").getAttribute("aria-valuenow")).toBe("0");
    await answer(true);
    fireEvent.click(screen.getByTestId("quiz-close"));
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    [1, 10, "Stage passed!", "Stars: 3 of 3. 10/10 correct. +130 XP"],
    [2, 5, "Almost! Study a bit more", "Stars: 0 of 3. 5/10 correct. +50 XP"],
  ])(
    "stage %i, %i right: the result's title takes the focus, the live region says the result",
    async (stage, right, title, said) => {
      open(stage);
      // The region the answers are said in stays for the result: one that appears with its text is not read.
      const region = screen.getByTestId("quiz-announcement");
      expect(region.getAttribute("role")).toBe("status");
      for (let i = 0; i < 10; i++) await answer(i < right);
      expect(document.activeElement?.textContent).toBe(title);
      expect(document.activeElement?.tagName).toBe("H2");
      // Compares the node itself, not its text: a region removed and drawn again with the same
      // words would fail here.
      expect(screen.getByTestId("quiz-announcement")).toBe(region);
      expect(region.textContent).toBe(said);
    },
  );

  it("a passed stage 3 offers another try, not a next stage; back to the topic closes with nothing", async () => {
    const { result } = open(3);
    for (let i = 0; i < 10; i++) await answer(true);
    expect(screen.getByText("Stage passed!")).toBeTruthy();
    expect(screen.getByTestId("try-again")).toBeTruthy();
    // Three stars are not enough here, since the next stage is offered only below stage 3.
    expect(screen.queryByTestId("next-stage")).toBeNull();
    fireEvent.click(screen.getByTestId("back-to-topic"));
    await expect(result).resolves.toBeUndefined();
  });

  it("stage 3: when the clock runs out it shows the answer, marks nothing wrong and moves on 1800 ms later", async () => {
    open(3);
    expect(screen.getByTestId("quiz-clock").textContent).toBe("10");
    await wait(7000);
    expect(screen.getByTestId("quiz-clock").textContent).toBe("3");
    const right = rightOption();
    const label = right === "true" ? "True" : right === "false" ? "False" : right;
    // The tenth tick takes the clock from 1 to 0, and that same tick ends the question.
    await wait(3000);
    expect(screen.getByTestId("quiz-clock").textContent).toBe("0");
    expect(screen.getByTestId("feedback-0").textContent).toBe(`Time's up · Answer: ${label}`);
    expect(screen.getByTestId(`option-${right}`).dataset.state).toBe("right");
    expect(
      options()
        .map((o) => o.dataset.state)
        .filter((s) => s !== "right"),
    ).toEqual(Array(options().length - 1).fill("dim"));
    expect(plays).toEqual(["incorrect.wav"]);

    // A tap after the time-up must be ignored: it may not play a sound or change when the next
    // question opens. The waits of 1799 and 1 ms pin that moment exactly.
    fireEvent.click(screen.getByTestId(`option-${right}`));
    await wait(1799);
    expect(screen.getByTestId("feedback-0")).toBeTruthy();
    await wait(1);
    expect(screen.queryByTestId("feedback-0")).toBeNull();
    expect(screen.getByTestId("quiz-clock").textContent).toBe("10");
    expect(plays).toEqual(["incorrect.wav"]);
  });

  it("a double tap, or a tap on another option during the feedback, counts once", async () => {
    open(1);
    const wrong = wrongOption();
    const right = rightOption();
    fireEvent.click(screen.getByTestId(`option-${wrong}`));
    fireEvent.click(screen.getByTestId(`option-${wrong}`));
    fireEvent.click(screen.getByTestId(`option-${right}`));
    expect(plays).toEqual(["incorrect.wav"]);
    expect(screen.getByTestId(`option-${wrong}`).dataset.state).toBe("wrong");
    // The first tap was wrong, so its longer delay applies. Had the later tap on the right option
    // counted, the total below would be 10/10.
    await wait(1800);
    for (let i = 0; i < 9; i++) await answer(true);
    expect(screen.getByText("9/10 correct")).toBeTruthy();
  });

  it("marks options and the answer read out with the learned language when they are its words", async () => {
    // Screen readers then say "rot" in a German voice, and a meaning in the page's own.
    const seen = new Set<string>();
    // The side asked about is random, so up to five quizzes are played until both kinds have been
    // seen.
    for (let tries = 0; tries < 5 && seen.size < 2; tries++) {
      cleanup();
      open(1);
      for (let question = 0; question < 10 && seen.size < 2; question++) {
        const shown = screen.getByTestId("quiz-word").textContent;
        const words = cards.some((card) => card.meaning === shown);
        const lang = words ? "de" : null;
        expect(options().map((option) => option.getAttribute("lang"))).toEqual(options().map(() => lang));
        // A wrong option is tapped on purpose: the feedback then names the answer, while a right
        // one is only praised.
        fireEvent.click(screen.getByTestId(`option-${wrongOption()}`));
        const announced = screen.getByTestId("quiz-announcement").querySelector("bdi");
        expect(announced?.getAttribute("lang") ?? null).toBe(lang);
        seen.add(words ? "words" : "meanings");
        await wait(1800);
      }
    }
    expect(seen).toEqual(new Set(["words", "meanings"]));
  });

  it("names true and false by their labels, also in the feedback", async () => {
    // Each question's kind is drawn at random, so about one stage-2 quiz in sixty has no true/false
    // question: that one is played out and the stage opened again.
    open(2);
    while (screen.queryByTestId("quiz-statement") === null) {
      // With no word on screen the quiz has reached its result, so a new one is opened.
      if (screen.queryByTestId("quiz-word") === null) {
        cleanup();
        open(2);
      } else {
        await answer(true);
      }
    }
    expect(options().map((o) => o.textContent)).toEqual(["True", "False"]);
    const right = rightOption();
    fireEvent.click(screen.getByTestId(`option-${right === "true" ? "false" : "true"}`));
    expect(screen.getByTestId(/^feedback-/).textContent).toBe(
      `Answer: ${right === "true" ? "True" : "False"}`,
    );
    // The answer keeps its own direction inside the sentence (a Spanish "¿…?" in Arabic).
    expect(screen.getByTestId(/^feedback-/).querySelector("bdi")?.textContent).toBe(
      right === "true" ? "True" : "False",
    );
  });

  it("closed during the last answer's delay: nothing is stored and no timer is left", async () => {
    const { navigator, result } = open(3);
    for (let i = 0; i < 9; i++) await answer(true);
    fireEvent.click(screen.getByTestId(`option-${rightOption()}`));
    act(() => navigator.pop());
    await expect(result).resolves.toBeUndefined();
    // Checked before time moves on, so a feedback timer or stage clock that outlived the screen is
    // still there to be counted.
    expect(vi.getTimerCount()).toBe(0);
    // Well past the 900 ms after which the tenth right answer would have been scored and stored.
    await wait(5000);
    expect(await storedProgress()).toEqual([]);
    expect(submitAll).not.toHaveBeenCalled();
  });

  it("shows the stored kid in the feedback", async () => {
    await preferences().setString("vokari_kid", "boy");
    open(1);
    // Lets the stored choice be read before the answer is tapped.
    await wait(0);
    fireEvent.click(screen.getByTestId(`option-${rightOption()}`));
    expect(screen.getByTestId("kid-face-boy")).toBeTruthy();
  });

  it("names the close button in the child's language", async () => {
    await UiLanguage.instance.setLanguage("de");
    try {
      open(1);
      expect(screen.getByTestId("quiz-close").getAttribute("aria-label")).toBe("Zurück zum Thema");
    } finally {
      // The language is shared by all tests here and set to English only once, so it is put back
      // even when the check fails.
      await UiLanguage.instance.setLanguage("en");
    }
  });

  it("with fewer than two cards offers only the way back", async () => {
    const { result } = open(1, cards.slice(0, 1));
    // The query form is needed, as options() throws when it finds no option.
    expect(screen.queryByTestId(/^option-/)).toBeNull();
    fireEvent.click(screen.getByTestId("back-to-topic"));
    await expect(result).resolves.toBeUndefined();
  });
});
