/*
 * Mounts games through `useRunningGame` and checks that the hook starts them, passes on the page's
 * visibility and disposes of them with the screen. The first test uses a stub that records what it
 * is told; the second uses a real timed quiz, to show that a hidden page really holds its clock.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StudyCard } from "@/models/topic";
import { QuizKind, QuizQuestion } from "@/models/topic_quiz";
import { TopicQuizSession } from "@/screens/topic_quiz_session";
import type { SoundPlayer } from "@/services/sound_player";
import { pageBecomes } from "@/test/page_visibility";
import { type RunningGame, useRunningGame } from "@/views/use_running_game";

/**
 * A game that does nothing but note, in order, every value given to `setHidden`.
 */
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

/**
 * A hook can run only inside a component, so this one calls it and draws nothing. The sound player
 * ref stays empty.
 */
function Screen<S>({ of }: { of: RunningGame<S> }) {
  useRunningGame(of, useRef<SoundPlayer | null>(null));
  return null;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("a running game on its screen", () => {
  it("is told when the page is hidden and shown again, until the screen goes", () => {
    const running = game();
    const { unmount } = render(<Screen of={running} />);
    expect(running.start).toHaveBeenCalledTimes(1);
    pageBecomes("hidden");
    pageBecomes("visible");
    // The first false is the page's state told on mounting; the other two are the changes made
    // above.
    expect(running.hidden).toEqual([false, true, false]);

    unmount();
    expect(running.dispose).toHaveBeenCalledTimes(1);
    pageBecomes("hidden");
    // Unchanged after the last hiding, so the hook stopped listening when the screen went.
    expect(running.hidden).toEqual([false, true, false]);
  });

  it("opened on a hidden page, a timed quiz loses no second until the page is shown", () => {
    vi.useFakeTimers();
    const cat: StudyCard = { concept: "kedi", word: "cat", meaning: "Katze", emoji: "🐱" };
    const question = new QuizQuestion(QuizKind.meaning, cat, ["Katze", "Hund"], "Katze");
    const sounds = { playCorrect: vi.fn(), playIncorrect: vi.fn(), playLevelComplete: vi.fn() };
    const quiz = new TopicQuizSession({
      learnLanguage: "en",
      topicId: "colors",
      stage: 3,
      cards: [cat],
      sounds,
      submitScores: vi.fn(),
      // Ten copies of one question, so the quiz has a next question to move on to if time ran out.
      build: () => Array.from({ length: 10 }, () => question),
    });
    // Hidden before the render, so the quiz must learn it from the page's state on mounting and
    // not from a later change.
    pageBecomes("hidden");
    render(<Screen of={quiz} />);
    const full = quiz.state.secondsLeft;
    act(() => vi.advanceTimersByTime(60_000));
    // After a minute the quiz is still on its first question with its full time.
    expect([quiz.state.index, quiz.state.secondsLeft]).toEqual([0, full]);
    expect(sounds.playIncorrect).not.toHaveBeenCalled();

    pageBecomes("visible");
    act(() => vi.advanceTimersByTime(2_000));
    // Counting starts from the full time once the page is shown, so just the 2 visible seconds are
    // gone.
    expect(quiz.state.secondsLeft).toBe(full - 2);
  });
});
