// The installed app's pieces of the platform live in the later code (./later): a launch needs
// none of them before its first screen. A call made before that code is in asks for it and goes
// on once it has come.
import type { AppUpdates, NetworkState, PhoneCache } from '../types';
import { loadLater } from './lateCode';

type Later = Awaited<ReturnType<typeof loadLater>>;

function lazy<T extends object>(key: 'phoneCache' | 'updates'): T {
  return new Proxy({} as T, {
    get:
      (_target, method) =>
      (...args: unknown[]) =>
        loadLater().then((m: Later) =>
          (m[key] as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[method](...args),
        ),
  });
}

export const lazyPhoneCache = lazy<PhoneCache>('phoneCache');
export const lazyUpdates = lazy<AppUpdates>('updates');

/**
 * The network state the app starts with: online, until the later code's watch (./networkState)
 * says otherwise through `set`. Listeners stay the same across the hand-over.
 */
export function networkHolder(): NetworkState & { set(online: boolean): void } {
  const listeners = new Set<(online: boolean) => void>();
  let on = true;
  const holder = {
    online: () => on,
    onChange(fn: (online: boolean) => void) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    set(next: boolean) {
      if (next === on) return;
      on = next;
      for (const fn of [...listeners]) fn(next);
    },
  };
  return holder;
}
