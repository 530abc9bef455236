// The busy / error block every account form repeats: one operation at a time, the buttons off
// while it runs, the failure kind handed to the form to show, and no state change once gone.
import { type RefObject, useCallback, useRef, useState } from "react";
import { type AuthError, AuthException } from "@/services/account_service";
import { useShown } from "@/views/use_shown";

export interface AccountAction {
  /** True while an operation runs: the form disables its buttons. */
  busy: boolean;
  /** True while the form is on screen; read it after every wait inside an operation. */
  shown: RefObject<boolean>;
  /**
   * Runs the operation unless one is under way (then it does nothing and gives false). An
   * `AuthException` goes to `onAuthError` while the form is shown; any other failure (an answer
   * without its fields) shows nothing and only ends the busy state. Gives true once it has run.
   */
  run(operation: () => Promise<void>, onAuthError: (error: AuthError) => void): Promise<boolean>;
}

/** `busyNow`, when given, is kept up to date for an opener that must know (a dialog not to be closed). */
export function useAccountAction(busyNow?: RefObject<boolean>): AccountAction {
  const shown = useShown();
  // Set at once, so that a second tap before the redraw starts nothing.
  const ownBusyNow = useRef(false);
  const running = busyNow ?? ownBusyNow;
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (operation: () => Promise<void>, onAuthError: (error: AuthError) => void): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await operation();
      } catch (failure) {
        if (failure instanceof AuthException && shown.current) onAuthError(failure.error);
      } finally {
        running.current = false;
        if (shown.current) setBusy(false);
      }
      return true;
    },
    [running],
  );

  return { busy, shown, run };
}
