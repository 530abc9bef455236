// Screens the start-up path does not need are loaded when they are first opened (or earlier, when
// `preload` is called once the first screen is up), so that the first screen comes up sooner.
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import { t } from "@/l10n/ui_language";
import { useNavigator } from "@/platform/navigation";
import { Icon } from "@/views/icons";
import { CenteredSpinner } from "@/views/spinner";

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the screen's code without showing it. */
  preload(): void;
}

/**
 * A screen whose code is fetched on first use; `loading` (a spinner unless given) shows until it
 * has arrived.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: (props: P) => ReactNode = () => <CenteredSpinner />,
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  // Once the code is here the screen is drawn at once: React holds back what comes after a
  // fallback for some 300 ms, which a preloaded screen need not wait.
  let arrived: ComponentType<P> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        arrived = component;
        return component;
      },
      (error: unknown) => {
        // Not kept: the next opening tries again (the phone may be back online).
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  let Loaded = lazy(async () => ({ default: await fetchCode() }));

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Screen(props: P): ReactNode {
    if (arrived !== null) {
      const Arrived = arrived;
      return <Arrived {...props} />;
    }
    return (
      <LoadFailure onRetry={() => (Loaded = lazy(async () => ({ default: await fetchCode() })))}>
        <Suspense fallback={loading(props)}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.preload = (): void => {
    fetchCode().catch(() => {});
  };
  return Screen;
}

/** What a page shows when its code could not be fetched: a way back, from which it can be opened again. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    // React keeps a failed lazy load; the next opening of the page must fetch again.
    this.props.onRetry();
  }

  override render(): ReactNode {
    return this.state.failed ? <BackOnly /> : this.props.children;
  }
}

function BackOnly(): ReactNode {
  const navigator = useNavigator();
  return (
    <div className="title-bar" data-testid="screen-load-failed">
      <button
        type="button"
        className="icon-button tappable"
        aria-label={t("back")}
        data-testid="back"
        onClick={() => navigator.pop()}
      >
        <Icon name="back" />
      </button>
    </div>
  );
}
