// Animation frames: a callback before the browser's next paint, cancellable by its owner.

/** Calls `callback` before the next paint; the returned function cancels it if it has not run. */
export function onNextFrame(callback: (time: number) => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}
