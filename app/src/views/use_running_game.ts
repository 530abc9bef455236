// A running game (a stage quiz, a journey level) as its screen reads it: started when the screen
// is shown with a sound player of its own, its clock held while the page is hidden (from the start
// when it opens on a hidden page), and its timers and sounds ended when the screen goes.
import { useEffect, useSyncExternalStore } from "react";
import { isPageHidden, onPageHidden } from "@/platform/document";
import { SoundPlayer } from "@/services/sound_player";

export interface RunningGame<S> {
  subscribe(listener: () => void): () => void;
  getState(): S;
  start(): void;
  /** The page was hidden or shown again: a question's time does not run out while nobody sees it. */
  setHidden(hidden: boolean): void;
  dispose(): void;
}

/** The game's state; `sound` holds the screen's sound player while the game runs. */
export function useRunningGame<S>(game: RunningGame<S>, sound: { current: SoundPlayer | null }): S {
  const state = useSyncExternalStore(game.subscribe, game.getState, game.getState);
  useEffect(() => {
    const player = new SoundPlayer();
    sound.current = player;
    // A game that opens on a hidden page (a level reached while the bus drove there in the
    // background) starts held, and runs once the page is shown.
    game.setHidden(isPageHidden());
    game.start();
    const stopWatching = onPageHidden((hidden) => game.setHidden(hidden));
    return () => {
      stopWatching();
      game.dispose();
      sound.current = null;
      player.dispose();
    };
  }, [game, sound]);
  return state;
}
