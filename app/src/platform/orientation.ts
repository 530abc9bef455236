type LockableOrientation = ScreenOrientation & { lock?: (orientation: "portrait") => Promise<void> };

/** Asks the browser to keep the app upright; most browsers allow it only in full screen or when installed. */
export async function lockPortrait(): Promise<void> {
  try {
    await (globalThis.screen?.orientation as LockableOrientation | undefined)?.lock?.("portrait");
  } catch {
    // Refused outside full screen: the manifest's orientation keeps an installed app upright.
  }
}
