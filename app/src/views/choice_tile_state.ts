/** How an answer tile is drawn: before an answer, as the right answer, or as a wrong pick. */
export enum ChoiceTileState {
  neutral = "neutral",
  correct = "correct",
  incorrect = "incorrect",
}

export interface TileColors {
  bg: string;
  border: string;
}

export const tileColors: Record<ChoiceTileState, TileColors> = {
  [ChoiceTileState.neutral]: { bg: "#FFFFFF", border: "#E0E0E0" },
  [ChoiceTileState.correct]: { bg: "#E8F5E9", border: "#4CAF50" },
  [ChoiceTileState.incorrect]: { bg: "#FFEBEE", border: "#EF5350" },
};

/** The text form of a state, e.g. "ChoiceTileState.correct". */
export function choiceTileStateText(state: ChoiceTileState): string {
  return `ChoiceTileState.${state}`;
}
