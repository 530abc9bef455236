/*
 * Checks that StackNavigator and NavigatorHost keep three things together: the stack of routes,
 * the position in the browser's history, and the pages on screen. Cases about the stack alone pass
 * null as the history, which turns syncing off; cases about back and forward use a fake history
 * whose popstates wait until they are delivered. A programmatic pop therefore has two halves, the
 * stack shrinking at once and the history following on delivery, and several cases act between the
 * two. The host cases render real components and read the hidden and inert flags of their
 * wrappers, and one of them runs on the window's own history.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useCallback, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  NavigatorHost,
  RouteObserver,
  StackNavigator,
  useNavigator,
  useUncovered,
} from "@/platform/navigation";

afterEach(() => {
  // Unmounting also runs the host's effect cleanup, which detaches its navigator from popstate, so
  // a navigator of one case does not react to history moves made in the next.
  cleanup();
});

/**
 * A browser history as the navigator sees it, where popstate arrives later, as in Chromium:
 * entries with an index, traversals queued until `deliver`, each going to the entry it aimed at
 * when it was asked for, even when an entry was pushed meanwhile.
 */
class QueuedHistory {
  /**
   * The single null entry is a page load that holds no position yet; attaching a navigator then
   * takes 0 as its base and writes it here, giving [0].
   */
  readonly entries: (number | null)[] = [null];
  index = 0;
  /**
   * Counts only backward moves asked for through go; presses by the user are not included, so a
   * case can tell how often the navigator itself went back.
   */
  backCalls = 0;
  /**
   * Holds absolute target indexes, not deltas, so a push made before delivery does not shift where
   * a queued move ends.
   */
  private readonly queue: number[] = [];
  /** Set when the app went back past its first entry. */
  left = false;
  private readonly listeners = new Set<(position: number | null) => void>();

  current(): number | null {
    return this.entries[this.index] ?? null;
  }

  push(position: number): void {
    // A push drops the forward entries first, as a browser does: with entries [0, 1, 2] and index
    // 0, push(1) leaves [0, 1] and index 1.
    this.entries.splice(this.index + 1);
    this.entries.push(position);
    this.index += 1;
  }

  replace(position: number): void {
    this.entries[this.index] = position;
  }

  go(delta: number): void {
    if (delta < 0) this.backCalls += 1;
    // The target is fixed now: go(-1) at index 2 queues 1. The index itself stays put until
    // deliver, which is the gap in which the navigator must hold back its own pushes.
    this.queue.push(this.index + delta);
  }

