/*
 * Checks the study deck at two levels: first the pure rules, called directly with fixed places and
 * seeded randomness, then a whole session that runs those rules against a small in-memory word
 * list. The session tests use a fake clock, so the pause after a tap and a slow save can be
 * stopped at an exact millisecond. They drive the session through its public calls and read its
 * state back, along with the sounds played and the ids written to the preferences.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { Word } from "@/models/word";
import { setAssetLoader } from "@/platform/assets";
import { JsonPreferenceStore, MemoryTextStorage, preferences, setPreferences } from "@/platform/preferences";
import { seededRandom } from "@/platform/random";
import {
  buildChoices,
  choiceState,
  deckOf,
  nextPlace,
  studyChoiceCount,
  withoutCard,
} from "@/screens/study_quiz_rules";
import { StudyQuizSession } from "@/screens/study_quiz_session";
import { StudyProgressStore } from "@/services/study_progress_store";
import { WordBankService } from "@/services/word_bank_service";
import { ChoiceTileState } from "@/views/choice_tile_state";

/**
 * The session tests read and write this preference entry directly, so it has to be the same key
 * the progress store uses.
 */
const dismissedKey = "vokari_study_dismissed_words_v1";

// Spanish words for an English reader: "uno" to "cuatro" have a meaning, "cinco" has none.
const spanish = ["uno", "dos", "tres", "cuatro", "cinco"].map((word, i) => new Word(word, "es", `k${i}`));
/**
 * The shared keys k0 to k3 pair each English word with its Spanish one; "cinco" has k4, which no
 * English word carries.
 */
const english = ["one", "two", "three", "four"].map((word, i) => new Word(word, "en", `k${i}`));
/**
 * Worked out by position and not through the word bank, so the session's answers are compared with
 * an independent source. For "cinco", `english[4]` is undefined and the entry becomes null.
 */
const meaningOf = new Map(spanish.map((word, i) => [word.word, english[i]?.word ?? null]));

const words = (...names: string[]): Word[] => names.map((name) => new Word(name, "es", name));
const names = (list: readonly Word[]): string[] => list.map((word) => word.word);

