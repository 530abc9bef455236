/*
 * Checks the keyboard handling of a tab row at two levels. The table tests the pure step from key
 * to tab index; the later tests press keys on a small rendered row, where the index also has to
 * become focus, selection and a place in the Tab order.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { UiLanguage } from "@/l10n/ui_language";
import { tabKeyTarget, tabListProps, tabProps } from "@/views/tab_list";

describe("tabKeyTarget", () => {
  // Going past an end wraps: ArrowLeft from 0 of 3 gives (0 - 1 + 3) % 3 = 2. A single tab leads
  // back to itself, and an empty row gives null even for Home.
  it.each([
    // key, from, of, right-to-left, to
    ["ArrowRight", 0, 3, false, 1],
    ["ArrowRight", 2, 3, false, 0],
    ["ArrowLeft", 1, 3, false, 0],
    ["ArrowLeft", 0, 3, false, 2],
    ["ArrowRight", 1, 3, true, 0],
    ["ArrowRight", 0, 3, true, 2],
    ["ArrowLeft", 1, 3, true, 2],
    ["ArrowLeft", 2, 3, true, 0],
    ["Home", 2, 3, false, 0],
    ["End", 0, 3, true, 2],
    ["ArrowRight", 0, 1, false, 0],
    ["ArrowDown", 0, 3, false, null],
    ["Enter", 0, 3, false, null],
    ["Tab", 0, 3, false, null],
    ["Home", 0, 0, false, null],
  ] as const)("%s from %i of %i (rtl %s) goes to %s", (key, from, count, rtl, to) => {
    expect(tabKeyTarget(key, from, count, rtl)).toBe(to);
  });
});

/**
 * The smallest row that uses both sets of props. It keeps the selection itself, as `tabListProps`
 * only reports the chosen index, and passes each choice on to `onSelect`.
 */
function Row({ onSelect }: { onSelect?: (index: number) => void }) {
  const [selected, setSelected] = useState(0);
  const select = (index: number): void => {
    setSelected(index);
    onSelect?.(index);
  };
  // One key handler on the row serves all tabs, because key presses bubble up from the focused
  // one.
  return (
    <div {...tabListProps(select)}>
      {["a", "b", "c"].map((name, index) => (
        <button key={name} type="button" {...tabProps(index === selected, "panel")}>
          {name}
        </button>
      ))}
    </div>
  );
}

const tab = (name: string) => screen.getByRole("tab", { name });

describe("a tab row at the keyboard", () => {
  afterEach(async () => {
    cleanup();
    // The language is shared by all tests, so one left in Arabic would mirror the arrows for those
    // that follow.
    await act(() => UiLanguage.instance.setLanguage("en"));
  });

  it("moves the focus and the selection, and only the selected tab is in the Tab order", () => {
    render(<Row />);
    expect(tab("a").tabIndex).toBe(0);
    expect(tab("b").tabIndex).toBe(-1);
    tab("a").focus();
    fireEvent.keyDown(tab("a"), { key: "ArrowRight" });
    expect(document.activeElement).toBe(tab("b"));
    expect(tab("b").getAttribute("aria-selected")).toBe("true");
    expect(tab("a").getAttribute("aria-selected")).toBe("false");
    expect([tab("a").tabIndex, tab("b").tabIndex]).toEqual([-1, 0]);
    // Sent to b, because the handler counts from the tab that received the key and not from the
    // selected one.
    fireEvent.keyDown(tab("b"), { key: "End" });
    expect(document.activeElement).toBe(tab("c"));
  });

  it("in Arabic the left arrow goes on to the next tab", async () => {
    // The direction is read at each key press; in a right-to-left row ArrowLeft steps by +1, from
    // 0 to 1.
    await act(() => UiLanguage.instance.setLanguage("ar"));
    render(<Row />);
    fireEvent.keyDown(tab("a"), { key: "ArrowLeft" });
    expect(tab("b").getAttribute("aria-selected")).toBe("true");
  });

  it("leaves other keys, and arrows with a modifier, to the browser", () => {
    const chosen: number[] = [];
    render(<Row onSelect={(index) => chosen.push(index)} />);
    for (const key of [
      { key: "ArrowRight", altKey: true },
      { key: "ArrowRight", shiftKey: true },
      { key: "a" },
    ]) {
      // `fireEvent` gives false when the handler called `preventDefault`, so true means the key
      // was left to the browser.
      expect(fireEvent.keyDown(tab("a"), key)).toBe(true);
    }
    expect(chosen).toEqual([]);
    // Home on the first tab moves nowhere but still counts as handled: the default is stopped and
    // index 0 is selected again.
    expect(fireEvent.keyDown(tab("a"), { key: "Home" })).toBe(false);
    expect(chosen).toEqual([0]);
  });
});
