import type { ReactNode } from "react";
import { t } from "@/l10n/ui_language";
import { ChoiceTileState } from "@/views/choice_tile_state";
import { Icon } from "@/views/icons";

/**
 * The tick on a right answer's tile and the cross on a wrong pick, so that right and wrong are told
 * by more than colour; screen readers hear the word.
 */
export function ChoiceMark({ state }: { state: ChoiceTileState }): ReactNode {
  if (state === ChoiceTileState.neutral) return null;
  const right = state === ChoiceTileState.correct;
  return (
    <span className="choice-mark" data-testid={right ? "mark-right" : "mark-wrong"}>
      <Icon name={right ? "check" : "close"} size={20} />
      <span className="visually-hidden">{t(right ? "answer_right" : "answer_wrong")}</span>
    </span>
  );
}
