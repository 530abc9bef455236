/*
 * Renders the small shared pieces of the learning screens one by one and checks what ends up in
 * the page: text, attributes, inline styles, and whether a tap reaches its callback. Several tests
 * render a piece, then rerender it with other props, so they also cover the change from one form
 * to the other. The entrance tests run on a fake clock that they move by hand, and the labels read
 * aloud are compared in English.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { ChoiceTileState } from "@/views/choice_tile_state";
import { EntranceSlide } from "@/views/entrance_slide";
import { GoldButton, InfoChip, insets, SoftCard, StarRow } from "@/views/learn_ui";
import { LivesIndicator } from "@/views/lives_indicator";
import { StreakIndicator } from "@/views/streak_indicator";
import { WordChoiceTile } from "@/views/word_choice_tile";

// Puts the real clock back even when a test failed halfway, so a frozen one can't leak into the
// next test.
afterEach(() => vi.useRealTimers());

describe("GoldButton", () => {
  it("without an action is disabled and ignores taps; with one it runs it once per tap", () => {
    const onTap = vi.fn();
    const { rerender } = render(<GoldButton label="Continue" icon="▶" testId="continue" />);
    // This reference stays good after the rerender: the type of element doesn't change, so React
    // updates the same DOM button in place.
    const button = screen.getByTestId("continue") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    rerender(<GoldButton label="Continue" icon="▶" testId="continue" onTap={onTap} />);
    expect(button.disabled).toBe(false);
    // The callback was handed over only in the rerender, so the single call counted below comes
    // from this tap.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("shows the subtitle only when given", () => {
    const { rerender, container } = render(<GoldButton label="Go" icon="▶" />);
    expect(container.querySelector(".gold-button-subtitle")).toBeNull();
    rerender(<GoldButton label="Go" icon="▶" subtitle="Greetings · Basics" />);
    expect(container.querySelector(".gold-button-subtitle")?.textContent).toBe("Greetings · Basics");
  });
});

describe("StarRow", () => {
  // The label is built through `t`, so its words depend on the language set here.
  beforeAll(() => UiLanguage.instance.setLanguage("en"));

  // The last two rows are the edges. With 5 filled of 3, every star is on and the label is capped
  // at min(5, 3) = 3; with a count of 0 no star is drawn and the label says min(1, 0) = 0.
  it.each([
    [2, 3, ["on", "on", "off"], "Stars: 2 of 3"],
    [0, 3, ["off", "off", "off"], "Stars: 0 of 3"],
    [5, 3, ["on", "on", "on"], "Stars: 3 of 3"],
    [1, 0, [], "Stars: 0 of 0"],
  ])("filled %i of %i", (filled, count, expected, label) => {
    const { container } = render(<StarRow filled={filled} count={count} size={20} />);
    expect([...container.querySelectorAll("[data-star]")].map((s) => s.getAttribute("data-star"))).toEqual(
      expected,
    );
    // read out in words: "2/3" is read as a date or a fraction
    expect(container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe(label);
  });
});

describe("LivesIndicator", () => {
  it("is read out in words, not as a heart symbol", () => {
    const { container } = render(<LivesIndicator lives={3} />);
    expect(container.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("Lives: 3");
  });
});

describe("EntranceSlide", () => {
  // Each place in the row adds 70 ms, so index 3 waits 3 × 70 = 210 ms.
  it.each([
    [0, 0],
    [3, 210],
  ])("index %i enters after %i ms", (index, delay) => {
    // Has to come before the render, or the slide would start its delay on the real clock.
    vi.useFakeTimers();
    const { container } = render(
      <EntranceSlide index={index} from={[-1.4, 0]}>
        <span>tile</span>
      </EntranceSlide>,
    );
    const slide = container.firstElementChild as HTMLElement;
    // Holds for index 0 too: the slide is first drawn in its hidden state and enters only once the
    // clock moves.
    expect(slide.dataset.shown).toBe("false");
    // `from` is given in fractions of the tile's own size, so -1.4 becomes -140%.
    expect(slide.style.getPropertyValue("--entrance-from")).toBe("translate(-140%, 0%)");
    if (delay > 0) {
      // Stops one millisecond short, at 209 for index 3, so that the step below lands exactly on
      // the delay.
      act(() => vi.advanceTimersByTime(delay - 1));
      expect(slide.dataset.shown).toBe("false");
    }
    act(() => vi.advanceTimersByTime(1));
    expect(slide.dataset.shown).toBe("true");
  });

  it("removed before its delay ends, it does nothing", () => {
    vi.useFakeTimers();
    // React reports its complaints through `console.error`; the spy records them and keeps them
    // out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { unmount } = render(
      <EntranceSlide index={5} from={[0, -1.4]}>
        <span>tile</span>
      </EntranceSlide>,
    );
    unmount();
    // Well past the 5 × 70 = 350 ms this slide would have waited.
    act(() => vi.advanceTimersByTime(1000));
    expect(errors).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("small pieces", () => {
  it("the streak indicator reads 🔥 2/5", () => {
    render(<StreakIndicator current={2} target={5} />);
    expect(screen.getByTestId("streak-indicator").textContent).toBe("🔥 2/5");
  });

  it("a card without an action is not a button; with one, a tap runs it", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <SoftCard inset={insets(16)} color="#fff" testId="card">
        x
      </SoftCard>,
    );
    expect(screen.getByTestId("card").tagName).toBe("DIV");
    rerender(
      <SoftCard inset={insets(16)} color="#fff" testId="card" onTap={onTap}>
        x
      </SoftCard>,
    );
    // Looked up again on purpose: with an action the card turns from a div into a button, so React
    // replaces the node and the earlier one is no longer in the page.
    fireEvent.click(screen.getByTestId("card"));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("a chip shows its leading emoji before the label", () => {
    render(<InfoChip label="120 XP" leading="⚡" color="#FFF6DC" testId="quiz-xp" />);
    // `textContent` joins the two parts with nothing between them, so this pins their order and
    // not the gap seen on screen.
    expect(screen.getByTestId("quiz-xp").textContent).toBe("⚡120 XP");
  });

  it("a word tile takes the colours of its state and always passes taps on", () => {
    const onTap = vi.fn();
    const { rerender } = render(<WordChoiceTile word="casa" state={ChoiceTileState.neutral} onTap={onTap} />);
    const tile = screen.getByTestId("option-casa");
    expect(tile.style.borderColor).toBe("#E0E0E0");
    rerender(<WordChoiceTile word="casa" state={ChoiceTileState.incorrect} onTap={onTap} />);
    expect(tile.style.borderColor).toBe("#EF5350");
    expect(tile.dataset.state).toBe("incorrect");
    // Tapped while marked incorrect: the tile doesn't filter taps by state, so whoever owns it
    // must decide which ones count.
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
