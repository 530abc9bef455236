// The service worker that keeps the app, its words, pictures, sounds and fonts on the device, so
// that it starts and plays with no network after one visit. Registered once the page has loaded
// and the browser is idle, so that filling its cache never slows the first screen.
//
// A new version installs in the background and waits: it takes over at the next start of the app,
// never under a child's finger. The very first one takes the open page at once, so that the first
// session goes on offline with the files it stored. It holds files only; the stored progress is
// not its business.

export function registerServiceWorker(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (container === undefined || !import.meta.env.PROD) return;
  const base = import.meta.env.BASE_URL;
  const register = (): void => {
    // No worker (a private window, a refused registration) only means no offline play.
    container.register(`${base}sw.js`, { scope: base }).catch(() => {});
  };
  const whenIdle = (): void => {
    if (typeof globalThis.requestIdleCallback === "function")
      globalThis.requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === "complete") whenIdle();
  else globalThis.addEventListener("load", whenIdle, { once: true });
}
