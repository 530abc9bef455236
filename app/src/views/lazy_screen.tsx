// Screens the start-up path does not need are loaded when they are first opened (or earlier, when
// `preload` is called once the first screen is up), so that the first screen comes up sooner.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import { t, useUiLanguage } from "@/l10n/ui_language";
import { onConnectionBack } from "@/platform/connection";
import { AppBackground } from "@/views/app_background";
import { RetryNote } from "@/views/retry_note";
import { CenteredSpinner } from "@/views/spinner";
import { TitleBar } from "@/views/title_bar";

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
  const lazily = () => lazy(async () => ({ default: await fetchCode() }));
  let Loaded = lazily();

  // The failed lazy component is kept by React: the next try draws a new one.
  const forgetFailure = (): void => {
    Loaded = lazily();
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function Screen(props: P): ReactNode {
    // Each try draws the failure boundary afresh, without the failure of the try before.
    const [tries, setTries] = useState(0);
    if (arrived !== null) {
      const Arrived = arrived;
      return <Arrived {...props} />;
    }
    return (
      <LoadFailure key={tries} onFailed={forgetFailure} onRetry={() => setTries((count) => count + 1)}>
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

interface LoadFailureProps {
  children: ReactNode;
  /** Called once the fetch has failed: the next try must fetch again. */
  onFailed: () => void;
  onRetry: () => void;
}

/** What a page shows when its code could not be fetched: a try again, and a way back where there is one. */
class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  useUiLanguage();
  // The code may have failed for want of a connection: it is fetched again once one is back.
  useEffect(() => onConnectionBack(onRetry), [onRetry]);
  return (
    <AppBackground>
      <div className="load-failed" data-testid="screen-load-failed">
        {/* No back button at the root, the first run's steps: there is no page behind them. */}
        <TitleBar title="" />
        <RetryNote text={t("auth_error_network")} onRetry={onRetry} />
      </div>
    </AppBackground>
  );
}
