// Dialogs and bottom sheets open on the navigation stack above the page, so the back button
// closes them like a page; what lies below stays visible behind a dim backdrop.
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useId,
  useRef,
  useState,
} from "react";
import "@/views/chrome.css";
import type { Route, StackNavigator } from "@/platform/navigation";

export type Close<T> = (value?: T) => void;

export interface OverlayOptions {
  /**
   * Whether a tap beside it, Escape or the back button closes it (default true); a function is asked
   * each time, for a dialog that must not be closed while it is busy.
   */
  dismissible?: boolean | (() => boolean);
}

const focusable =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** Escape closes the overlay when `dismissible` allows; Tab and Shift+Tab stay inside it. */
function overlayKeys(event: KeyboardEvent<HTMLElement>, dismissible: () => boolean, close: () => void): void {
  if (event.key === "Escape") {
    if (dismissible()) close();
    return;
  }
  keepTabInside(event);
}

/**
 * Keeps Tab and Shift+Tab inside the element whose key handler this is: past its last control the
 * focus comes round to its first, and back from its first to its last.
 */
export function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab") return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(focusable)];
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = event.currentTarget.ownerDocument.activeElement;
  const outside = !controls.includes(active as HTMLElement);
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A ref callback that names a dialog by the first heading in it, as screen readers announce it, or
 * by its first paragraph when it has none (a question to confirm).
 */
export function useNamedByHeading(): (element: HTMLElement | null) => void {
  const id = useId();
  return useCallback(
    (element: HTMLElement | null) => {
      const heading = element?.querySelector("h1, h2, h3") ?? element?.querySelector("p");
      if (element == null || heading == null) return;
      if (heading.id === "") heading.id = id;
      element.setAttribute("aria-labelledby", heading.id);
    },
    [id],
  );
}

function DialogCard({ children }: { children: ReactNode }): ReactNode {
  const named = useNamedByHeading();
  return (
    <div className="dialog-card" role="dialog" aria-modal="true" tabIndex={-1} ref={named}>
      {children}
    </div>
  );
}

/** Pushes an overlay whose `close` closes that overlay only, and never a page below or above it. */
function openOverlay<T>(
  navigator: StackNavigator,
  build: (close: Close<T>) => ReactNode,
  backCloses: boolean | (() => boolean) = true,
): Promise<T | undefined> {
  let route: Route | null = null;
  const close: Close<T> = (value) => {
    if (route !== null) navigator.popRoute(route, value);
  };
  const pushed = navigator.push<T>(build(close), { fullPage: false, backCloses });
  route = pushed.route;
  return pushed;
}

/** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showAppDialog<T>(
  navigator: StackNavigator,
  content: (close: Close<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  const allowed = options.dismissible ?? true;
  const dismissible = typeof allowed === "function" ? allowed : () => allowed;
  return openOverlay<T>(
    navigator,
    (close) => (
      // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches taps beside the dialog; Escape closes it too
      <div
        className="modal-backdrop"
        data-testid="dialog-backdrop"
        role="presentation"
        onClick={(event) => {
          if (dismissible() && event.target === event.currentTarget) close();
        }}
        onKeyDown={(event) => overlayKeys(event, dismissible, close)}
      >
        <DialogCard>{content(close)}</DialogCard>
      </div>
    ),
    dismissible,
  );
}

/** A sheet that opens at `start` of the screen's height and grows to `max` (fractions of it). */
export interface SheetHeight {
  start: number;
  max: number;
}

function Sheet({
  children,
  height,
  onClose,
}: {
  children: ReactNode;
  height?: SheetHeight;
  onClose: () => void;
}): ReactNode {
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  // Dragged up by its handle or its list scrolled, a growing sheet takes its full height.
  const [grown, setGrown] = useState(false);
  const named = useNamedByHeading();
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    start.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    const moved = event.clientY - start.current;
    if (moved < -24) setGrown(true);
    setDrag(Math.max(0, moved));
  };
  const onPointerUp = (): void => {
    if (start.current === null) return;
    start.current = null;
    if (drag > 90) onClose();
    else setDrag(0);
  };
  const sized =
    height === undefined
      ? {}
      : { blockSize: `${(grown ? height.max : height.start) * 100}dvh`, maxBlockSize: "none" };
  return (
    <div
      className="bottom-sheet"
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      ref={named}
      style={{ transform: `translateY(${drag}px)`, ...sized }}
    >
      <div
        className="bottom-sheet-grip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{ display: "flex", justifyContent: "center", touchAction: "none", cursor: "grab" }}
      >
        <span className="bottom-sheet-handle" />
      </div>
      <div
        className="bottom-sheet-body"
        // a list that scrolls can be scrolled from the keyboard too
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling list takes the focus so the arrow keys scroll it
        tabIndex={0}
        onScroll={(event) => {
          if (height !== undefined && event.currentTarget.scrollTop > 0) setGrown(true);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Opens a sheet from the bottom edge; dragging its handle down or tapping outside closes it.
 * `height`: for a sheet of a set height that grows, instead of one as high as its content.
 */
export function showBottomSheet<T>(
  navigator: StackNavigator,
  content: (close: Close<T>) => ReactNode,
  height?: SheetHeight,
): Promise<T | undefined> {
  return openOverlay<T>(navigator, (close) => (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches taps beside the dialog; Escape closes it too
    <div
      className="modal-backdrop sheet-backdrop"
      data-testid="sheet-backdrop"
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
      onKeyDown={(event) => overlayKeys(event, () => true, close)}
    >
      <Sheet height={height} onClose={() => close()}>
        {content(close)}
      </Sheet>
    </div>
  ));
}
