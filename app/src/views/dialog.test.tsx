/*
 * Checks dialogs, bottom sheets and the snack bar by rendering the real hosts and acting on them
 * as a user would. Dialogs and sheets are entries on a `StackNavigator` above the home page, so
 * the tests read `canPop()` or the stack length to tell whether one is still open. Steps that
 * change the stack or show a message from outside an event run inside `act`, so that React has
 * drawn the result before the next check. The focus tests follow `document.activeElement`, and the
 * snack bar test drives its countdown with fake timers.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, RouteObserver, StackNavigator } from "@/platform/navigation";
import { showAppDialog, showBottomSheet } from "@/views/dialog";
import { SNACK_BAR_MS, SnackBarHost, showSnackBar } from "@/views/snack_bar";

/**
 * Home is the root entry, so `canPop()` is false exactly when nothing lies above it.
 */
function setup() {
  const navigator = new StackNavigator(<div>home</div>, new RouteObserver(), null);
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

// Runs even when the snack bar test fails halfway, so its fake clock cannot leak into a later
// test.
afterEach(() => vi.useRealTimers());

describe("dialogs and sheets", () => {
  it("a dialog resolves with the value it is closed with, over a page that stays visible", async () => {
    const navigator = setup();
    // Needs a starting value because the real promise is assigned inside the `act` callback, which
    // TypeScript does not count as a definite assignment.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showAppDialog<string>(navigator, (close) => (
        <button type="button" onClick={() => close("ok")}>
          ok
        </button>
      ));
    });
    expect(screen.getByText("home")).toBeTruthy();
    fireEvent.click(screen.getByText("ok"));
    await expect(result).resolves.toBe("ok");
    expect(navigator.canPop()).toBe(false);
  });

  it("a tap beside a dismissible dialog closes it; beside a fixed one it does not", async () => {
    const navigator = setup();
    act(() => {
      void showAppDialog(navigator, () => "fixed", { dismissible: false });
    });
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    expect(navigator.canPop()).toBe(true);
    // The fixed dialog has to go first: left on the stack, it would keep `canPop()` true even
    // after the sheet had closed.
    act(() => navigator.pop());
    act(() => {
      void showBottomSheet(navigator, () => "words");
    });
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    expect(navigator.canPop()).toBe(false);
  });

  it("a close after the dialog went another way does not close the page below", async () => {
    const navigator = setup();
    let close: (value?: unknown) => void = () => {};
    act(() => {
      void navigator.push(<div>page</div>);
    });
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showAppDialog(navigator, (c) => {
        close = c;
        return "dialog";
      });
    });
    // Popping the navigator bypasses `close`, yet the dialog's promise must still settle, or the
    // await below would hang.
    act(() => navigator.pop());
    await result;
    act(() => close("late"));
    expect(screen.getByText("page")).toBeTruthy();
    // Home and the page make 2; a late `close` that popped the top entry would leave 1.
    expect(navigator.stack).toHaveLength(2);
  });

  it("a dialog's close with a page opened over it closes neither", () => {
    const navigator = setup();
    let close: (value?: unknown) => void = () => {};
    act(() => {
      void showAppDialog(navigator, (c) => {
        close = c;
        return "dialog";
      });
    });
    act(() => void navigator.push(<div>above</div>));
    act(() => close("too early"));
    // Home, the dialog and the page above it make 3, so the early `close` removed neither of the
    // upper two.
    expect(navigator.stack).toHaveLength(3);
    expect(screen.getByText("above")).toBeTruthy();
  });
});

describe("focus in dialogs and sheets", () => {
  it("a dialog takes the focus, keeps Tab and Shift+Tab inside, and gives the focus back on close", () => {
    // Built without `setup` because the root page needs a button that can hold the focus before
    // the dialog opens.
    const navigator = new StackNavigator(<button type="button">opener</button>, new RouteObserver(), null);
    render(<NavigatorHost navigator={navigator} />);
    const opener = screen.getByText("opener");
    opener.focus();
    act(() => {
      void showAppDialog(navigator, (close) => (
        <>
          <h2>Title</h2>
          <button type="button">first</button>
          <button type="button" onClick={() => close()}>
            last
          </button>
        </>
      ));
    });
    // The dialog element itself takes the focus first, not one of its buttons.
    expect(document.activeElement?.getAttribute("role")).toBe("dialog");
    expect(screen.getByRole("dialog", { name: "Title" })).toBe(document.activeElement);
    const first = screen.getByText("first");
    const last = screen.getByText("last");
    last.focus();
    // A simulated key press moves no focus by itself, so the wrap from last to first, and back
    // with Shift, must come from the dialog's own key handling.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: "Escape" });
    expect(navigator.canPop()).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it("a dialog is named by its heading, or by its question when it has none", () => {
    const navigator = setup();
    act(() => {
      void showAppDialog(navigator, () => (
        <>
          <h2>Your code</h2>
          <p>Keep it safe.</p>
        </>
      ));
    });
    expect(screen.getByRole("dialog", { name: "Your code" })).toBeTruthy();
    act(() => navigator.pop());
    act(() => {
      void showAppDialog(navigator, () => <p>Log out now?</p>);
    });
    expect(screen.getByRole("dialog", { name: "Log out now?" })).toBeTruthy();
  });

  it("Escape leaves a dialog that must be answered open", () => {
    const navigator = setup();
    act(() => {
      void showAppDialog(navigator, () => <button type="button">ok</button>, { dismissible: false });
    });
    fireEvent.keyDown(screen.getByText("ok"), { key: "Escape" });
    expect(navigator.canPop()).toBe(true);
  });
});

describe("snack bar", () => {
  it("shows the newest message and hides it after a while", () => {
    // Switched on before anything is shown, so that the countdown is set on the fake clock.
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar("first"));
    // Leaves "first" 1000 ms short of its end. The second message must start a full countdown of
    // its own: it is still there after `SNACK_BAR_MS - 1` and gone one millisecond later.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    act(() => showSnackBar("second"));
    expect(screen.getByTestId("snack-bar").textContent).toBe("second");
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(screen.queryByTestId("snack-bar")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});
