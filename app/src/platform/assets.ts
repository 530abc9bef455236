// Text assets shipped with the app (served under the app's base path), cached per path.

export interface AssetLoadOptions {
  /** "low" for a load ahead of need, which should not hold up what the page is showing. */
  priority?: "high" | "low";
}

export type AssetLoader = (path: string, options?: AssetLoadOptions) => Promise<string>;

async function fetchAsset(path: string, options?: AssetLoadOptions): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`, {
    priority: options?.priority ?? "auto",
  });
  if (!response.ok) throw new Error(`asset ${path} could not be loaded (${response.status})`);
  return response.text();
}

let loader: AssetLoader = fetchAsset;
const cache = new Map<string, Promise<string>>();

/**
 * Loads a text asset; a failed load is not cached, so the next call tries again. The options are
 * those of the load that starts: a load under way is shared as it is.
 */
export function loadTextAsset(path: string, options?: AssetLoadOptions): Promise<string> {
  let pending = cache.get(path);
  if (pending === undefined) {
    pending = loader(path, options);
    cache.set(path, pending);
    pending.catch(() => {
      if (cache.get(path) === pending) cache.delete(path);
    });
  }
  return pending;
}

/** The URL of an image or sound asset, for `src` attributes. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

/** Replaces the loader (tests give the text of a fixture) and forgets what was cached. */
export function setAssetLoader(next: AssetLoader | null): void {
  loader = next ?? fetchAsset;
  cache.clear();
}
