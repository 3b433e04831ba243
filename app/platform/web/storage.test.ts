/*
 * Runs the web storage on a map in memory instead of localStorage. Values go in through the
 * storage and their raw text is read from the map, or raw text is planted there and read back
 * through the storage. The last case swaps the map for a backing that throws and for none at all.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

function memory() {
  const map = new Map<string, string>();
  const backing = {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } as Storage;
  // The map comes back too, so a test can see or plant the raw text. Each call makes a new one,
  // and nothing carries over between tests.
  return { map, storage: createWebStorage(() => backing) };
}

const throwing = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('quota');
  },
  removeItem: () => {
    throw new Error('denied');
  },
} as unknown as Storage;

describe('web storage', () => {
  // The text "true" and the boolean true differ only by the quotes in the raw text, which is how
  // each comes back with its own type.
  it.each([
    ['a text', 'true', '"true"'],
    ['a boolean', true, 'true'],
    ['a number', 3, '3'],
    ['an empty text', '', '""'],
    ['an object', { user: 'u', pwd: '' }, '{"user":"u","pwd":""}'],
  ])('keeps %s JSON-encoded under the exact key', (_what, value, raw) => {
    const { map, storage } = memory();
    storage.set('VMS01_beauth_name', value);
    expect(map.get('VMS01_beauth_name')).toBe(raw);
    expect(storage.get('VMS01_beauth_name')).toEqual(value);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', 'not json{'],
    ['the text "undefined"', 'undefined'],
  ])('reads a value that is %s as undefined', (_what, raw) => {
    const { map, storage } = memory();
    if (raw !== undefined) map.set('colNum', raw);
    expect(storage.get('colNum')).toBeUndefined();
  });

  it('removes, and removes on set(undefined)', () => {
    const { map, storage } = memory();
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    storage.set('b', undefined);
    // A key left behind by `set('b', undefined)` would show up here.
    expect([...map.keys()]).toEqual([]);
  });

  it('never throws when localStorage does, or is missing', () => {
    // The first storage fails inside the backing's methods, the second has no backing to call.
    for (const storage of [createWebStorage(() => throwing), createWebStorage(() => undefined)]) {
      expect(storage.get('openid')).toBeUndefined();
      expect(() => storage.set('colNum', 3)).not.toThrow();
      expect(() => storage.remove('colNum')).not.toThrow();
    }
  });
});
