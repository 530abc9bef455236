// The rules of one study deck, as data in and data out: which words are in it, how it moves on
// and wraps, where it stands after a word is set aside, what a card offers and how its tiles look.
import { LevelDef } from "@/models/level_def";
import type { Word } from "@/models/word";
import { type Random, shuffle } from "@/platform/random";
import { StudyProgressStore } from "@/services/study_progress_store";
import { ChoiceTileState } from "@/views/choice_tile_state";

/** The pause after a tap before the next card. */
export const STUDY_NEXT_DELAY_MS = 800;

/** Meanings offered per card when the journey's progress is not known. */
export const DEFAULT_STUDY_CHOICES = 4;

/** Meanings offered per card: as many as the child's highest open journey level offers. */
export function studyChoiceCount(highestLevel: number, native: string): number {
  return LevelDef.forLevel(highestLevel, native).optionCount;
}

/** The words not set aside, in a random order. */
export function deckOf(words: readonly Word[], dismissed: ReadonlySet<string>, random: Random): Word[] {
  const kept = words.filter((word) => !dismissed.has(StudyProgressStore.idFor(word.lang, word.word)));
  return shuffle(kept, random);
}

/**
 * The right meaning (when the word has one) and other meanings drawn from the whole native
 * vocabulary up to `count`, each text once, in a random order.
 */
export function buildChoices(
  correct: string | null,
  nativeTexts: readonly string[],
  count: number,
  random: Random,
): string[] {
  const choices = new Set<string>();
  if (correct !== null) choices.add(correct);
  // The vocabulary in a random order, drawn only as far as the card needs (a few of hundreds):
  // each step swaps a uniformly chosen text of those not drawn yet into the next place.
  const texts = [...nativeTexts];
  for (let drawn = 0; drawn < texts.length && choices.size < count; drawn++) {
    const pick = drawn + random.nextInt(texts.length - drawn);
    const text = texts[pick] as string;
    texts[pick] = texts[drawn] as string;
    texts[drawn] = text;
    choices.add(text);
  }
  return shuffle([...choices], random);
}

export interface DeckPlace {
  readonly order: readonly Word[];
  readonly position: number;
}

/** The card after the current one; after the last, the first of the same words in a new order. */
export function nextPlace({ order, position }: DeckPlace, random: Random): DeckPlace {
  const next = position + 1;
  if (next < order.length) return { order, position: next };
  return { order: shuffle([...order], random), position: 0 };
}

/**
 * The deck without the card at `index`. When that is the current card, the card that followed
 * takes the freed place, and after the last card the deck goes on from its first; otherwise the
 * current card stays current. An emptied deck stands at 0.
 */
export function withoutCard({ order, position }: DeckPlace, index: number): DeckPlace {
  const rest = order.filter((_, at) => at !== index);
  if (rest.length === 0) return { order: rest, position: 0 };
  if (index === position) return { order: rest, position: position % rest.length };
  return { order: rest, position: index < position ? position - 1 : position };
}

/** How one tile is drawn: the right meaning green once a tap is taken, a wrong pick red. */
export function choiceState(text: string, selected: string | null, correct: string | null): ChoiceTileState {
  if (selected === null) return ChoiceTileState.neutral;
  if (text === correct) return ChoiceTileState.correct;
  if (text === selected) return ChoiceTileState.incorrect;
  return ChoiceTileState.neutral;
}
