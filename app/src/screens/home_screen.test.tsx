import { readFileSync } from "node:fs";
import { join } from "node:path";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import type { Kid } from "@/models/kid";
import { activeLearnLanguage } from "@/models/level_def";
import { topics } from "@/models/topic";
import { setAssetLoader } from "@/platform/assets";
import { setAudioFactory } from "@/platform/audio";
import { NavigatorHost, StackNavigator, useNavigator } from "@/platform/navigation";
import { preferences } from "@/platform/preferences";
import { HomeScreen, loadHomeData } from "@/screens/home_screen";
import { AccountService } from "@/services/account_service";
import { AppSettingsStore } from "@/services/app_settings_store";
import { LearningStore } from "@/services/learning_store";
import { stubServer } from "@/test/http_stub";
import { pageBecomes } from "@/test/page_visibility";
import { SnackBarHost } from "@/views/snack_bar";

// The screens the home screen opens, as markers that show what they were opened with.
vi.mock("@/screens/topic_quiz_screen", () => ({
  TopicQuizScreen: (props: {
    topicIndex: number;
    stage: number;
    learnLanguage: string;
    cards: unknown[];
  }) => {
    const navigator = useNavigator();
    // The stage passed with ten right, closed by "Back to topic" or by "Next stage".
    const finish = async (next: boolean): Promise<void> => {
      const store = new LearningStore();
      await store.recordStars(props.learnLanguage, "greetings", props.stage, 3);
      await store.recordBest(props.learnLanguage, "greetings", props.stage, 10);
      await store.addXp(130);
      await store.practisedToday();
      navigator.pop(next ? props.stage + 1 : undefined);
    };
    return (
      <div data-testid="quiz">
        {`${props.topicIndex} ${props.stage} ${props.learnLanguage} ${props.cards.length}`}
        <button type="button" onClick={() => void finish(false)}>
          finish
        </button>
        <button type="button" onClick={() => void finish(true)}>
          next stage
        </button>
      </div>
    );
  },
}));
vi.mock("@/screens/topic_screen", () => ({
  TopicScreen: (props: { topicIndex: number; learnLanguage: string }) => (
    <div data-testid="topic">{`${props.topicIndex} ${props.learnLanguage}`}</div>
  ),
}));
vi.mock("@/screens/topics_screen", () => ({
  TopicsScreen: (props: { learnLanguage: string }) => <div data-testid="topics">{props.learnLanguage}</div>,
}));
vi.mock("@/screens/learn_language_screen", () => ({
  LearnLanguageScreen: (props: { current: string; onSelected: (code: string) => void }) => (
    <div data-testid="learn-language">
      {props.current}
      <button type="button" onClick={() => props.onSelected("fr")}>
        French
      </button>
    </div>
  ),
}));
vi.mock("@/screens/level_map_screen", () => ({
  LevelMapScreen: () => <div data-testid="level-map" />,
}));
vi.mock("@/screens/leaderboard_screen", () => ({
  LeaderboardScreen: () => <div data-testid="leaderboard-screen" />,
}));
vi.mock("@/screens/settings_screen", () => ({
  SettingsScreen: () => <div data-testid="settings-screen" />,
}));
vi.mock("@/screens/kid_select_screen", () => ({
  KidSelectScreen: (props: { selected: Kid; onSelected: (kid: Kid) => void }) => (
    <div data-testid="kid-select">
      {props.selected}
      <button type="button" onClick={() => props.onSelected("boy")}>
        Leo
      </button>
    </div>
  ),
}));

// Idle moments come only when a test lets them come: the words may be warmed at those alone.
const idle = vi.hoisted(() => new Set<() => void>());
vi.mock("@/platform/frames", async (original) => ({
  ...(await original<typeof import("@/platform/frames")>()),
  onIdle: (callback: () => void) => {
    const once = (): void => {
      idle.delete(once);
      callback();
    };
    idle.add(once);
    return () => idle.delete(once);
  },
}));

