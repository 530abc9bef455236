export type ClipboardWriter = (text: string) => Promise<void>;

let writer: ClipboardWriter = (text) => navigator.clipboard.writeText(text);

/** Puts a text on the system clipboard. */
export function copyText(text: string): Promise<void> {
  return writer(text);
}

export function setClipboardWriter(next: ClipboardWriter | null): void {
  writer = next ?? ((text) => navigator.clipboard.writeText(text));
}

/** Selects the text of an element, so that the child (or a parent) can copy it by hand. */
export function selectForCopy(element: Element): void {
  globalThis.getSelection?.()?.selectAllChildren(element);
}
