// Our stack navigator. Pages below the top stay mounted, so their state is kept while covered.
// The browser's history is kept in step with the stack: one entry per page, dialog and sheet (and
// per step of the root's own, see `setRootSteps`), so the browser's back button (Android's system
// back) closes the top page, and back on the root alone leaves the app.
//
//   const pushed = navigator.push<T>(element, { fullPage?, backCloses? });
//   pushed.route          the route opened; `await pushed` gives the value it is closed with
//   navigator.pop(value?)                closes the top page (never the root)
//   navigator.popRoute(route, value?)    closes `route` only while it is on top: a dialog or a
//                                        late callback never closes another page
//   navigator.replace(route, element, value?, options?)   puts a page in the place of `route`,
//                                        in the same history entry; `route` resolves with `value`
//   navigator.canPop(), .stack, .top, .root
//   navigator.setRootSteps(count, onBack, shown?)   the root's own steps, walked back by the back
//                                        button; `shown` names the one on show
//   useNavigator(), useRoute()           in a page: its navigator, its route
//   useUncovered(callback)               called when the page above this page closes
// A page that was just opened or just uncovered ignores taps for a moment, so the second tap of
// a double tap never lands on it.
// Focus follows the stack: a page, dialog or sheet that opens takes the focus (its dialog, or the
// page itself, unless a field of it took it first), and one uncovered gets back the element that
// had it, so a keyboard or screen reader never stays behind on a page that is covered.
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import "@/platform/navigation.css";

export interface PushOptions {
  /** A full page (the default) hides what lies below; a dialog or sheet (false) lets it show through. */
  fullPage?: boolean;
  /**
   * Whether the browser's back button closes it (default true); a dialog that must be answered says
   * false, and one that must not close while it is busy gives a function asked at each press.
   */
  backCloses?: boolean | (() => boolean);
}

/** One entry on the stack. */
export class Route {
  private static nextId = 1;
  readonly id = Route.nextId++;
  /**
   * How often the page above it was closed (or, for the root, it moved to another of its own
   * steps): a page just uncovered ignores taps for a moment.
   */
  uncovered = 0;
  constructor(
    readonly element: ReactNode,
    readonly fullPage: boolean,
    readonly resolve: (value: unknown) => void,
    readonly backCloses: boolean | (() => boolean) = true,
  ) {}
}

export interface RouteAware {
  /** The page above this one was closed and this one is visible again. */
  didPopNext(): void;
}

/** The app-wide observer of full-page routes: screens subscribe to learn when they are uncovered. */
export class RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(listener: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(listener);
  }

  unsubscribe(listener: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(listener);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** Called by the navigator when `popped` was closed and `uncovered` is on top again. */
  didPop(popped: Route, uncovered: Route): void {
    if (!popped.fullPage || !uncovered.fullPage) return;
    for (const listener of [...(this.subscribers.get(uncovered) ?? [])]) listener.didPopNext();
  }
}

let observer: RouteObserver | null = null;

/** The single route observer of the app, created on first use. */
export function appRouteObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}

// Each history entry of ours keeps its position: the root's entry holds the first one and every
// page, dialog, sheet or root step above it one more. A popstate then tells how far the browser
// went, back or forward, also across a reload of the page.
interface BrowserHistory {
  /** The position kept in the current entry, or none when the entry is not one of ours. */
  current(): number | null;
  push(position: number): void;
  replace(position: number): void;
  /** Moves through the history by `delta` entries; a popstate follows later. */
  go(delta: number): void;
  /** Calls `listener` on every popstate with the position kept in the entry reached. */
  onPopState(listener: (position: number | null) => void): () => void;
}

function positionIn(state: unknown): number | null {
  const position: unknown = (state as { trelu?: unknown } | null)?.trelu;
  return typeof position === "number" ? position : null;
}

function windowHistory(): BrowserHistory | null {
  if (typeof window === "undefined" || typeof window.history?.pushState !== "function") return null;
  return {
    current: () => positionIn(window.history.state),
    push: (position) => window.history.pushState({ trelu: position }, ""),
    replace: (position) => window.history.replaceState({ trelu: position }, ""),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      const onPopState = (event: PopStateEvent) => listener(positionIn(event.state));
      window.addEventListener("popstate", onPopState);
      return () => window.removeEventListener("popstate", onPopState);
    },
  };
}

/** What `push` gives back: the closing value to await, and the route it opened. */
export type Pushed<T> = Promise<T | undefined> & { readonly route: Route };

