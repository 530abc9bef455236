// What the service worker's browser-side routes answer without starting the worker: a start of the
// app at its own address gets the page of this version, and the styles and the flag font (named by
// their content, directly under assets/) come straight from the files stored at install.
// Everything else goes to the worker: the scripts (`isAppScript`), other pages, the pictures, the
// sounds and the word asset (stored under their revision), and the server's API.
//
// The page's copy is kept in a store of its own per version: the routes of the version running
// name its store, so a new version, installed and waiting, never serves its page before it has
// taken over at a next start.

/** The prefix of the stores holding one version's page for the routes. */
const shellCachePrefix = "trelu-start-";

/** The store of the version whose page has `revision`. */
export function shellCacheName(revision: string): string {
  return `${shellCachePrefix}${revision}`;
}

/** The stores of other versions' pages, to be dropped once this version has taken over. */
export function staleShellCaches(names: readonly string[], current: string): string[] {
  return names.filter((name) => name.startsWith(shellCachePrefix) && name !== current);
}

export interface RouteCondition {
  requestMode?: string;
  urlPattern: {
    protocol: string;
    hostname: string;
    port: string;
    pathname: string;
    search?: string;
  };
}

export interface RouterRule {
  condition: RouteCondition;
  source: { cacheName: string };
}

/**
 * The routes for a worker of `scope`: its start page from `shellCache`, and the files named by
 * their content from `precache`, where the worker's install has put every one of them.
 */
export function startRoutes(scope: string, shellCache: string, precache: string): RouterRule[] {
  const { protocol, hostname, port, pathname } = new URL(scope);
  // The pattern's own syntax: a colon in the scheme is not part of the component.
  const origin = { protocol: protocol.replace(/:$/, ""), hostname, port };
  return [
    {
      condition: { requestMode: "navigate", urlPattern: { ...origin, pathname, search: "" } },
      source: { cacheName: shellCache },
    },
    ...["css", "woff2"].map((type) => ({
      // ":file" is one path segment: the pictures, sounds and words are in folders below.
      condition: { urlPattern: { ...origin, pathname: `${pathname}assets/:file.${type}` } },
      source: { cacheName: precache },
    })),
  ];
}

/**
 * Whether `url` is one of the app's scripts for a worker of `scope`. The worker answers these with
 * a response it makes of the stored one rather than the stored one itself: Chromium makes a code
 * cache of a script from the worker's stores the first time it runs, on the main thread right
 * after the script (some 50 ms on a slow phone, before the first screen is drawn), and it makes
 * none of a response the worker has made. The script is compiled as it arrives, on another thread
 * (the compile hint in the build), as on a first visit.
 */
export function isAppScript(url: URL, scope: string): boolean {
  const assets = new URL("assets/", scope);
  if (url.origin !== assets.origin || !url.pathname.startsWith(assets.pathname)) return false;
  const file = url.pathname.slice(assets.pathname.length);
  return file.endsWith(".js") && !file.includes("/");
}
