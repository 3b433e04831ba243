// Whether the device has a network: the browser's word (navigator.onLine and its events), and
// what the app's own requests meet. A request that finds no network marks the device offline
// until a small probe gets through again; while offline, requests fail at once instead of
// waiting for their time-out.
import type { NetworkState, Transport, Uploader } from '../types';

export const PROBE_MS = 3000;
export const OFFLINE_ERROR = 'no network';

export interface WebNetworkState extends NetworkState {
  /** What a request met: an answer (true) or no network (false). */
  report(reachable: boolean): void;
  /** Looks once whether the network is really there (a browser may say online without one). */
  check(): void;
}

export function createWebNetworkState(
  probeUrl: string,
  fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
  /** Told of every change (the platform's holder of the state). */
  tell: (online: boolean) => void = () => {},
): WebNetworkState {
  const listeners = new Set<(online: boolean) => void>([tell]);
  let on = navigator.onLine !== false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const set = (next: boolean) => {
    if (!next) timer ??= setTimeout(look, PROBE_MS);
    if (next === on) return;
    on = next;
    for (const fn of [...listeners]) fn(next);
  };
  function look(): void {
    timer = undefined;
    fetcher(probeUrl, { method: 'HEAD', cache: 'no-store' }).then(
      () => set(true),
      () => set(false),
    );
  }
  addEventListener('online', look);
  addEventListener('offline', () => set(false));
  if (!on) {
    on = true;
    set(false);
  }
  return {
    online: () => on,
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    report: set,
    check: look,
  };
}

/** The transport and uploader as the network state sees them, refusing at once while offline. */
export function watchedTransport(t: Transport, network: WebNetworkState): Transport {
  return {
    async send(req) {
      if (!network.online()) throw new Error(OFFLINE_ERROR);
      try {
        const res = await t.send(req);
        network.report(true);
        return res;
      } catch (err) {
        // A time-out is a slow network, not none.
        if (err instanceof TypeError) network.report(false);
        throw err;
      }
    },
  };
}

export function watchedUploader(u: Uploader, network: WebNetworkState): Uploader {
  // A transfer cut by a lost network ends now, not at its time-out.
  network.onChange((online) => {
    if (!online) u.abortAll();
  });
  return {
    upload(req) {
      if (!network.online()) return Promise.reject(new Error(OFFLINE_ERROR));
      return u.upload(req).then(
        (res) => (network.report(true), res),
        (err: unknown) => {
          if (err instanceof Error && err.message === 'upload failed') network.report(false);
          if (!network.online()) throw new Error(OFFLINE_ERROR);
          throw err;
        },
      );
    },
    abortAll: () => u.abortAll(),
  };
}
