/*
 * Drives `lazyScreen` through a real navigator: fetching, preloading, failing and retrying. Each
 * test makes its own page, because the pending fetch and the arrived component live in the closure
 * of one `lazyScreen` call and would otherwise leak from test to test.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorHost, StackNavigator } from "@/platform/navigation";
import { lazyScreen } from "@/views/lazy_screen";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">{`Hello ${name}`}</p>;
}

function host(): StackNavigator {
  const navigator = new StackNavigator(<p data-testid="root" />, undefined, null);
  render(<NavigatorHost navigator={navigator} />);
  return navigator;
}

describe("lazyScreen", () => {
  it("shows a spinner, then the screen with its props; preloading fetches the code once", async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyScreen(load);
    Page.preload();
    Page.preload();
    const navigator = host();
    // `void` drops what `push` returns, since `act` turns asynchronous when its callback returns a
    // promise.
    act(() => void navigator.push(<Page name="Mia" />));
    expect(screen.getByTestId("spinner")).toBeTruthy();
    expect((await screen.findByTestId("greeting")).textContent).toBe("Hello Mia");
    // Both preloads and the first render share one pending promise.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws a screen whose code has arrived at once, without a spinner in between", async () => {
    const Page = lazyScreen(async () => Greeting);
    Page.preload();
    // The component is recorded in a promise callback, so microtasks must run before the push;
    // otherwise the first render would still go through Suspense and show the spinner.
    await Promise.resolve();
    await Promise.resolve();
    const navigator = host();
    act(() => void navigator.push(<Page name="Ada" />));
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.getByTestId("greeting").textContent).toBe("Hello Ada");
  });

  it("after a failed fetch on a pushed page offers the way back, and the next opening fetches again", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(Greeting);
    const Page = lazyScreen<{ name: string }>(load);
    const navigator = host();
    // React logs errors that a boundary catches; the spy keeps the expected one out of the output
    // until `afterEach` restores it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    act(() => void navigator.push(<Page name="Leo" />));
    await screen.findByTestId("screen-load-failed");
    act(() => screen.getByTestId("back").click());
    expect(navigator.canPop()).toBe(false);

    // This succeeds only because the failure cleared the pending promise and replaced the lazy
    // component, which would otherwise keep its rejection.
    act(() => void navigator.push(<Page name="Leo" />));
    expect((await screen.findByTestId("greeting")).textContent).toBe("Hello Leo");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => void]>([
    ["a tap on try again", () => screen.getByTestId("retry").click()],
    ["the connection coming back", () => window.dispatchEvent(new Event("online"))],
  ])(
    "at the root, with no page behind, shows no back button and fetches again on %s",
    async (_case, retry) => {
      // Two failures before the success show that a retry may fail as well and still leave a
      // working retry behind.
      const load = vi
        .fn()
        .mockRejectedValueOnce(new Error("offline"))
        .mockRejectedValueOnce(new Error("offline"))
        .mockResolvedValue(Greeting);
      const Page = lazyScreen<{ name: string }>(load);
      vi.spyOn(console, "error").mockImplementation(() => {});
      render(<NavigatorHost navigator={new StackNavigator(<Page name="Mia" />, undefined, null)} />);
      await screen.findByTestId("screen-load-failed");
      expect(screen.queryByTestId("back")).toBeNull();

      act(retry);
      await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      // The second failure note must be up before the next retry, as the button and the connection
      // listener exist only while it is mounted.
      await screen.findByTestId("screen-load-failed");
      act(retry);
      expect((await screen.findByTestId("greeting")).textContent).toBe("Hello Mia");
      expect(load).toHaveBeenCalledTimes(3);
    },
  );
});
