/*
 * Draws the whole level map over an in-memory preference store and checks what a child sees and
 * what is stored afterwards. Each test fills the store, shows the map through one shared helper
 * and then moves fake time forward, since loading, the bus's drive and the countdown all run on
 * timers and promises. The page, the stored lives and the expected texts share that fake clock, so
 * setting it stands for time passing. The interface language is set to English before each test
 * because the texts are compared word for word.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { memoryPreferenceStore, preferences, type StoredValue, setPreferences } from "@/platform/preferences";
import { LevelMapScreen } from "@/screens/level_map_screen";
import { pageBecomes } from "@/test/page_visibility";
import { renderPage } from "@/test/render_page";

// The replacement prints the level and the languages it was given, so a test can read what the map
// passed on without running a real level. Vitest hoists this call above the imports, so the map
// gets the replacement too.
vi.mock("@/screens/level_screen", () => ({
  LevelScreen: (props: { level: number; languages: readonly string[] }) => (
    <div data-testid="level-screen">{`${props.level} ${props.languages.join("+")}`}</div>
  ),
}));

/**
 * The store must be in place before the page is drawn, because the map starts loading as soon as
 * it mounts. Entries in `stored` come last and so win over the default learned language.
 */
async function showMap(stored: Record<string, StoredValue>): Promise<void> {
  setPreferences(memoryPreferenceStore({ vokari_learn_language: "fr", ...stored }));
  renderPage(<LevelMapScreen />);
  // Long enough for the load and the frames the map waits for, yet far short of the 1600 ms drive,
  // so a bus that has to drive is still reported at its start.
  await act(() => vi.advanceTimersByTimeAsync(100));
}

