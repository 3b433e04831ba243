// What the page and the service worker agree on.

/** The page asks the waiting worker of a new build to take over. */
export const SKIP_WAITING = 'SKIP_WAITING';
/** Caches of page files loaded after the start, one per build. */
export const BUILD_CACHE_PREFIX = 'olv-pages-';
/** The worker's file and scope under the app's base. */
export const WORKER_FILE = 'sw.js';
