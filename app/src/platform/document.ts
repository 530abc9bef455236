// The page document: its language, text direction and title follow the interface language.

export type TextDirection = "ltr" | "rtl";

/** Sets the page's language and text direction, which every page below inherits. */
export function setDocumentLanguage(lang: string, dir: TextDirection): void {
  const root = globalThis.document?.documentElement;
  if (root === undefined) return;
  root.lang = lang;
  root.dir = dir;
}

export function setDocumentTitle(title: string): void {
  if (globalThis.document !== undefined) globalThis.document.title = title;
}
