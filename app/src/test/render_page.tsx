// Draws a page at the root of its own navigator (with a snack bar), as the app shell does, so
// that screens can open dialogs and push pages in component tests.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { NavigatorHost, RouteObserver, StackNavigator } from "@/platform/navigation";
import { SnackBarHost } from "@/views/snack_bar";

export function renderPage(page: ReactNode): { navigator: StackNavigator; unmount: () => void } {
  const navigator = new StackNavigator(page, new RouteObserver(), null);
  const { unmount } = render(
    <>
      <NavigatorHost navigator={navigator} />
      <SnackBarHost />
    </>,
  );
  return { navigator, unmount };
}
