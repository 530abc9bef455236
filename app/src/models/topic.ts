// The topics of the course, in course (unlock) order, and the study card built from a topic's
// concepts. A topic names positions in the concept order, not words; a topic is referred to by its
// position in `topics`.

export type TopicId =
  | "greetings"
  | "courtesy"
  | "meeting"
  | "numbers"
  | "colors"
  | "first_words"
  | "family"
  | "pronouns"
  | "questions"
  | "verbs1"
  | "verbs2"
  | "body"
  | "food"
  | "fruits"
  | "clothes"
  | "feelings"
  | "time"
  | "days"
  | "wild_animals"
  | "farm_animals"
  | "more_animals"
  | "nature"
  | "transport"
  | "places"
  | "jobs"
  | "school"
  | "adjectives"
  | "sports"
  | "things"
  | "home";

export class Topic {
  /** Every concept index of the topic: the ranges in listed order, both ends included. */
  readonly indices: readonly number[];

  constructor(
    readonly id: TopicId,
    readonly icon: string,
    readonly ranges: readonly (readonly [first: number, last: number])[],
  ) {
    const indices: number[] = [];
    for (const [first, last] of ranges) {
      for (let i = first; i <= last; i++) indices.push(i);
    }
    this.indices = indices;
  }
}

/** The 30 topics of the course; together they cover concept indices 0 to 459, each once. */
export const topics: readonly Topic[] = [
  new Topic("greetings", "👋", [[400, 408]]),
  new Topic("courtesy", "🙏", [[409, 416]]),
  new Topic("meeting", "🤝", [[417, 423]]),
  new Topic("numbers", "🔢", [[30, 49]]),
  new Topic("colors", "🎨", [[50, 61]]),
  new Topic("first_words", "🏠", [
    [0, 8],
    [12, 29],
  ]),
  new Topic("family", "👨‍👩‍👧", [
    [9, 11],
    [62, 73],
  ]),
  new Topic("pronouns", "🙋", [[432, 437]]),
  new Topic("questions", "❓", [[424, 431]]),
  new Topic("verbs1", "🚶", [[438, 448]]),
  new Topic("verbs2", "✍️", [[449, 459]]),
  new Topic("body", "🧍", [[74, 91]]),
  new Topic("food", "🧀", [[122, 136]]),
  new Topic("fruits", "🍓", [[137, 149]]),
  new Topic("clothes", "👕", [[150, 164]]),
  new Topic("feelings", "😄", [[254, 271]]),
  new Topic("time", "⏰", [[297, 308]]),
  new Topic("days", "📅", [[309, 315]]),
  new Topic("wild_animals", "🦁", [[92, 107]]),
  new Topic("farm_animals", "🐄", [[108, 121]]),
  new Topic("more_animals", "🦉", [[350, 372]]),
  new Topic("nature", "🌦️", [[165, 184]]),
  new Topic("transport", "🚗", [[185, 199]]),
  new Topic("places", "🏙️", [[200, 217]]),
  new Topic("jobs", "👩‍⚕️", [[218, 235]]),
  new Topic("school", "🎒", [[236, 253]]),
  new Topic("adjectives", "↔️", [[272, 296]]),
  new Topic("sports", "⚽", [[316, 330]]),
  new Topic("things", "🎁", [[331, 349]]),
  new Topic("home", "🛋️", [[373, 399]]),
];

/** One concept of a topic, as shown to the current reader. */
export interface StudyCard {
  /** The concept key (`tr` of the word asset). */
  readonly concept: string;
  /** The concept in the learned language. */
  readonly word: string;
  /** The text to say for `word` where it differs from the one shown: an Arabic word with its vowels. */
  readonly spoken?: string;
  /** The concept in the UI language. */
  readonly meaning: string;
  /** The concept's picture, or null when it has none. */
  readonly emoji: string | null;
}

/** The texts of one card: the concept in the learned language and in the UI language. */
export interface CardTexts {
  readonly concept: string;
  readonly word: string;
  readonly meaning: string;
}

/** The word of a concept in a language, as the word bank or a tool finds it. */
export interface WordLookup {
  wordFor(lang: string, concept: string): { displayFor(readerLanguage: string): string } | null | undefined;
}

/**
 * The cards of a topic: for each of its concept indices, the word in the learned language over
 * its meaning in the UI language, both as a reader of the UI language sees them. A concept missing
 * in either language gives no card, and neither does one whose two texts read the same apart from
 * case and outer spaces (nothing to learn from such a card).
 */
export function topicCardTexts(
  topic: Pick<Topic, "indices">,
  conceptOrder: readonly string[],
  words: WordLookup,
  learnLanguage: string,
  uiLanguage: string,
): CardTexts[] {
  const cards: CardTexts[] = [];
  for (const index of topic.indices) {
    const concept = conceptOrder[index];
    if (concept === undefined) continue;
    const word = words.wordFor(learnLanguage, concept)?.displayFor(uiLanguage);
    const meaning = words.wordFor(uiLanguage, concept)?.displayFor(uiLanguage);
    if (word === undefined || meaning === undefined) continue;
    if (word.trim().toLowerCase() === meaning.trim().toLowerCase()) continue;
    cards.push({ concept, word, meaning });
  }
  return cards;
}
