// The icons of the topic course that the shared set lacks: two stage signs, the open book, the
// up-down arrows of a true-or-false question and the forward arrow. Drawn on a 24-unit grid in
// the current text colour, like the shared ones.
import type { ReactNode } from "react";
import "@/views/learn_ui.css";

const paths = {
  eye: "M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-2a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z",
  dumbbell: "M1 11h2v2H1Zm2-3h3v8H3Zm3-2h3v12H6Zm3 5h6v2H9Zm6-5h3v12h-3Zm3 2h3v8h-3Zm3 3h2v2h-2Z",
  openBook: "M2 5c3-1.3 6.3-1.3 9 .6V20c-2.7-1.6-6-1.6-9-.4Zm20 0c-3-1.3-6.3-1.3-9 .6V20c2.7-1.6 6-1.6 9-.4Z",
  upDown: "M8 3 4 7h3v7h2V7h3Zm9 14v-7h-2v7h-3l4 4 4-4Z",
  forward: "M12 4l-1.4 1.4 5.6 5.6H4v2h12.2l-5.6 5.6L12 20l8-8Z",
} as const;

export type CourseIconName = keyof typeof paths;

const mirrored: ReadonlySet<CourseIconName> = new Set(["forward"]);

/** An icon of the course screens; the forward arrow points the other way in a right-to-left layout. */
export function CourseIcon({ name, size = 24 }: { name: CourseIconName; size?: number }): ReactNode {
  return (
    <svg
      className={mirrored.has(name) ? "icon-mirror" : undefined}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      fillRule="evenodd"
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none" }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
