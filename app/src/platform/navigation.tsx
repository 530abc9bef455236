// Our stack navigator. `push` shows a page on top and resolves with the value it is closed with;
// the browser's back button (Android's system back) closes the top page. Pages below the top
// stay mounted, so their state is kept while they are covered.
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from "react";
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

// Each history entry of ours keeps its position (one more than the entry it was pushed over), so
// that a popstate tells a step back from a step forward, also across a reload of the page.
interface BrowserHistory {
  /** The position kept in the current entry, or none when the entry is not one of ours. */
  current(): number | null;
  push(position: number): void;
  back(): void;
  /** Calls `listener` on every popstate with the position kept in the entry reached. */
  onBack(listener: (position: number | null) => void): () => void;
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
    back: () => window.history.back(),
    onBack(listener) {
      const onPopState = (event: PopStateEvent) => listener(positionIn(event.state));
      window.addEventListener("popstate", onPopState);
      return () => window.removeEventListener("popstate", onPopState);
    },
  };
}

export class StackNavigator {
  private routes: Route[];
  private readonly listeners = new Set<() => void>();
  private ignoredBacks = 0;
  private detachHistory: (() => void) | null = null;
  /** The position of the history entry the browser is on, as far as the popstates told so far. */
  private position: number;

  constructor(
    root: ReactNode,
    private readonly routeObserver: RouteObserver = appRouteObserver(),
    private readonly history: BrowserHistory | null = windowHistory(),
  ) {
    this.routes = [new Route(root, true, () => {})];
    this.position = history?.current() ?? 0;
  }

  /** Follows the browser's back button while attached. */
  attach(): () => void {
    if (this.history !== null && this.detachHistory === null) {
      const history = this.history;
      this.detachHistory = history.onBack((position) => {
        const previous = this.position;
        this.position = position ?? 0;
        if (this.ignoredBacks > 0) {
          this.ignoredBacks -= 1;
          return;
        }
        // The forward button reaches the entry of a page that was closed: step back again rather
        // than close the page that is open, so that the history stays in step with the stack.
        if (position !== null && position > previous) {
          this.ignoredBacks += 1;
          history.back();
          return;
        }
        if (!this.canPop()) return;
        const backCloses = this.top.backCloses;
        if (typeof backCloses === "function" ? !backCloses() : !backCloses) {
          // Stay on the page: put back the entry the button took away.
          this.position += 1;
          history.push(this.position);
          return;
        }
        this.removeTop(undefined);
      });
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

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = new Route(
        element,
        options.fullPage ?? true,
        resolve as (value: unknown) => void,
        options.backCloses ?? true,
      );
      this.routes = [...this.routes, route];
      if (this.history !== null) {
        this.position += 1;
        this.history.push(this.position);
      }
      this.emit();
    });
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Closes the top page with an optional value; at the root it does nothing. */
  pop(value?: unknown): void {
    if (!this.canPop()) return;
    if (this.history !== null && this.detachHistory !== null) {
      this.ignoredBacks += 1;
      this.history.back();
    }
    this.removeTop(value);
  }

  /** Closes one given route (for a page that closes itself after a wait, if it is still open). */
  popRoute(route: Route, value?: unknown): void {
    if (this.routes[this.routes.length - 1] === route) this.pop(value);
  }

  private removeTop(value: unknown): void {
    const popped = this.routes[this.routes.length - 1] as Route;
    this.routes = this.routes.slice(0, -1);
    this.emit();
    this.routeObserver.didPop(popped, this.routes[this.routes.length - 1] as Route);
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
  useEffect(() => {
    const listener: RouteAware = { didPopNext: () => onUncovered() };
    const routes = appRouteObserver();
    routes.subscribe(listener, route);
    return () => routes.unsubscribe(listener);
  }, [route, onUncovered]);
}

export function NavigatorHost({ navigator }: { navigator: StackNavigator }): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => navigator.attach(), [navigator]);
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
              className={`route ${route.fullPage ? "route-page" : "route-overlay"}${index > 0 ? " route-entering" : ""}`}
              hidden={covered}
              inert={!isTop}
              aria-hidden={!isTop}
            >
              {route.element}
            </div>
          </RouteContext.Provider>
        );
      })}
    </NavigatorContext.Provider>
  );
}
