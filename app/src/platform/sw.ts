// The service worker: it keeps the app, its words, pictures, sounds and fonts on the device, so
// that it starts and plays with no network after one visit (built on its own by the PWA plugin).
//
// A new version installs in the background and waits: it takes over at the next start of the app,
// never under a child's finger. Only the very first worker, with no version before it, takes the
// page that is already open, so that the files it has just stored (the sounds, the pictures) are
// there when the network goes in that first session. It holds files only; the stored progress is
// not its business.
//
// Where the browser has routes for a worker, the start page, the styles and the flag font come
// from the stored files without waiting for the worker to start (sw_routes). The scripts come
// through the worker, each as a response of its own making (see `isAppScript`).
import { cacheNames } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { isAppScript, type RouterRule, shellCacheName, staleShellCaches, startRoutes } from "./sw_routes";

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface InstallEvent extends ExtendableEvent {
  /** Absent where the browser has no routes for workers. */
  addRoutes?: (rules: RouterRule[]) => Promise<void>;
}

declare const self: {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  registration: { scope: string; active: object | null };
  clients: { claim(): Promise<void> };
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
};

const manifest = self.__WB_MANIFEST;
const pageRevision = manifest.find((entry) => entry.url === "index.html")?.revision ?? "none";
const shellCache = shellCacheName(pageRevision);

registerRoute(
  ({ url }) => isAppScript(url, self.registration.scope),
  async ({ request }) => {
    const stored = await matchPrecache(request.url);
    if (stored === undefined) return fetch(request);
    return new Response(stored.body, {
      status: stored.status,
      statusText: stored.statusText,
      headers: stored.headers,
    });
  },
);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
// Every other page of the app is its one page; the server's API is always asked afresh.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }));

/**
 * Whether this version installs where no worker of the app was active before. Should the browser
 * stop the worker between its install and its activation, this reads false again: the open page is
 * then taken at the next start, as a new version's are.
 */
let firstInstall = false;

self.addEventListener("install", (event) => {
  firstInstall = self.registration.active === null;
  const scope = self.registration.scope;
  // Only while the install event is dispatched: the routes are taken along with this version. A
  // browser that knows routes but not these (an older one) refuses them, and the worker itself
  // serves everything, as where there are no routes at all.
  const routed = addRoutes(event, startRoutes(scope, shellCache, cacheNames.precache));
  event.waitUntil(
    (async () => {
      await routed;
      // This version's page, fetched afresh, under the address a start asks for.
      const response = await fetch(new Request(new URL("index.html", scope), { cache: "reload" }));
      if (!response.ok) throw new Error(`The start page could not be stored: ${response.status}`);
      await (await caches.open(shellCache)).put(scope, response);
    })(),
  );
});

function addRoutes(event: InstallEvent, rules: RouterRule[]): Promise<void> {
  try {
    return event.addRoutes?.(rules).catch(() => {}) ?? Promise.resolve();
  } catch {
    return Promise.resolve();
  }
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of staleShellCaches(await caches.keys(), shellCache)) await caches.delete(name);
      // A page that started without any worker ran on the network alone until now.
      if (firstInstall) await self.clients.claim();
    })(),
  );
});
