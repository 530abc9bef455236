export type ClipboardWriter = (text: string) => Promise<void>;

let writer: ClipboardWriter = (text) => navigator.clipboard.writeText(text);

/** Puts a text on the system clipboard. */
export function copyText(text: string): Promise<void> {
  return writer(text);
}

export function setClipboardWriter(next: ClipboardWriter | null): void {
  writer = next ?? ((text) => navigator.clipboard.writeText(text));
}
