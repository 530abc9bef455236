// Word that the saved progress was replaced as a whole (a sign-in, which takes the account's name
// and merges in its cloud save; the phone cleared at sign-out), for screens that show it while
// such a step ends behind them: a log-out still under way when the child leaves the settings
// finishes after home is back.

const listeners = new Set<() => void>();

/** Calls `listener` after every such change, until the returned function is called. */
export function onProgressReplaced(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function progressReplaced(): void {
  for (const listener of [...listeners]) listener();
}