describe("deck rules", () => {
  // Position 5 is the last of six cards: 5 + 1 is not below 6, so the deck is reshuffled and
  // starts at 0. The seed is fixed because a shuffle may also return the order it was given, which
  // would fail the "new order" check.
  it("moves on card by card, and after the last deals the same words in a new order", () => {
    const order = words("a", "b", "c", "d", "e", "f");
    const random = seededRandom(7);
    expect(nextPlace({ order, position: 2 }, random)).toEqual({ order, position: 3 });
    const wrapped = nextPlace({ order, position: 5 }, random);
    expect(wrapped.position).toBe(0);
    expect(names(wrapped.order).sort()).toEqual(names(order));
    expect(names(wrapped.order)).not.toEqual(names(order));
    // The deck on screen is not shuffled under the page's feet.
    expect(names(order)).toEqual(["a", "b", "c", "d", "e", "f"]);
  });

  // Each row removes `index` from a deck of four while `position` is the current card. Removing
  // the last card while it is current gives 3 % 3 = 0; removing card 0 while at 2 shifts the place
  // to 1, so "c" stays current.
  it.each([
    { what: "a middle card: the next takes its place", position: 1, index: 1, rest: "a c d", at: 1 },
    { what: "the last card: the deck goes on from its first", position: 3, index: 3, rest: "a b c", at: 0 },
    { what: "a card before the current one", position: 2, index: 0, rest: "b c d", at: 1 },
    { what: "a card after the current one", position: 1, index: 3, rest: "a b c", at: 1 },
  ])("without $what", ({ position, index, rest, at }) => {
    const place = withoutCard({ order: words("a", "b", "c", "d"), position }, index);
    expect(names(place.order)).toEqual(rest.split(" "));
    expect(place.position).toBe(at);
  });

  // The empty case is settled before the modulo, since 0 % 0 would make the position NaN.
  it("without its only card the deck is empty, at position 0", () => {
    expect(withoutCard({ order: words("a"), position: 0 }, 0)).toEqual({ order: [], position: 0 });
  });

  it.each([
    [1, 3],
    [2, 4],
    [3, 4],
    [30, 4],
  ])("with journey level %i open, a card offers %i meanings", (level, count) => {
    expect(studyChoiceCount(level, "en")).toBe(count);
  });

  // Only "es:dos" matches a word in the deck. "en:uno" has another language and "tres" has no
  // language prefix, so both words stay. The names are sorted because the deck comes back
  // shuffled.
  it("leaves set-aside words out of the deck and ignores ids of words that do not exist", () => {
    const dismissed = new Set(["es:dos", "es:dos", "en:uno", "es:gone", "es:", "tres"]);
    expect(names(deckOf(spanish, dismissed, seededRandom(1))).sort()).toEqual([
      "cinco",
      "cuatro",
      "tres",
      "uno",
    ]);
  });

  // The vocabulary repeats "one" and "two", so six entries hold four distinct texts. A repeated
  // draw must not use up a place: the card is full at three different texts, not after three
  // draws. Fifty seeds vary the draw order, as one lucky order could hide a duplicate.
  it("offers the right meaning once among others, and only wrong ones when there is none", () => {
    const vocabulary = ["one", "two", "two", "three", "four", "one"];
    for (let seed = 0; seed < 50; seed++) {
      const withMeaning = buildChoices("one", vocabulary, 3, seededRandom(seed));
      expect(withMeaning).toHaveLength(3);
      expect(new Set(withMeaning).size).toBe(3);
      expect(withMeaning).toContain("one");
      const without = buildChoices(null, ["five", ...vocabulary], 4, seededRandom(seed));
      expect(new Set(without).size).toBe(4);
      expect(without).not.toContain(null);
    }
    // A native vocabulary smaller than the count offers what there is.
    expect(buildChoices("one", ["one", "two"], 4, seededRandom(3)).sort()).toEqual(["one", "two"]);
    // The others are drawn from the whole vocabulary: over many cards every text comes up.
    const large = Array.from({ length: 40 }, (_, i) => `word${i}`);
    // Each card offers 4 of 40 texts, so a given text is missed by one card with chance 0.9 and by
    // 200 cards with about 7 in ten billion. A draw limited to part of the list would leave the
    // set short.
    const offered = new Set<string>();
    for (let seed = 0; seed < 200; seed++)
      for (const text of buildChoices(null, large, 4, seededRandom(seed))) offered.add(text);
    expect(offered.size).toBe(large.length);
  });

  // On a right tap "one" is both the selected and the correct text, so the correct look has to
  // win. Without a meaning nothing can turn green, and only the tapped tile changes.
  it.each([
    { what: "before a tap", selected: null, correct: "one", looks: ["neutral", "neutral", "neutral"] },
    { what: "after a right tap", selected: "one", correct: "one", looks: ["correct", "neutral", "neutral"] },
    {
      what: "after a wrong tap",
      selected: "two",
      correct: "one",
      looks: ["correct", "incorrect", "neutral"],
    },
    { what: "without a meaning", selected: "two", correct: null, looks: ["neutral", "incorrect", "neutral"] },
  ])("tiles $what", ({ selected, correct, looks }) => {
    expect(["one", "two", "three"].map((text) => choiceState(text, selected, correct))).toEqual(
      looks.map((look) => ChoiceTileState[look as keyof typeof ChoiceTileState]),
    );
  });
});

