/*
 * Draws one answer as a button that keeps no state of its own: the caller's state picks the
 * colours and goes on to the mark beside the word, and a tap goes straight back to the caller.
 */
import type { ReactNode } from "react";
import "@/views/learn_ui.css";
import "@/views/tiles.css";
import { ChoiceMark } from "@/views/choice_mark";
import { type ChoiceTileState, tileColors } from "@/views/choice_tile_state";
import { FitText } from "@/views/fit_text";

/** An answer tile showing a word, shrunk to one line when it is long. */
export function WordChoiceTile({
  word,
  state,
  onTap,
  testId,
}: {
  word: string;
  state: ChoiceTileState;
  /**
   * Called on a tap in every state, since the button is never disabled here.
   */
  onTap: () => void;
  /**
   * When left out, the word itself names the tile: "cat" gives option-cat.
   */
  testId?: string;
}): ReactNode {
  const colors = tileColors[state];
  return (
    <button
      type="button"
      className="choice-tile word-choice-tile tappable"
      style={{ background: colors.bg, borderColor: colors.border }}
      data-state={state}
      data-testid={testId ?? `option-${word}`}
      onClick={onTap}
    >
      <FitText text={word} size={18} style={{ textAlign: "center", fontWeight: 700 }} />
      <ChoiceMark state={state} />
    </button>
  );
}