beforeEach(async () => {
  // Awaited before the clock is faked, so that it cannot hang on a timer nobody moves forward.
  await UiLanguage.instance.setLanguage("en");
  vi.useFakeTimers();
});
// Unmounting comes first: the map then clears its countdown and drive timers while the fake clock
// that made them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("LevelMapScreen", () => {
  it("shows a first visit's track: the learned language on the bus, level 1 current, the rest locked", async () => {
    await showMap({});
    expect(screen.getByTestId("journey-bus").textContent).toContain("🇫🇷");
    expect(screen.getByTestId("level-badge-1").dataset.state).toBe("current");
    expect(screen.getByTestId("level-badge-30").dataset.state).toBe("locked");
    // The key ends in `n1` because the track has one language; with nothing to drive, the index of
    // level 1 is saved right after the load.
    expect(await preferences().getInt("vokari_bus_n1")).toBe(0);
  });

  it.each([
    // Beyond the road: kept on it, then moved back to the newest open level without a drive.
    { stored: 57, at: "4" },
    // Before level 1: kept on the road at level 1, from where it drives on.
    { stored: -2, at: "0" },
    // Not a number: read as none, so the bus stands at the newest open level.
    { stored: "three", at: "4" },
  ])("parks a bus stored at $stored at index $at, then at the newest open level", async ({ stored, at }) => {
    // Four finished levels make level 5 the newest open one, index 4, and their scores add up to
    // 90 + 80 + 70 + 60 = 300 points.
    const track =
      '{"1":{"score":90,"stars":3},"2":{"score":80,"stars":2},"3":{"score":70,"stars":2},"4":{"score":60,"stars":1}}';
    await showMap({ vokari_journey_n1: track, vokari_bus_n1: stored });
    expect(screen.getByTestId("journey-bus").dataset.busAt).toBe(at);
    expect(screen.getByTestId("journey-points").textContent).toBe("300 pts");
    // Outlasts the drive's 1600 ms and the 250 ms of grace after which the map takes it as over.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByTestId("journey-bus").dataset.busAt).toBe("4");
    expect(await preferences().getInt("vokari_bus_n1")).toBe(4);
  });

  it("says a broken track cannot be loaded, keeps it as it was and starts no level", async () => {
    await showMap({ vokari_journey_n1: '{"1":{"score":"lots"}}' });
    expect(screen.getByTestId("journey-failed").textContent).toContain("Your journey could not be loaded.");
    // No data was ever set here, so the spinner would show if the map did not check for the
    // failure first.
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(await preferences().getString("vokari_journey_n1")).toBe('{"1":{"score":"lots"}}');
  });

  it("with no lives a level does not open, and the wait is shown", async () => {
    await showMap({ vokari_lives_count: 0, vokari_lives_last_lost_at: Date.now() });
    fireEvent.click(screen.getByTestId("level-badge-1"));
    // Moving by 0 ms still lets pending promises run: a tap reads the lives from the store before
    // it decides whether to open the level.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("snack-bar").textContent).toBe("You're out of lives, wait a bit!");
    expect(screen.queryByTestId("level-screen")).toBeNull();
    // Read again at the tap, a tenth of a second after the life was lost.
    expect(screen.getByTestId("next-life").textContent).toBe("⏳ +1 life in 19:59");
  });

  describe("lives and the wait for the next one, read again by the clock", () => {
    const lostAt = Date.UTC(2026, 4, 10, 12, 0, 0);
    const minutes = 60_000;
    const header = (): string[] => [
      screen.getByTestId("lives-indicator").textContent ?? "",
      screen.getByTestId("next-life").textContent ?? "",
    ];

    // The clock is set before the map is drawn, as the first wait is worked out from it during the
    // load.
    async function outOfLivesAt(now: number): Promise<void> {
      vi.setSystemTime(now);
      await showMap({ vokari_lives_count: 0, vokari_lives_last_lost_at: lostAt });
    }

    it.each([
      {
        // The phone slept: no tick came while it was hidden.
        after: "the page is shown again",
        // Setting the system time fires no timers, so the life can show up here only through the
        // page becoming visible.
        step: () => {
          pageBecomes("hidden");
          vi.setSystemTime(lostAt + 26 * minutes);
          pageBecomes("visible");
          return vi.advanceTimersByTimeAsync(0);
        },
      },
      {
        // A tick that comes late still counts by the clock, not by the ticks before it.
        after: "the next tick",
        step: () => {
          vi.setSystemTime(lostAt + 26 * minutes - 1000);
          return vi.advanceTimersByTimeAsync(1000);
        },
      },
    ])("26 minutes on, $after shows the life that came back", async ({ step }) => {
      await outOfLivesAt(lostAt);
      expect(header()).toEqual(["0", "⏳ +1 life in 20:00"]);
      await act(step);
      expect(header()).toEqual(["1", "⏳ +1 life in 14:00"]);
    });

    it("with the clock set back and put right, the wait follows the clock", async () => {
      await outOfLivesAt(lostAt - 60 * minutes);
      // The clock stands 60 minutes before the loss, and the life is due 20 minutes after it: 80
      // in all.
      expect(header()).toEqual(["0", "⏳ +1 life in 80:00"]);
      vi.setSystemTime(lostAt + 5 * minutes - 1000);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(header()).toEqual(["0", "⏳ +1 life in 15:00"]);
    });

    it("a tap on a level opens it once a life is back, whatever the header still shows", async () => {
      await outOfLivesAt(lostAt);
      // One minute past the refill, but no tick has run, so the header is stale and the tap has to
      // read the store itself.
      vi.setSystemTime(lostAt + 21 * minutes);
      fireEvent.click(screen.getByTestId("level-badge-1"));
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.queryByTestId("snack-bar")).toBeNull();
      expect(screen.getByTestId("level-screen").textContent).toBe("1 fr");
    });
  });

  it("opens a level with the journey's languages in their order", async () => {
    // The stored order differs from the order of tapping nothing: `de` stays ahead of `es`, and
    // the level must receive the same sequence.
    await showMap({ vokari_flag_languages: "de+es" });
    fireEvent.click(screen.getByTestId("level-badge-1"));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId("level-screen").textContent).toBe("1 de+es");
  });
});
