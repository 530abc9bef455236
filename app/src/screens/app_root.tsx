import { type ReactNode, useEffect, useState } from "react";

/** The root of the app: the shell under the current interface language. */
export function AppRoot(): ReactNode {
  const [ready] = useState(true);
  useEffect(() => {}, []);
  return ready ? <div data-testid="onboarding-placeholder" /> : null;
}
