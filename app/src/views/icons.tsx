// The app's icons, drawn on a 24-unit grid in the current text colour.
import type { ReactNode } from "react";

/**
 * Each value is the `d` of a single filled path, so even thin lines are drawn as closed shapes.
 * Capital letters are absolute grid positions, small ones relative. In `list`, "M4 6h2v2H4Z" is a
 * 2 × 2 square at (4, 6); closing it returns the pen to (4, 6), so "m4 0h12v2H8Z" puts a bar 12
 * wide at (8, 6). A shape that opens with a small "m" therefore hangs on the one before it, and
 * moving or removing that one shifts everything after it.
 */
const paths = {
  play: "M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5Z",
  lock: "M7 10V7.5a5 5 0 0 1 10 0V10h.5A1.5 1.5 0 0 1 19 11.5v8A1.5 1.5 0 0 1 17.5 21h-11A1.5 1.5 0 0 1 5 19.5v-8A1.5 1.5 0 0 1 6.5 10Zm2 0h6V7.5a3 3 0 0 0-6 0Z",
  star: "M12 2.8l2.8 5.7 6.2.9-4.5 4.4 1.1 6.2L12 17.1 6.4 20l1.1-6.2L3 9.4l6.2-.9Z",
  back: "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20Z",
  close: "M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6 10.6 12 5 6.4Z",
  check: "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4Z",
  refresh:
    "M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4Z",
  book: "M4 4.5A2.5 2.5 0 0 1 6.5 2H20v17H6.5a.5.5 0 0 0 0 1H20v2H6.5A2.5 2.5 0 0 1 4 19.5ZM8 6v2h8V6Z",
  map: "M15 5.1 9 3 3 5v16l6-2.1 6 2.1 6-2V3ZM10 5.5l4 1.4v11.6l-4-1.4Z",
  trophy:
    "M7 3h10v2h3v3a4 4 0 0 1-4 4h-.3A5 5 0 0 1 13 14.9V17h3v3H8v-3h3v-2.1A5 5 0 0 1 8.3 12H8a4 4 0 0 1-4-4V5h3Zm10 4v3a2 2 0 0 0 1-2V7ZM6 7v1a2 2 0 0 0 1 2V7Z",
  settings:
    "M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.7 7.7 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.7 7.7 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1c.5.4 1.1.8 1.7 1L11 21h4l.4-2.9c.6-.2 1.2-.6 1.7-1l2.5 1 2-3.5ZM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7Z",
  timer: "M9 1h6v2H9Zm3 4a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3v6h2V8Z",
  list: "M4 6h2v2H4Zm4 0h12v2H8Zm-4 5h2v2H4Zm4 0h12v2H8Zm-4 5h2v2H4Zm4 0h12v2H8Z",
  person: "M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5Z",
  copy: "M8 3h11a2 2 0 0 1 2 2v12h-2V5H8Zm-3 4h10a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2Z",
  school: "M12 3 1 9l11 6 9-4.9V17h2V9Zm-6.8 9.2V16c0 1.7 3 3.5 6.8 3.5s6.8-1.8 6.8-3.5v-3.8L12 16Z",
  bolt: "M13 2 4 14h6l-1 8 9-12h-6Z",
  chevron: "M9 6l6 6-6 6-1.4-1.4 4.6-4.6-4.6-4.6Z",
  key: "M7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm5.6-4A6 6 0 1 0 12.6 14H16v3h3v-3h2v-4Z",
  stageEye:
    "M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-2a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z",
  speaker:
    "M3 9h4l5-4v14l-5-4H3Zm12-.5a4.5 4.5 0 0 1 0 7l-1.2-1.6a2.5 2.5 0 0 0 0-3.8Zm2.5-3.5a9 9 0 0 1 0 14l-1.2-1.6a7 7 0 0 0 0-10.8Z",
  dumbbell: "M1 11h2v2H1Zm2-3h3v8H3Zm3-2h3v12H6Zm3 5h6v2H9Zm6-5h3v12h-3Zm3 2h3v8h-3Zm3 3h2v2h-2Z",
  openBook: "M2 5c3-1.3 6.3-1.3 9 .6V20c-2.7-1.6-6-1.6-9-.4Zm20 0c-3-1.3-6.3-1.3-9 .6V20c2.7-1.6 6-1.6 9-.4Z",
  upDown: "M8 3 4 7h3v7h2V7h3Zm9 14v-7h-2v7h-3l4 4 4-4Z",
  forward: "M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8Z",
  personAdd:
    "M15 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2Zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4Z",
  login:
    "M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5Zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8Z",
  visible:
    "M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5C21.27 7.61 17 4.5 12 4.5ZM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10Zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z",
  visibleOff:
    "M12 7a5 5 0 0 1 4.64 6.83l2.92 2.92A11.8 11.8 0 0 0 23 12c-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16A4.9 4.9 0 0 1 12 7ZM2 4.27l2.74 2.74A11.8 11.8 0 0 0 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84L19.73 22 21 20.73 3.27 3Zm5.53 5.53 1.55 1.55A3 3 0 0 0 12.65 14.92l1.55 1.55A5 5 0 0 1 7.53 9.8Zm4.31-.78 3.15 3.15.01-.17a3 3 0 0 0-3-3Z",
  noConnection:
    "M22.99 9C19.15 5.16 13.8 3.76 8.84 4.78l2.52 2.52c3.47-.17 6.99 1.05 9.63 3.7Zm-4 4a9.3 9.3 0 0 0-4.49-2.56l3.53 3.53ZM2 3.05 5.07 6.1A15.3 15.3 0 0 0 1 9l1.99 2a12.6 12.6 0 0 1 4.2-2.77l2.24 2.24A9.2 9.2 0 0 0 5 13l1.99 2a7 7 0 0 1 4.92-2.06L18.98 20l1.27-1.26L3.29 1.79ZM9 17l3 3 3-3a4.24 4.24 0 0 0-6 0Z",
  trophyOutline:
    "M19 5h-2V3H7v2H5a2 2 0 0 0-2 2v1a5 5 0 0 0 4.39 4.94A5 5 0 0 0 11 15.9V19H7v2h10v-2h-4v-3.1a5 5 0 0 0 3.61-2.96A5 5 0 0 0 21 8V7a2 2 0 0 0-2-2ZM5 8V7h2v3.82A3 3 0 0 1 5 8Zm7 6a3 3 0 0 1-3-3V5h6v6a3 3 0 0 1-3 3Zm7-6a3 3 0 0 1-2 2.82V7h2Z",
  verified:
    "M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5Zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9Z",
  logout:
    "M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5ZM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4Z",
  delete: "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14Z",
  search:
    "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19Zm-6 0A4.5 4.5 0 1 1 14 9.5 4.49 4.49 0 0 1 9.5 14Z",
  checkCircle: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8Z",
} as const;