function opened<T>(element: ReactNode, options: PushOptions): Pushed<T> {
  let resolve: (value: unknown) => void = () => {};
  const promise = new Promise<T | undefined>((done) => {
    resolve = done as (value: unknown) => void;
  });
  const route = new Route(element, options.fullPage ?? true, resolve, options.backCloses ?? true);
  return Object.assign(promise, { route });
}

function closesOnBack(route: Route): boolean {
  const backCloses = route.backCloses;
  return typeof backCloses === "function" ? backCloses() : backCloses;
}

export class StackNavigator {
  private routes: Route[];
  private readonly listeners = new Set<() => void>();
  private detachHistory: (() => void) | null = null;
  /** The position of the root's entry; set when the history is first followed. */
  private base: number | null = null;
  /** The position of the entry the browser is on, as far as the popstates told so far. */
  private at = 0;
  /** A move through the history that this navigator asked for and whose popstate is still to come. */
  private moving = false;
  /** Set while a popstate closes pages: what they do meanwhile must not touch the history. */
  private walkingBack = false;
  private rootSteps = 0;
  private rootShown: string | undefined;
  private onRootStepBack: (() => void) | null = null;

  constructor(
    root: ReactNode,
    readonly routeObserver: RouteObserver = new RouteObserver(),
    private readonly history: BrowserHistory | null = windowHistory(),
  ) {
    this.routes = [new Route(root, true, () => {})];
  }

