// The service worker of the installed app, through Workbox's window half: registered once the
// first screen is up, asked again for a new build whenever the app comes back to the front, and
// handed over to a new build only when the user asks (one page never runs two builds' files).
import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../types';
import { WORKER_FILE } from './workerProtocol';

export function createWebAppUpdates(base = import.meta.env.BASE_URL): AppUpdates {
  let wb: Workbox | undefined;
  let ready = false;
  const waiting: (() => void)[] = [];
  const tell = () => {
    ready = true;
    for (const fn of waiting) fn();
  };
  return {
    start() {
      if (!('serviceWorker' in navigator)) return;
      if (wb) {
        void wb.update().catch(() => {});
        return;
      }
      wb = new Workbox(`${base}${WORKER_FILE}`, { scope: base });
      // A worker installed while this page runs an older build waits for the user's word.
      wb.addEventListener('waiting', tell);
      wb.register().catch((err: unknown) => console.warn('[app] worker not registered', err));
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void wb?.update().catch(() => {});
      });
    },
    onUpdateReady(fn) {
      waiting.push(fn);
      if (ready) fn();
    },
    applyUpdate() {
      if (!wb) return;
      // Reload once the new build controls the page, so every file after it is the new build's.
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    },
  };
}