/**
 * Derived from the keys, so a new entry above can be used at once, and a removed or renamed one
 * fails type checking wherever its old name is still written, the two sets below included. Looking
 * up a path by this type needs no fallback for that reason.
 */
export type IconName = keyof typeof paths;

/**
 * Membership only adds the `icon-mirror` class when the icon is rendered; the flip itself is left
 * to the stylesheet, and the path data stays the same in both directions. These shapes point
 * sideways. `upDown` points along the vertical and is not listed. A new sideways arrow has to be
 * added here by hand, since nothing derives it from the path.
 */
const mirrored: ReadonlySet<IconName> = new Set(["back", "chevron", "forward", "login", "logout"]);
/** Icons whose inner shapes are cut out of the outer one. */
const evenOdd: ReadonlySet<IconName> = new Set([
  "stageEye",
  "dumbbell",
  "openBook",
  "upDown",
  "forward",
  "trophyOutline",
  "verified",
  "search",
  "checkCircle",
]);

/** An icon; arrows point the other way in a right-to-left layout. */
export function Icon({
  name,
  size = 24,
  className,
}: {
  /**
   * The svg is hidden from screen readers and kept out of the tab order, so the name is never
   * announced. A control that shows nothing but an icon needs a label of its own.
   */
  name: IconName;
  /**
   * Width and height in CSS pixels. The view box stays 24 units wide, so the drawing scales with
   * it: at 48 each grid unit covers 2 px, at 12 half a pixel.
   */
  size?: number;
  className?: string;
}): ReactNode {
  // Empty entries are dropped before joining, so no stray space is left: `back` with the class
  // "big" gives "icon-mirror big", and `lock` without a class gives an empty string, which becomes
  // undefined below so that no class attribute is written.
  const classes = [mirrored.has(name) ? "icon-mirror" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <svg
      className={classes || undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      fillRule={evenOdd.has(name) ? "evenodd" : undefined}
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none" }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
