// The app's service worker (Workbox). It keeps the files of the first screens (entry, login, main
// page) from the build's own list, the other page files once they have been loaded, and answers
// a launch from them, so that the app opens without a network. Everything else (the service's
// /api, the pad gateway, the stream, uploads, payment pages, screenshots) goes to the network as
// if it were not there: no route matches them.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { BUILD_CACHE_PREFIX, SKIP_WAITING } from './platform/web/workerProtocol';

interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface WorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  registration: { scope: string };
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void;
  addEventListener(type: 'activate', fn: (e: Event & { waitUntil(p: Promise<unknown>): void }) => void): void;
}
const worker = self as unknown as WorkerScope;

// Written in full: the build puts the list of kept files in place of `self.__WB_MANIFEST`.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
/** One cache of page files per build, named by the build's own list, so a new build starts clean. */
const buildCache = BUILD_CACHE_PREFIX + buildStamp(manifest);

function buildStamp(entries: PrecacheEntry[]): string {
  let h = 0;
  for (const e of entries) for (const c of `${e.url}|${e.revision ?? ''}`) h = (h * 31 + c.charCodeAt(0)) | 0;
  return (h >>> 0).toString(36);
}

precacheAndRoute(manifest);
cleanupOutdatedCaches();

const base = new URL(worker.registration.scope).pathname;

// A launch (any address of the app's page) is answered with the kept page of this build; the
// player page, a page of its own, is not the app's page.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`${base}index.html`), {
    allowlist: [new RegExp(`^${base}(index\\.html)?$`)],
  }),
);

// The other page files: named by their content, so a kept copy is always right.
registerRoute(
  ({ url, request }) =>
    url.origin === worker.location.origin &&
    url.pathname.startsWith(`${base}assets/`) &&
    (request.destination === 'script' ||
      request.destination === 'style' ||
      request.destination === 'font' ||
      request.destination === 'image' ||
      request.destination === ''),
  new CacheFirst({ cacheName: buildCache }),
);

worker.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === SKIP_WAITING) void worker.skipWaiting();
});

// Page files of older builds go once this build takes over.
worker.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n.startsWith(BUILD_CACHE_PREFIX) && n !== buildCache)
            .map((n) => caches.delete(n)),
        ),
      ),
  );
});