  onPopState(listener: (position: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user presses the browser's back (-1) or forward (+1) button. */
  press(delta: number): void {
    // Bypasses go so that backCalls stays untouched. Moves queued earlier are delivered first, as
    // the queue runs in order.
    this.queue.push(this.index + delta);
    this.deliver();
  }

  /** Runs the queued traversals, each ending in one popstate. */
  deliver(): void {
    // Listeners may call go while they run, for instance to step back from a forward entry. The
    // loop rereads the length, so those follow-up moves are delivered in the same call.
    while (this.queue.length > 0) {
      const target = this.queue.shift() as number;
      if (target < 0) this.left = true;
      // A target outside the entries moves nothing and sends no popstate; one below 0 has been
      // noted as leaving the app.
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      // The index is already on the target when listeners run, so a push or go made from a
      // listener starts from the entry reached. The copy keeps the round stable if one
      // unsubscribes meanwhile.
      for (const listener of [...this.listeners]) listener(this.entries[target] ?? null);
    }
  }
}

function attached(history: QueuedHistory): StackNavigator {
  const navigator = new StackNavigator("root", new RouteObserver(), history);
  // Without attaching, the navigator neither listens for popstate nor writes entries. The detach
  // function is dropped here because each history belongs to one case.
  navigator.attach();
  return navigator;
}

describe("StackNavigator push and pop", () => {
  it.each([
    ["the value given to pop", 3, 3],
    ["undefined when popped without a value", undefined, undefined],
  ])("resolves push with %s", async (_case, value, expected) => {
    const navigator = new StackNavigator("root", new RouteObserver(), null);
    const result = navigator.push<number>("page");
    expect(navigator.stack).toHaveLength(2);
    navigator.pop(value);
    await expect(result).resolves.toBe(expected);
    expect(navigator.stack).toHaveLength(1);
  });

  it("cannot pop the root: pop there changes nothing and tells no one", () => {
    const navigator = new StackNavigator("root", new RouteObserver(), null);
    let changes = 0;
    // Subscribers are told through emit, which pop does not reach when only the root is left, so
    // the count must stay 0.
    navigator.subscribe(() => changes++);
    expect(navigator.canPop()).toBe(false);
    navigator.pop("ignored");
    expect(navigator.stack).toHaveLength(1);
    expect(changes).toBe(0);
    void navigator.push("page");
    expect(navigator.canPop()).toBe(true);
  });

  it("gives back the route it opened", () => {
    const navigator = new StackNavigator("root", new RouteObserver(), null);
    const pushed = navigator.push("page");
    expect(pushed.route).toBe(navigator.top);
  });

  it("closes a given route only while it is on top", async () => {
    const navigator = new StackNavigator("root", new RouteObserver(), null);
    const first = navigator.push("first");
    const firstRoute = navigator.stack[1];
    void navigator.push("second");
    // "second" is on top, so this close is ignored and the value "late" is lost; the promise of
    // "first" stays pending until the call below gives it "done".
    navigator.popRoute(firstRoute as (typeof navigator.stack)[number], "late");
    expect(navigator.stack).toHaveLength(3);
    navigator.pop();
    navigator.popRoute(firstRoute as (typeof navigator.stack)[number], "done");
    await expect(first).resolves.toBe("done");
  });
});

/** The stack and the history agree: the browser is on the entry of the top page. */
function expectInStep(navigator: StackNavigator, history: QueuedHistory, base = 0, step = ""): void {
  // Settles moves still under way first; a move back may be followed by a push or another move,
  // and all of it must be finished before comparing.
  history.deliver();
  // The root sits at base and each page one higher: base 2 with one page open gives 2 + 2 - 1 = 3.
  // The index must be the same number because these histories store positions equal to their
  // indexes.
  expect(history.current(), step).toBe(base + navigator.stack.length - 1);
  expect(history.index, step).toBe(base + navigator.stack.length - 1);
}

describe("the history in step with the stack", () => {
  type Step = (navigator: StackNavigator, history: QueuedHistory) => void;
  // The pop asks for a move back and the push finds that move pending, so it writes no entry yet.
  // From position 2 the popstate brings it to 1, and only then is 2 pushed again.
  const nextStage: Step = (navigator) => {
    navigator.pop(2);
    void navigator.push("next stage");
  };
  // The steps run in order on one navigator, each starting from the stack the last one left, so
  // inserting or moving one changes what the later ones test. The stack lengths after each are 2,
  // 3, 3, 3, 1, 2, 1, 1, 2, 3, 1, 1.
  const steps: [string, Step][] = [
    ["push", (navigator) => void navigator.push("page")],
    ["push", (navigator) => void navigator.push("quiz")],
    ["pop, then push before the popstate (next stage)", nextStage],
    ["next stage again", nextStage],
    [
      "two pops at once",
      (navigator) => {
        // Only the first pop asks for a move; the second finds it pending. When its popstate
        // arrives at position 1 the navigator sees that 0 is wanted and moves once more.
        navigator.pop();
        navigator.pop();
      },
    ],
    ["push", (navigator) => void navigator.push("quiz")],
    ["browser back", (_navigator, history) => history.press(-1)],
    ["browser forward", (_navigator, history) => history.press(1)],
    ["push, replace it", (navigator) => navigator.replace(navigator.push("a").route, "b")],
    ["push", (navigator) => void navigator.push("c")],
    ["browser back two at once", (_navigator, history) => history.press(-2)],
    [
      "push and pop before any popstate",
      (navigator) => {
        // The push writes its entry at once and the pop asks to go back from it, so the entry
        // remains ahead as a forward entry while the stack is at the root.
        void navigator.push("x");
        navigator.pop();
      },
    ],
  ];

  it("after every push, pop, replace, back and forward", () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    for (const [name, step] of steps) {
      step(navigator, history);
      expectInStep(navigator, history, 0, name);
    }
    expect(history.left).toBe(false);
  });

  it("replace keeps the entry: the replaced page resolves, back closes the new one", async () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    const quiz = navigator.push("stage 1");
    const next = navigator.replace(quiz.route, "stage 2", 2);
    await expect(quiz).resolves.toBe(2);
    expect(navigator.stack.map((route) => route.element)).toEqual(["root", "stage 2"]);
    // Still one entry for the root and one for the page: replace swaps the route without touching
    // the history, as the depth is the same.
    expect(history.entries).toEqual([0, 1]);
    history.press(-1);
    await expect(next).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });

  it("after a reload deep in the history, pages push above it and back from the root leaves", () => {
    const history = new QueuedHistory();
    // Rebuilds what a reload finds: entries [0, 1, 2] with the browser on 2. The new navigator
    // takes 2 as its base, so its first page gets position 3.
    history.replace(0);
    history.push(1);
    history.push(2);
    const navigator = attached(history);
    void navigator.push("page");
    expectInStep(navigator, history, 2);
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
    expect(history.left).toBe(false);
    // This lands on 1, below the base of 2, where only entries of the earlier visit lie. The
    // navigator answers with go(-2), whose target is -1, and so leaves the app.
    history.press(-1);
    history.deliver();
    expect(history.left).toBe(true);
  });

  it("walks the root's steps back one by one, then leaves from the root", () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    let steps = 2;
    const back = (): void => {
      // The root lowers its own count here, while the navigator has already lowered its copy from
      // 2 to 1; the next setRootSteps(1) therefore finds both equal and moves nothing.
      steps -= 1;
    };
    navigator.setRootSteps(steps, back);
    expect(history.index).toBe(2);
    history.press(-1);
    expect(steps).toBe(1);
    navigator.setRootSteps(steps, back);
    // the steps done: the history goes back to the root's entry, and back then leaves
    navigator.setRootSteps(0, back);
    history.deliver();
    expect(history.index).toBe(0);
    void navigator.push("page");
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
    history.press(-1);
    history.deliver();
    expect(history.left).toBe(true);
    // The later back presses closed the page and left the app without calling the callback again,
    // since the navigator's step count was 0.
    expect(steps).toBe(1);
  });
});

