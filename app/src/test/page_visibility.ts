// The page hidden (another app, the lock screen) and shown again, as the browser tells it.

export function pageBecomes(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Back to the test browser's own visibility, without telling anybody. */
export function restorePageVisibility(): void {
  if (globalThis.document !== undefined) Reflect.deleteProperty(globalThis.document, "visibilityState");
}
