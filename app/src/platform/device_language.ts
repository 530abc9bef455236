// The device's language as a lower-case language code ("de" for "de-AT").

let override: string | null = null;

/** Canonical language subtag of a locale tag; the retired "iw" reads as "he". */
export function canonicalLanguageCode(tag: string): string {
  let canonical = tag;
  try {
    canonical = Intl.getCanonicalLocales(tag.replace(/_/g, "-"))[0] ?? tag;
  } catch {
    // an unparsable tag keeps its own first subtag
  }
  const code = (canonical.split(/[-_]/)[0] ?? "").toLowerCase();
  return code === "iw" ? "he" : code;
}

export function deviceLanguageCode(): string {
  if (override !== null) return canonicalLanguageCode(override);
  return canonicalLanguageCode(globalThis.navigator?.language ?? "");
}

/** Sets the device locale for tests; null returns to the browser's. */
export function setDeviceLocale(tag: string | null): void {
  override = tag;
}