describe("the browser's back button", () => {
  it("pops the top page and resolves it with no value", async () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    void navigator.push("first");
    const second = navigator.push("second");
    history.press(-1);
    await expect(second).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(2);
  });

  it("does not pop twice when the popstate of a programmatic pop arrives", () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    void navigator.push("first");
    void navigator.push("second");
    navigator.pop("value");
    // One move was asked for, though its popstate is still queued; the stack is already shorter.
    // Delivery must then be taken as the answer to that move, not as a press.
    expect(history.backCalls).toBe(1);
    expect(navigator.stack).toHaveLength(2);
    history.deliver();
    expect(navigator.stack).toHaveLength(2);
    // the next real back press still counts
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
  });

  it("keeps count when a page is pushed before the popstate of a pop has arrived", () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    void navigator.push("stage 1");
    navigator.pop(2);
    void navigator.push("stage 2");
    history.deliver();
    expect(navigator.stack.map((route) => route.element)).toEqual(["root", "stage 2"]);
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
  });

  it("closes a page with one press after a reload left entries of the last visit", () => {
    const history = new QueuedHistory();
    history.push(1);
    history.push(2);
    const navigator = attached(history);
    const page = navigator.push("page");
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
    // Returning the promise makes the test wait for the page to resolve.
    return expect(page).resolves.toBeUndefined();
  });

  it("does nothing at the root", () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    // The target is -1, so no popstate reaches the navigator at all.
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
  });

  it("is not followed after detaching", () => {
    const history = new QueuedHistory();
    const navigator = new StackNavigator("root", new RouteObserver(), history);
    const detach = navigator.attach();
    void navigator.push("page");
    detach();
    history.press(-1);
    expect(navigator.stack).toHaveLength(2);
  });

  it("does not close a page when the forward button is pressed after a back", () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    void navigator.push("first");
    void navigator.push("second");
    history.press(-1);
    // Lands on the entry of the closed "second" at position 2 while 1 is wanted. The navigator
    // cannot reopen it, so it asks for go(-1), delivered within this same press.
    history.press(1);
    expect(navigator.stack.map((route) => route.element)).toEqual(["root", "first"]);
    // the history is back in step: one more back closes "first"
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
  });
});

function Counter({ label }: { label: string }) {
  // Local state that is lost on unmounting, so a number surviving while the page is covered shows
  // that it stayed mounted.
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((value) => value + 1)}>
      {label} {count}
    </button>
  );
}

/** A page that counts the notices that the page above it was closed. */
function Page({ name, notices }: { name: string; notices: string[] }) {
  // Kept stable between renders because useUncovered subscribes anew whenever the callback
  // changes.
  const onUncovered = useCallback(() => notices.push(name), [name, notices]);
  useUncovered(onUncovered);
  const navigator = useNavigator();
  return (
    <section data-testid={`page-${name}`}>
      <Counter label={name} />
      <button type="button" onClick={() => navigator.pop(`closed ${name}`)}>
        close {name}
      </button>
    </section>
  );
}

function pageOf(name: string): HTMLElement {
  // The parent is the host's wrapper for the route, which carries hidden and inert; the section
  // itself has neither.
  return screen.getByTestId(`page-${name}`).parentElement as HTMLElement;
}

