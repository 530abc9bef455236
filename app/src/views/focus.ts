// Ref callbacks that move the keyboard focus to a new piece of a screen as it appears, so that the
// keyboard and screen readers carry on from there. Give them to an element with a key that changes
// with the piece (a question, a card): React calls a stable ref only when its element is new.

/**
 * Focuses the element as it appears. The page is scrolled only when the element is out of sight
 * (a page that scrolls at a large text size), so that the focus is never hidden.
 */
export function takeFocus(element: HTMLElement | null): void {
  element?.focus({ preventScroll: true });
  element?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

/** Focuses the element as it appears when the focus was lost (its control left with the piece before). */
export function takeLostFocus(element: HTMLElement | null): void {
  if (element === null) return;
  const active = element.ownerDocument.activeElement;
  if (active === null || active === element.ownerDocument.body) element.focus({ preventScroll: true });
}

/**
 * Focuses the element unless a control holds the focus: the one the child was on has gone, and
 * the focus fell to nothing or to the page around the element.
 */
export function takeFocusFromPage(element: HTMLElement | null): void {
  if (element === null) return;
  const active = element.ownerDocument.activeElement;
  if (active !== null && active !== element && active.contains(element))
    element.focus({ preventScroll: true });
  else takeLostFocus(element);
}
