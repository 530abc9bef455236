// A row of tabs that the keyboard works as a tab list: only the selected tab is in the Tab order,
// and the arrow keys, Home and End move the focus and the selection along the row. The study and
// rankings screens spread these on their own buttons.
import type { KeyboardEvent } from "react";
import { UiLanguage } from "@/l10n/ui_language";

/**
 * The tab a key leads to from tab `current` of `count`, or null for a key the row leaves alone.
 * The arrows follow the row as drawn: in a right-to-left row the right arrow goes back. Past either
 * end they come round to the other.
 */
export function tabKeyTarget(key: string, current: number, count: number, rtl: boolean): number | null {
  if (count === 0) return null;
  const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[key];
  if (step !== undefined) return (current + step + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/** The props of the row: the keys select a tab through `select` and give it the focus. */
export function tabListProps(select: (index: number) => void) {
  return {
    role: "tablist",
    onKeyDown: (event: KeyboardEvent<HTMLElement>): void => {
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
      const current = tabs.indexOf(event.target as HTMLElement);
      if (current < 0) return;
      const next = tabKeyTarget(event.key, current, tabs.length, UiLanguage.instance.isRtl);
      if (next === null) return;
      event.preventDefault();
      tabs[next]?.focus();
      select(next);
    },
  } as const;
}

/** The props of one tab: whether it is selected, the panel it shows, and its place in the Tab order. */
export function tabProps(selected: boolean, panelId: string) {
  return {
    role: "tab",
    "aria-selected": selected,
    "aria-controls": panelId,
    tabIndex: selected ? 0 : -1,
  } as const;
}