describe("NavigatorHost", () => {
  it("tells only the uncovered full page that the page above was closed, and not for dialogs", () => {
    const notices: string[] = [];
    // An observer of its own: the pages must hear the navigator they are drawn by.
    const navigator = new StackNavigator(<Page name="home" notices={notices} />, new RouteObserver(), null);
    render(<NavigatorHost navigator={navigator} />);

    // The void matters: push returns a promise, and act given a promise would turn asynchronous
    // and need awaiting.
    act(() => void navigator.push(<Page name="topics" notices={notices} />));
    act(() => void navigator.push(<Page name="quiz" notices={notices} />));
    act(() => navigator.pop());
    expect(notices).toEqual(["topics"]);

    // Closing a route that is not a full page sends no notice, since the page below was visible
    // all along; the list stays as it was.
    act(() => void navigator.push(<Page name="dialog" notices={notices} />, { fullPage: false }));
    act(() => navigator.pop());
    expect(notices).toEqual(["topics"]);

    act(() => navigator.pop());
    expect(notices).toEqual(["topics", "home"]);
  });

  it("keeps covered pages mounted with their state but hidden; a dialog leaves its page shown", async () => {
    const notices: string[] = [];
    const navigator = new StackNavigator(<Page name="home" notices={notices} />, undefined, null);
    render(<NavigatorHost navigator={navigator} />);
    // Raises the count to 1 before the page is covered, for the check at the end that "home 1" is
    // still there.
    fireEvent.click(screen.getByText("home 0"));

    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = navigator.push(<Page name="settings" notices={notices} />);
    });
    expect(pageOf("home").hidden).toBe(true);
    expect(pageOf("settings").hidden).toBe(false);

    act(() => void navigator.push(<Page name="sheet" notices={notices} />, { fullPage: false }));
    expect(pageOf("settings").hidden).toBe(false);
    // Shown but not usable: inert follows from not being on top, hidden only from having a full
    // page above.
    expect(pageOf("settings").inert).toBe(true);
    act(() => navigator.pop());

    fireEvent.click(screen.getByText("close settings"));
    await expect(closed).resolves.toBe("closed settings");
    expect(pageOf("home").hidden).toBe(false);
    expect(screen.getByText("home 1")).toBeTruthy();
    expect(screen.queryByTestId("page-settings")).toBeNull();
  });

  it("follows the window's own history: back pops, a programmatic pop pops once", () => {
    const notices: string[] = [];
    const navigator = new StackNavigator(<Page name="home" notices={notices} />, new RouteObserver());
    render(<NavigatorHost navigator={navigator} />);
    act(() => void navigator.push(<Page name="a" notices={notices} />));
    act(() => void navigator.push(<Page name="b" notices={notices} />));
    act(() => void navigator.push(<Page name="c" notices={notices} />));

    act(() => navigator.pop());
    // Three of the four routes remain: the popstate that answers the navigator's own move must not
    // close "b" as well.
    expect(navigator.stack).toHaveLength(3);
    act(() => window.history.back());
    expect(navigator.stack).toHaveLength(2);
    expect(screen.queryByTestId("page-b")).toBeNull();
    expect(pageOf("a").hidden).toBe(false);

    act(() => window.history.forward());
    expect(navigator.stack).toHaveLength(2);
    act(() => window.history.back());
    expect(navigator.stack).toHaveLength(1);
    expect(pageOf("home").hidden).toBe(false);
  });
});

describe("a page the back button must not close", () => {
  it("stays open, and the next back press still finds it in place", async () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    void navigator.push("page");
    const dialog = navigator.push("must answer", { fullPage: false, backCloses: false });
    // Each press reaches position 1, closes nothing, and makes the navigator push position 2
    // again. Without that entry the second press would land on the root's entry.
    history.press(-1);
    history.press(-1);
    expect(navigator.stack).toHaveLength(3);
    navigator.pop("answered");
    history.deliver();
    await expect(dialog).resolves.toBe("answered");
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
  });

  it("asks a page that may close only while idle at every press", async () => {
    const history = new QueuedHistory();
    const navigator = attached(history);
    let busy = true;
    // A function is asked anew at each press, so it sees the present value of busy; a plain
    // boolean would be fixed when the dialog opens.
    const dialog = navigator.push("busy dialog", { fullPage: false, backCloses: () => !busy });
    history.press(-1);
    expect(navigator.stack).toHaveLength(2);
    busy = false;
    history.press(-1);
    expect(navigator.stack).toHaveLength(1);
    await expect(dialog).resolves.toBeUndefined();
  });
});