describe("a running deck", () => {
  let sounds: { playCorrect: Mock<() => void>; playIncorrect: Mock<() => void> };

  // The clock is faked before a session exists, so every pause it starts is under the test's
  // control. Fresh mocks give each test sound counts that start at zero.
  beforeEach(() => {
    vi.useFakeTimers();
    sounds = { playCorrect: vi.fn<() => void>(), playIncorrect: vi.fn<() => void>() };
    const languages = ["en", "es"].map((code) => ({ code, name: code, flag: "🏳️" }));
    setAssetLoader(async () => JSON.stringify({ languages, words: [...english, ...spanish] }));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Loads a session that is ready to tap. The seed fixes the deal, but tests still read the order
  // from the state and do not rely on a particular one. Without `store` the session creates its
  // own.
  async function started(
    list: readonly Word[] = spanish,
    choiceCount = 3,
    store?: StudyProgressStore,
  ): Promise<StudyQuizSession> {
    const session = new StudyQuizSession({
      lang: "es",
      words: list,
      native: "en",
      choiceCount,
      bank: new WordBankService(),
      sounds,
      random: seededRandom(11),
      store,
    });
    await session.load();
    await vi.advanceTimersByTimeAsync(0);
    return session;
  }

  const shownWord = (session: StudyQuizSession): string => session.current?.word ?? "none";
  // The first offered text that is not the right one. A tap changes neither the choices nor the
  // meaning, so calling it again after the tap names the same tile.
  const wrongChoice = (session: StudyQuizSession): string =>
    session.getState().choices?.find((text) => text !== session.getState().correct) as string;

  it("judges one tap per card and shows the next card 800 ms later", async () => {
    const session = await started();
    // "cinco" has no right meaning to tap, so if it comes first it is answered and passed. At most
    // one card is skipped, which also keeps the later step to the next card within the same round.
    while (meaningOf.get(shownWord(session)) === null) {
      session.select(wrongChoice(session));
      await vi.advanceTimersByTimeAsync(800);
    }
    const first = shownWord(session);
    const state = session.getState();
    expect(state.correct).toBe(meaningOf.get(first));
    expect(state.choices).toHaveLength(3);
    // Passing "cinco" plays the wrong-answer sound, which must not count towards the single one
    // expected below.
    sounds.playIncorrect.mockClear();

    session.select(wrongChoice(session));
    // The second tap is the right answer, yet it is ignored because the card is already locked:
    // neither the selection nor the sound may change.
    session.select(state.correct as string);
    expect(session.getState()).toMatchObject({ locked: true, selected: wrongChoice(session) });
    expect(sounds.playIncorrect).toHaveBeenCalledTimes(1);
    expect(sounds.playCorrect).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(799);
    expect(shownWord(session)).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.getState()).toMatchObject({ locked: false, selected: null });
    expect(shownWord(session)).not.toBe(first);
  });

  // Three rounds of five cards cross the wrap after position 4, where the deck is reshuffled.
  // Collecting the words per round shows that none is repeated or skipped before the next shuffle.
  it("goes round the deck without end, every word once a round", async () => {
    const session = await started();
    for (let round = 0; round < 3; round++) {
      const seen: string[] = [];
      for (let card = 0; card < spanish.length; card++) {
        expect(session.getState().position).toBe(card);
        seen.push(shownWord(session));
        session.select(session.getState().choices?.[0] as string);
        await vi.advanceTimersByTimeAsync(800);
      }
      expect(seen.sort()).toEqual(names(spanish).sort());
    }
  });

  it("offers only wrong meanings for a word without one", async () => {
    const session = await started([spanish[4] as Word]);
    const { correct, choices } = session.getState();
    expect(correct).toBeNull();
    expect(choices).toHaveLength(3);
    session.select(choices?.[0] as string);
    expect(sounds.playIncorrect).toHaveBeenCalledTimes(1);
  });

  // The tap starts an 800 ms pause and the word is set aside at 300 ms. Were the pause still
  // running, it would fire 500 ms later and move on to `before[2]`; waiting 2000 ms shows that it
  // was cancelled.
  it("sets a word aside while a tap is judged: the next word takes its place and stays", async () => {
    const session = await started();
    const before = names(session.getState().order ?? []);
    session.select(session.getState().choices?.[0] as string);
    await vi.advanceTimersByTimeAsync(300);
    await session.dismissCurrent();
    expect(shownWord(session)).toBe(before[1]);
    expect(session.getState()).toMatchObject({ position: 0, locked: false, selected: null });
    // The judged tap's pause does not carry the deck past the word that took the freed place.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownWord(session)).toBe(before[1]);
    expect(await preferences().getStringList(dismissedKey)).toEqual([`es:${before[0]}`]);
  });

  it("when the pause ends while a word is being saved, the card that came stays and the word leaves the deck", async () => {
    // A store that takes a second to save.
    const slow = new (class extends StudyProgressStore {
      override async dismiss(id: string): Promise<void> {
        await new Promise((done) => setTimeout(done, 1000));
        await super.dismiss(id);
      }
    })();
    const session = await started(spanish, 3, slow);
    const before = names(session.getState().order ?? []);
    session.select(session.getState().choices?.[0] as string);
    // Not awaited here: the save finishes only when the fake clock reaches 1000 ms, so awaiting it
    // now would hang. At 800 ms the deck moves to position 1; at 1000 ms card 0 is removed, and
    // the position drops to 0 with the same word and tiles.
    const saved = session.dismissCurrent();
    await vi.advanceTimersByTimeAsync(800);
    expect(shownWord(session)).toBe(before[1]);
    const choices = session.getState().choices;
    await vi.advanceTimersByTimeAsync(200);
    await saved;
    expect(names(session.getState().order ?? [])).toEqual(before.slice(1));
    expect(session.getState()).toMatchObject({ position: 0, choices });
    expect(shownWord(session)).toBe(before[1]);
  });

  it("after the last card is set aside the deck goes on from its first; after every card, it is done", async () => {
    const session = await started(spanish.slice(0, 3));
    const before = names(session.getState().order ?? []);
    for (let card = 0; card < 2; card++) {
      session.select(session.getState().choices?.[0] as string);
      await vi.advanceTimersByTimeAsync(800);
    }
    // Two taps have led to position 2, the last of three. Removing that card leaves two, and 2 % 2
    // = 0 brings back the first.
    await session.dismissCurrent();
    expect(shownWord(session)).toBe(before[0]);
    await session.dismissCurrent();
    await session.dismissCurrent();
    expect(session.getState()).toMatchObject({ order: [], position: 0, choices: null });

    await session.restart();
    expect(names(session.getState().order ?? []).sort()).toEqual(before.sort());
    expect(await preferences().getStringList(dismissedKey)).toEqual([]);
  });

  // Both calls start before any save ends. The first marks the session as saving before it waits,
  // so the second returns at once.
  it("a second tap on 'I know this' while the first is saved sets aside one word only", async () => {
    const session = await started();
    await Promise.all([session.dismissCurrent(), session.dismissCurrent()]);
    expect(session.getState().order).toHaveLength(spanish.length - 1);
    expect(await preferences().getStringList(dismissedKey)).toHaveLength(1);
  });

  // A list that cannot be read as strings throughout counts as empty, so all five words stay, even
  // "uno" beside the number. In the last row the repeats count once and "es:seis" matches no word,
  // leaving four.
  it.each([
    { what: "of the wrong type", stored: JSON.stringify("es:uno"), left: 5 },
    { what: "with a number in it", stored: JSON.stringify(["es:uno", 3]), left: 5 },
    { what: "not JSON", stored: "[es:uno", left: 5 },
    { what: "with repeats and gone words", stored: JSON.stringify(["es:uno", "es:uno", "es:seis"]), left: 4 },
  ])("a stored list $what reads as what it can", async ({ stored, left }) => {
    // The raw text, as a broken or older app may have left it.
    const storage = new MemoryTextStorage();
    storage.setItem(dismissedKey, stored);
    // Has to come before the session starts, because the stored list is read while it loads.
    setPreferences(new JsonPreferenceStore(storage));
    const session = await started();
    expect(session.getState().order).toHaveLength(left);
    // Setting a word aside must still work on top of the unreadable text.
    await session.dismissCurrent();
    expect(session.getState().order).toHaveLength(left - 1);
  });
});
