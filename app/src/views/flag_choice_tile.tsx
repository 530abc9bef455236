/*
 * Renders one answer button entirely from its props and keeps no state of its own. The given state
 * picks the colours and is handed on to the mark, while a tap only calls back to the caller. The
 * button is not disabled in any state, so the caller decides whether a tap still counts.
 */
import type { ReactNode } from "react";
import "@/views/learn_ui.css";
import "@/views/tiles.css";
import type { Language } from "@/models/language";
import { ChoiceMark } from "@/views/choice_mark";
import { type ChoiceTileState, tileColors } from "@/views/choice_tile_state";
import { FitText } from "@/views/fit_text";

/** An answer tile showing a language by its flag and name. */
export function FlagChoiceTile({
  language,
  state,
  onTap,
  testId,
}: {
  language: Language;
  state: ChoiceTileState;
  onTap: () => void;
  /**
   * Without it the test id is built from the language code, so a code of "de" gives "flag-de".
   */
  testId?: string;
}): ReactNode {
  const colors = tileColors[state];
  return (
    <button
      type="button"
      className="choice-tile flag-choice-tile tappable"
      style={{ background: colors.bg, borderColor: colors.border }}
      data-state={state}
      data-testid={testId ?? `flag-${language.code}`}
      onClick={onTap}
    >
      <span className="flag-choice-tile-flag flag-emoji" aria-hidden="true">
        {language.flag}
      </span>
      <FitText text={language.name} size={15} style={{ textAlign: "center", fontWeight: 800 }} />
      <ChoiceMark state={state} />
    </button>
  );
}
