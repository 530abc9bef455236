import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SoundPlayer } from "@/services/sound_player";
import { type RunningGame, useRunningGame } from "@/views/use_running_game";

function game(): RunningGame<number> & { hidden: boolean[] } {
  const hidden: boolean[] = [];
  return {
    hidden,
    subscribe: () => () => {},
    getState: () => 0,
    start: vi.fn(),
    setHidden: (value) => hidden.push(value),
    dispose: vi.fn(),
  };
}

function Screen({ of }: { of: RunningGame<number> }) {
  useRunningGame(of, { current: null as SoundPlayer | null });
  return null;
}

function pageBecomes(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  cleanup();
  pageBecomes("visible");
});

describe("a running game on its screen", () => {
  it("is told when the page is hidden and shown again, until the screen goes", () => {
    const running = game();
    const { unmount } = render(<Screen of={running} />);
    expect(running.start).toHaveBeenCalledTimes(1);
    pageBecomes("hidden");
    pageBecomes("visible");
    expect(running.hidden).toEqual([true, false]);

    unmount();
    expect(running.dispose).toHaveBeenCalledTimes(1);
    pageBecomes("hidden");
    expect(running.hidden).toEqual([true, false]);
  });
});
