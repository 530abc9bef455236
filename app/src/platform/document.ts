// The page document: its language, text direction and title follow the interface language.

export type TextDirection = "ltr" | "rtl";

/** Sets the page's language and text direction, which every page below inherits. */
export function setDocumentLanguage(lang: string, dir: TextDirection): void {
  const root = globalThis.document?.documentElement;
  if (root === undefined) return;
  // Written only when they change (the page's start script has usually set them): a new language
  // or direction has the whole page styled and laid out again.
  if (root.lang !== lang) root.lang = lang;
  if (root.dir !== dir) root.dir = dir;
}

export function setDocumentTitle(title: string): void {
  if (globalThis.document !== undefined) globalThis.document.title = title;
}

/** Whether the page is hidden now: opened in the background, or left since. */
export function isPageHidden(): boolean {
  return globalThis.document?.visibilityState === "hidden";
}

/**
 * Calls `listener` whenever the page is hidden (another app, the lock screen, another tab) or shown
 * again; gives back the function that stops listening.
 */
export function onPageHidden(listener: (hidden: boolean) => void): () => void {
  const page = globalThis.document;
  if (page === undefined) return () => {};
  const changed = () => listener(page.visibilityState === "hidden");
  page.addEventListener("visibilitychange", changed);
  return () => page.removeEventListener("visibilitychange", changed);
}

/** Calls `listener` whenever the page is shown again after it was hidden. */
export function onPageShown(listener: () => void): () => void {
  return onPageHidden((hidden) => {
    if (!hidden) listener();
  });
}