  /** Keeps the browser's history in step with the stack while attached. */
  attach(): () => void {
    const history = this.history;
    if (history !== null && this.detachHistory === null) {
      if (this.base === null) {
        const current = history.current();
        this.base = current ?? 0;
        this.at = this.base;
        if (current === null) history.replace(this.base);
      }
      this.detachHistory = history.onPopState((position) => this.onPopState(position));
      this.sync();
    }
    return () => {
      this.detachHistory?.();
      this.detachHistory = null;
    };
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route {
    return this.routes[this.routes.length - 1] as Route;
  }

  get root(): Route {
    return this.routes[0] as Route;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  /** Shows `element` on top; the promise resolves with the value it is closed with. */
  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Pushed<T> {
    const pushed = opened<T>(element, options);
    this.routes = [...this.routes, pushed.route];
    this.sync();
    this.emit();
    return pushed;
  }

  /**
   * Puts `element` in the place of `route` (while it is above the root), in the same history
   * entry; the replaced route's promise resolves with `value`, and the new one's is given back.
   */
  replace<T = unknown>(
    route: Route,
    element: ReactNode,
    value?: unknown,
    options: PushOptions = {},
  ): Pushed<T> {
    if (this.routes.indexOf(route) < 1) return this.push<T>(element, options);
    const pushed = opened<T>(element, options);
    this.routes = this.routes.map((each) => (each === route ? pushed.route : each));
    this.emit();
    route.resolve(value);
    return pushed;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Closes the top page with an optional value; at the root it does nothing. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    this.removeTop(value);
    this.sync();
  }

  /** Closes one given route, and only while it is on top: a late close never closes another page. */
  popRoute(route: Route, value?: unknown): void {
    if (this.top === route) this.pop(value);
  }

  /**
   * Gives the root `count` steps of its own, each with a history entry above the root's, so that
   * the back button first walks them back: `onBack` is called once per step taken back, and the
   * root then lowers its count itself (or keeps it, to stay on the step). `shown` names the step on
   * show: the root shows another step when it or the count changes.
   */
  setRootSteps(count: number, onBack: () => void, shown?: string): void {
    const steps = Math.max(0, count);
    const moved = steps !== this.rootSteps || (this.rootShown !== undefined && shown !== this.rootShown);
    this.rootSteps = steps;
    this.rootShown = shown;
    this.onRootStepBack = onBack;
    this.sync();
    // The root shows another of its steps: like a page uncovered, it ignores taps for a moment.
    if (moved) {
      (this.routes[0] as Route).uncovered += 1;
      this.routes = [...this.routes];
      this.emit();
    }
  }

  /** The position the browser should be on for the stack as it is. */
  private get wanted(): number {
    return (this.base ?? 0) + this.rootSteps + this.routes.length - 1;
  }

  /** Moves the history to the stack's depth, one move at a time: a push waits for a move back. */
  private sync(): void {
    const history = this.history;
    if (history === null || this.detachHistory === null || this.moving || this.walkingBack) return;
    const wanted = this.wanted;
    if (this.at > wanted) {
      this.moving = true;
      history.go(wanted - this.at);
      return;
    }
    while (this.at < wanted) {
      this.at += 1;
      history.push(this.at);
    }
  }

  private onPopState(position: number | null): void {
    const base = this.base ?? 0;
    this.at = position ?? base;
    if (this.moving) {
      this.moving = false;
      this.sync();
      return;
    }
    // The browser's back button, or a jump back several entries from its menu.
    let belowRoot = false;
    this.walkingBack = true;
    try {
      belowRoot = this.walkBack(this.wanted - this.at);
    } finally {
      this.walkingBack = false;
    }
    if (belowRoot) {
      // Below the root's entry lie only the entries of an earlier visit: leave as from home.
      this.history?.go(-(this.at + 1));
      return;
    }
    // A page that stays open gets its entry back; the forward button's entry of a page that was
    // closed is stepped back from, so that the history keeps in step with the stack.
    this.sync();
  }

  /** Closes `steps` pages or root steps; true when back went on below the root. */
  private walkBack(steps: number): boolean {
    for (let left = steps; left > 0; left--) {
      if (this.canPop()) {
        if (!closesOnBack(this.top)) return false;
        this.removeTop(undefined);
      } else if (this.rootSteps > 0) {
        this.rootSteps -= 1;
        this.onRootStepBack?.();
      } else {
        return true;
      }
    }
    return false;
  }

  private removeTop(value: unknown): void {
    const popped = this.routes[this.routes.length - 1] as Route;
    this.routes = this.routes.slice(0, -1);
    const uncovered = this.routes[this.routes.length - 1] as Route;
    uncovered.uncovered += 1;
    this.emit();
    this.routeObserver.didPop(popped, uncovered);
    popped.resolve(value);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<StackNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator outside a NavigatorHost");
  return navigator;
}

/** The route of the page this component is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) throw new Error("useRoute outside a page");
  return route;
}

/** Calls `onUncovered` whenever the page above this component's page is closed. */
export function useUncovered(onUncovered: () => void): void {
  const route = useRoute();
  const routes = useNavigator().routeObserver;
  useEffect(() => {
    const listener: RouteAware = { didPopNext: () => onUncovered() };
    routes.subscribe(listener, route);
    return () => routes.unsubscribe(listener);
  }, [routes, route, onUncovered]);
}

/**
 * Moves the focus into the route on top whenever another one comes on top, and remembers for each
 * route the element last focused in it, to give it back when the route is uncovered.
 */
function useFocusFollowsTop(routes: readonly Route[]): Map<number, HTMLElement> {
  const containers = useRef(new Map<number, HTMLElement>()).current;
  const lastFocused = useRef(new WeakMap<Route, HTMLElement>()).current;
  const top = routes[routes.length - 1];
  const shownTop = useRef<Route | undefined>(top);
  useEffect(() => {
    const remember = (event: FocusEvent): void => {
      for (const route of routes) {
        const container = containers.get(route.id);
        if (event.target instanceof HTMLElement && container?.contains(event.target)) {
          lastFocused.set(route, event.target);
        }
      }
    };
    document.addEventListener("focusin", remember);
    return () => document.removeEventListener("focusin", remember);
  }, [routes, containers, lastFocused]);
  useLayoutEffect(() => {
    if (top === undefined || shownTop.current === top) return;
    shownTop.current = top;
    const container = containers.get(top.id);
    if (container === undefined || container.contains(document.activeElement)) return;
    const earlier = lastFocused.get(top);
    const target =
      earlier?.isConnected === true
        ? earlier
        : (container.querySelector<HTMLElement>('[role="dialog"]') ?? container);
    target.focus({ preventScroll: true });
  }, [top, containers, lastFocused]);
  return containers;
}

export function NavigatorHost({ navigator }: { navigator: StackNavigator }): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => navigator.attach(), [navigator]);
  const containers = useFocusFollowsTop(routes);
  let topFullPage = 0;
  routes.forEach((route, index) => {
    if (route.fullPage) topFullPage = index;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => {
        const covered = index < topFullPage;
        const isTop = index === routes.length - 1;
        return (
          <RouteContext.Provider key={route.id} value={route}>
            <div
              className={`route ${route.fullPage ? "route-page" : "route-overlay"}${index > 0 ? " route-entering" : ""}${route.uncovered > 0 ? ` route-uncovered-${route.uncovered % 2}` : ""}`}
              hidden={covered}
              inert={!isTop}
              aria-hidden={!isTop}
              tabIndex={-1}
              ref={(element) => {
                if (element === null) containers.delete(route.id);
                else containers.set(route.id, element);
              }}
            >
              {route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
