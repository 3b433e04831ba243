// Key-value storage on localStorage: each key under its own name, values as JSON.
import type { KeyValueStorage } from '../types';

export function createWebStorage(
  backing: () => Storage | undefined = () => globalThis.localStorage,
): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      try {
        const raw = backing()?.getItem(key);
        if (raw === null || raw === undefined) return undefined;
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        if (value === undefined) backing()?.removeItem(key);
        else backing()?.setItem(key, JSON.stringify(value));
      } catch {
        // full or forbidden storage: the value is simply not kept
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key);
      } catch {
        // nothing to do
      }
    },
  };
}
