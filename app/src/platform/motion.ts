// Whether the child's device asks for less motion. CSS follows the same media query itself; this is
// for the few movements drawn from code, which then fade instead of travelling.

export function prefersReducedMotion(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
