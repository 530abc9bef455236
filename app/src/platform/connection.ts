// The connection as the browser reports it.

/** Calls `listener` whenever the browser finds the connection back; gives back the function that stops listening. */
export function onConnectionBack(listener: () => void): () => void {
  const page = globalThis.window;
  if (page === undefined) return () => {};
  page.addEventListener("online", listener);
  return () => page.removeEventListener("online", listener);
}
