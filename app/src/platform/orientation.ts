type LockableOrientation = ScreenOrientation & { lock?: (orientation: "portrait-primary") => Promise<void> };

/** Asks the browser to keep the app upright (not upside down); most browsers allow it only in full screen or when installed. */
export async function lockPortrait(): Promise<void> {
  try {
    await (globalThis.screen?.orientation as LockableOrientation | undefined)?.lock?.("portrait-primary");
  } catch {
    // Refused outside full screen: the manifest's orientation keeps an installed app upright.
  }
}
