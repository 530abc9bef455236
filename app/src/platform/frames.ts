// Animation frames: a callback before the browser's next paint, cancellable by its owner.

/** Calls `callback` before the next paint; the returned function cancels it if it has not run. */
export function onNextFrame(callback: (time: number) => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/**
 * Calls `callback` just after the next paint, as a task of its own, for work the first frame of a
 * screen need not wait for; the returned function cancels it if it has not run.
 */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = onNextFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/** How long a browser without idle callbacks waits after the next paint before an idle task. */
const IDLE_FALLBACK_MS = 200;

/**
 * Calls `callback` once the next paint is done and the browser has nothing more urgent to do
 * (within `timeoutMs` at the latest); the returned function cancels it if it has not run.
 */
export function onIdle(callback: () => void, timeoutMs: number): () => void {
  let cancelIdle = (): void => {};
  const cancelFrame = onNextFrame(() => {
    if (typeof globalThis.requestIdleCallback === "function") {
      const handle = globalThis.requestIdleCallback(() => callback(), { timeout: timeoutMs });
      cancelIdle = () => globalThis.cancelIdleCallback(handle);
    } else {
      const timer = setTimeout(callback, IDLE_FALLBACK_MS);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