/** Lets the idle moments asked for so far come, and what they start run. */
async function idleMoment(): Promise<void> {
  await act(async () => {
    for (const callback of [...idle]) callback();
    await new Promise((done) => setTimeout(done, 0));
  });
}

const wordAsset = readFileSync(join(import.meta.dirname, "../../public/assets/data/words.json"), "utf8");
const assetLoads = vi.fn(async (_path: string) => wordAsset);

beforeEach(async () => {
  idle.clear();
  assetLoads.mockClear();
  setAssetLoader(assetLoads);
  await UiLanguage.instance.setLanguage("en");
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function seed(values: Record<string, string | number>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === "number") await preferences().setInt(key, value);
    else await preferences().setString(key, value);
  }
}

/** Stars on every stage of the first `count` topics of `lang`. */
async function passTopics(lang: string, count: number): Promise<void> {
  const store = new LearningStore();
  for (const topic of topics.slice(0, count)) {
    for (const stage of [1, 2, 3]) await store.recordStars(lang, topic.id, stage, 1);
  }
}

async function showHome(): Promise<StackNavigator> {
  const navigator = new StackNavigator(<HomeScreen />, undefined, null);
  render(<NavigatorHost navigator={navigator} />);
  await screen.findByTestId("home");
  return navigator;
}

const text = (id: string): string | null => screen.getByTestId(id).textContent;

