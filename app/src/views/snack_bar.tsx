// Short messages at the bottom of the screen, one at a time, each shown for a few seconds.
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import "@/views/chrome.css";

export const SNACK_BAR_MS = 4000;

interface Snack {
  id: number;
  text: string;
  durationMs: number;
  testId: string;
}

let current: Snack | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a short message, replacing the one on screen, for `durationMs` (4 s unless told);
 * `testId` names the kind of message for tests.
 */
export function showSnackBar(text: string, durationMs: number = SNACK_BAR_MS, testId = "snack-bar"): void {
  current = { id: nextId++, text, durationMs, testId };
  emit();
}

export function hideSnackBar(): void {
  current = null;
  emit();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the message; the app root holds one. */
export function SnackBarHost(): ReactNode {
  const snack = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => {
      if (current?.id === snack.id) hideSnackBar();
    }, snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack]);
  return (
    <div className="snack-bar-host" aria-live="polite">
      {snack !== null && (
        <div key={snack.id} className="snack-bar" role="status" data-testid={snack.testId}>
          {snack.text}
        </div>
      )}
    </div>
  );
}
