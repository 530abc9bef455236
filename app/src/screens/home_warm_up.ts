// Once the home screen is up and the phone has nothing more urgent to do, the word asset is
// fetched and then parsed, each at an idle moment, so that the study screen and the first stage
// quiz need not wait for it. Nothing the home screen shows waits for this, and a failure is left
// to the page that needs the words: it loads them itself and offers another try.
import { useEffect } from "react";
import { onIdle } from "@/platform/frames";

/** At the latest this long after it is asked for, an idle step runs anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** Waits for idle moments, one at a time, until `cancel`, which fails the wait under way. */
function idleWaits(): { next: () => Promise<void>; cancel: () => void } {
  let cancelled = false;
  let stop = (): void => {};
  return {
    next: () =>
      new Promise<void>((resolve, reject) => {
        if (cancelled) {
          reject(new Error("the home screen is gone"));
          return;
        }
        const cancelIdle = onIdle(resolve, IDLE_TIMEOUT_MS);
        stop = () => {
          cancelIdle();
          reject(new Error("the home screen is gone"));
        };
      }),
    cancel: () => {
      cancelled = true;
      stop();
    },
  };
}

/** Warms the word bank once `ready` (the home screen drawn with its figures) turns true. */
export function useWordBankWarmUp(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const idle = idleWaits();
    const warmUp = async (): Promise<void> => {
      await idle.next();
      const { warmUpWordBank } = await import("@/services/word_bank_service");
      await warmUpWordBank(idle.next);
    };
    warmUp().catch(() => {});
    return idle.cancel;
  }, [ready]);
}