interface Deferred {
  promise: Promise<string>;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

function deferred(): Deferred {
  let resolve: Deferred["resolve"] = () => {};
  let reject: Deferred["reject"] = () => {};
  const promise = new Promise<string>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("HomeScreen", () => {
  it("shows a spinner until the first load, then a fresh course with the girl's name", async () => {
    await seed({ vokari_learn_language: "es" });
    const navigator = new StackNavigator(<HomeScreen />, undefined, null);
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.getByTestId("spinner")).toBeTruthy();
    await screen.findByTestId("home");
    expect(text("home-name")).toBe("Mia");
    expect(text("home-badge")).toBe("A1");
    expect(text("home-percent")).toBe("%0");
    expect(text("home-learning")).toBe("Learning: Spanish");
    expect(text("continue")).toContain("Next: Greetings · Meet");
    expect(activeLearnLanguage).toBe("es");
    // Nothing on the way to the home screen waits for the words: they come at an idle moment after.
    expect(assetLoads).not.toHaveBeenCalled();
  });

  it("shows a negative XP and streak left in the store as 0", async () => {
    const now = new Date();
    await seed({
      vokari_learn_language: "es",
      vokari_xp: -50,
      vokari_day_streak: -3,
      vokari_last_day: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
    });
    await showHome();
    expect([text("home-xp"), text("home-streak")]).toEqual(["⚡0 XP", "🔥0"]);
  });

  it("with figures read just before it is drawn, shows them at once and reads them again once uncovered", async () => {
    await seed({ vokari_learn_language: "de", vokari_nickname: "Ada", vokari_xp: 30 });
    await passTopics("de", 10);
    const initial = await loadHomeData(new LearningStore(), new AppSettingsStore(), "en");
    await seed({ vokari_xp: 90 });
    const navigator = new StackNavigator(<HomeScreen initial={initial} />, undefined, null);
    render(<NavigatorHost navigator={navigator} />);
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(text("home-name")).toBe("Ada");
    expect(text("home-learning")).toBe("Learning: German");
    expect(text("home-badge")).toBe("A2");
    expect(activeLearnLanguage).toBe("de");
    // Not read again on the way up: the figures are those given.
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(text("home-xp")).toBe("⚡30 XP");

    const reads = vi.spyOn(LearningStore.prototype, "xp");
    fireEvent.click(screen.getByTestId("home-topics"));
    expect(navigator.stack).toHaveLength(2);
    act(() => navigator.pop());
    await waitFor(() => expect(text("home-xp")).toBe("⚡90 XP"));
    // Once per return, not once for the closed page and once more for the uncovered one.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  it("continue on a fresh course opens the first stage quiz of greetings with its cards", async () => {
    await seed({ vokari_learn_language: "es", vokari_nickname: "Ada" });
    await showHome();
    expect(text("home-name")).toBe("Ada");
    fireEvent.click(screen.getByTestId("continue"));
    fireEvent.click(screen.getByTestId("continue"));
    const quiz = await screen.findByTestId("quiz");
    expect(quiz.textContent).toMatch(/^0 1 es 9/);
    expect(screen.getAllByTestId("quiz")).toHaveLength(1);
  });

  it("continue while the words cannot load says so, and the next tap tries again", async () => {
    await seed({ vokari_learn_language: "es" });
    assetLoads.mockRejectedValueOnce(new Error("offline"));
    render(<SnackBarHost />);
    await showHome();
    fireEvent.click(screen.getByTestId("continue"));
    expect((await screen.findByTestId("snack-bar")).textContent).toBe("Something went wrong, try again.");
    expect(screen.queryByTestId("quiz")).toBeNull();
    fireEvent.click(screen.getByTestId("continue"));
    expect(await screen.findByTestId("quiz")).toBeTruthy();
  });

  it.each<[string, () => Promise<void>, string, string]>([
    ["stage 1 done opens the topic screen", () => seed({ vokari_stars_es_greetings_1: 2 }), "topic", "0 es"],
    [
      "a later stage without stars keeps the lesson on the first topic",
      async () => {
        await passTopics("es", 5);
        await seed({ vokari_stars_es_greetings_2: 0 });
      },
      "topic",
      "0 es",
    ],
    ["a finished course opens the topic list", () => passTopics("es", 30), "topics", "es"],
  ])("%s", async (_, prepare, opened, props) => {
    await seed({ vokari_learn_language: "es" });
    await prepare();
    await showHome();
    fireEvent.click(screen.getByTestId("continue"));
    expect((await screen.findByTestId(opened)).textContent).toBe(props);
    expect(assetLoads).not.toHaveBeenCalled();
  });

  it.each([
    [10, "A2", "%33"],
    [20, "B1", "%67"],
    [30, "B1", "%100"],
  ])("%i passed topics show %s and %s", async (passed, badge, percent) => {
    await seed({ vokari_learn_language: "es" });
    await passTopics("es", passed);
    await showHome();
    expect(text("home-badge")).toBe(badge);
    expect(text("home-percent")).toBe(percent);
    if (passed === 30) expect(text("continue")).toContain("You finished the course!");
  });

  it("reloads XP, streak, progress and the next lesson when the quiz it opened closes", async () => {
    await seed({ vokari_learn_language: "es", vokari_xp: 20 });
    await showHome();
    expect(text("home-xp")).toBe("⚡20 XP");
    expect(text("home-streak")).toBe("🔥0");
    fireEvent.click(screen.getByTestId("continue"));
    fireEvent.click(await screen.findByText("finish"));
    await waitFor(() => expect(text("home-xp")).toBe("⚡150 XP"));
    expect(screen.queryByTestId("quiz")).toBeNull();
    expect(text("home-streak")).toBe("🔥1");
    expect(text("home-badge")).toBe("A1");
    expect(text("home-percent")).toBe("%3");
    expect(text("continue")).toContain("Next: Greetings · Practice");
  });

  it("Next stage on a quiz it opened opens the topic's next stage, and home shows both stages' result after", async () => {
    await seed({ vokari_learn_language: "es" });
    const navigator = await showHome();
    fireEvent.click(screen.getByTestId("continue"));
    fireEvent.click(await screen.findByText("next stage"));
    await waitFor(() => expect(text("quiz")).toMatch(/^0 2 es 9/));
    expect(navigator.stack).toHaveLength(2);
    fireEvent.click(screen.getByText("finish"));
    await waitFor(() => expect(text("home-xp")).toBe("⚡260 XP"));
    expect(screen.queryByTestId("quiz")).toBeNull();
    expect(text("continue")).toContain("Next: Greetings · Master");
  });

  describe("a Continue whose words come after the child opened another page", () => {
    it.each([
      ["the words arrive", (words: Deferred) => words.resolve(wordAsset)],
      ["the words fail", (words: Deferred) => words.reject(new Error("offline"))],
    ])("%s: the page the child opened stays on top, with nothing over it", async (_, settle) => {
      await seed({ vokari_learn_language: "es" });
      const words = deferred();
      assetLoads.mockImplementationOnce(() => words.promise);
      render(<SnackBarHost />);
      const navigator = await showHome();
      fireEvent.click(screen.getByTestId("continue"));
      // While the words come, Continue shows that it works, and a second tap starts nothing more.
      expect(within(screen.getByTestId("continue")).getByTestId("spinner")).toBeTruthy();
      fireEvent.click(screen.getByTestId("continue"));
      fireEvent.click(screen.getByTestId("home-journey"));
      await screen.findByTestId("level-map");
      await act(async () => {
        settle(words);
        await new Promise((done) => setTimeout(done, 20));
      });
      expect(navigator.stack).toHaveLength(2);
      expect(screen.queryByTestId("quiz")).toBeNull();
      expect(screen.queryByTestId("snack-bar")).toBeNull();
      expect(assetLoads).toHaveBeenCalledTimes(1);
      // Back on home, Continue is ready again and opens the quiz.
      act(() => navigator.pop());
      expect(within(screen.getByTestId("continue")).queryByTestId("spinner")).toBeNull();
      fireEvent.click(screen.getByTestId("continue"));
      expect(await screen.findByTestId("quiz")).toBeTruthy();
    });
  });

  it("reloads when a page it did not open is closed above it", async () => {
    await seed({ vokari_learn_language: "es" });
    const navigator = await showHome();
    act(() => void navigator.push(<div data-testid="other" />));
    await seed({ vokari_xp: 70, vokari_nickname: "Zoe" });
    act(() => navigator.pop());
    await waitFor(() => expect(text("home-xp")).toBe("⚡70 XP"));
    expect(text("home-name")).toBe("Zoe");
  });

  it("shows the account's name once a sign-up started on a page since left ends while home is shown", async () => {
    await seed({ vokari_learn_language: "es", vokari_nickname: "Kitten" });
    stubServer((request) =>
      request.endpoint === "register.php"
        ? { body: { username: "mia_1", token: "tok-1", playerId: "p-1", recoveryCode: "VOK-ABCD-EFGH" } }
        : {},
    );
    await showHome();
    expect(text("home-name")).toBe("Kitten");
    await act(async () => void (await new AccountService().register("mia_1", "secret1")));
    await waitFor(() => expect(text("home-name")).toBe("mia_1"));
  });

  it("shown again after the phone slept through a day, shows the broken streak", async () => {
    vi.setSystemTime(new Date(2026, 4, 10, 20, 0));
    await seed({ vokari_learn_language: "es", vokari_day_streak: 6, vokari_last_day: "2026-5-10" });
    await showHome();
    expect(text("home-streak")).toBe("🔥6");
    pageBecomes("hidden");
    vi.setSystemTime(new Date(2026, 4, 12, 8, 0));
    pageBecomes("visible");
    await waitFor(() => expect(text("home-streak")).toBe("🔥0"));
  });

  it("changing the learned language stores it, closes the choice and shows that language's progress", async () => {
    await seed({ vokari_learn_language: "es" });
    await passTopics("fr", 10);
    await showHome();
    fireEvent.click(screen.getByTestId("home-change"));
    expect((await screen.findByTestId("learn-language")).textContent).toContain("es");
    fireEvent.click(screen.getByText("French"));
    await waitFor(() => expect(text("home-learning")).toBe("Learning: French"));
    expect(screen.queryByTestId("learn-language")).toBeNull();
    expect(await preferences().getString("vokari_learn_language")).toBe("fr");
    expect(text("home-badge")).toBe("A2");
    expect(text("home-percent")).toBe("%33");
    expect(activeLearnLanguage).toBe("fr");
  });

  it("changing the avatar stores it, closes the choice and shows the boy", async () => {
    await seed({ vokari_learn_language: "es" });
    await showHome();
    expect(screen.getByTestId("kid-face-girl")).toBeTruthy();
    fireEvent.click(screen.getByTestId("home-avatar"));
    expect((await screen.findByTestId("kid-select")).textContent).toContain("girl");
    fireEvent.click(screen.getByText("Leo"));
    await screen.findByTestId("kid-face-boy");
    expect(screen.queryByTestId("kid-select")).toBeNull();
    expect(text("home-name")).toBe("Leo");
    expect(await preferences().getString("vokari_kid")).toBe("boy");
  });

  it("opens every entry's screen: rankings, settings, topics and the journey's map", async () => {
    const navigator = await showHome();
    fireEvent.click(screen.getByTestId("home-rankings"));
    expect(await screen.findByTestId("leaderboard-screen")).toBeTruthy();
    act(() => navigator.pop());
    fireEvent.click(screen.getByTestId("home-settings"));
    expect(await screen.findByTestId("settings-screen")).toBeTruthy();
    act(() => navigator.pop());
    // With no stored choice an English reader learns Spanish.
    fireEvent.click(screen.getByTestId("home-topics"));
    expect((await screen.findByTestId("topics")).textContent).toBe("es");
    fireEvent.click(screen.getByTestId("home-journey"));
    await screen.findByTestId("level-map");
  });

  describe("warming the words", () => {
    const parsesOfTheAsset = (parse: { mock: { calls: unknown[][] } }): number =>
      parse.mock.calls.filter(([text]) => text === wordAsset).length;

    beforeEach(() => setAudioFactory(() => ({ play: async () => {}, dispose() {} })));

    it("loads the words at one idle moment after home is up and parses them at the next, once, for the study screen", async () => {
      const parse = vi.spyOn(JSON, "parse");
      const navigator = await showHome();
      expect(assetLoads).not.toHaveBeenCalled();
      await idleMoment();
      expect(assetLoads).toHaveBeenCalledTimes(1);
      expect(assetLoads).toHaveBeenCalledWith("assets/data/words.json", { priority: "low" });
      expect(parsesOfTheAsset(parse)).toBe(0);
      await idleMoment();
      expect(parsesOfTheAsset(parse)).toBe(1);

      fireEvent.click(screen.getByTestId("home-study"));
      expect(await screen.findByTestId("study-page-es")).toBeTruthy();
      expect(await screen.findAllByTestId(/^option-/)).not.toHaveLength(0);
      act(() => navigator.pop());
      await idleMoment();
      cleanup();
      // A home screen drawn again (a new start of the shell) finds the words warmed already.
      await showHome();
      await idleMoment();
      await idleMoment();
      expect(assetLoads).toHaveBeenCalledTimes(1);
      expect(parsesOfTheAsset(parse)).toBe(1);
      parse.mockRestore();
    });

    it("asks for nothing once home has gone before its idle moment", async () => {
      await showHome();
      cleanup();
      await idleMoment();
      expect(assetLoads).not.toHaveBeenCalled();
    });

    it("after a failed warm-up the study screen loads the words itself, and offers another try", async () => {
      assetLoads.mockRejectedValueOnce(new Error("offline")).mockRejectedValueOnce(new Error("offline"));
      await showHome();
      await idleMoment();
      await idleMoment();
      expect(assetLoads).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByTestId("home-study"));
      expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong, try again.");
      expect(assetLoads).toHaveBeenCalledTimes(2);
      fireEvent.click(screen.getByTestId("retry"));
      expect(await screen.findAllByTestId(/^option-/)).not.toHaveLength(0);
      expect(assetLoads).toHaveBeenCalledTimes(3);
    });
  });
});
