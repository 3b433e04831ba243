/*
 * Checks the credential store against an in-memory IndexedDB, looking both through its own methods
 * and at the raw records underneath. A new run of the app is played by creating a second store on
 * the same factory, which shares the database but not the first store's memory. The cases cover
 * encryption at rest, binding of a value to its slot, removal, write order and the fallback to
 * memory when storage or cryptography is unavailable.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { createWebCredentials, recordId, type CredentialEnv } from './credentials';

const TOKEN = 'tok-9f8e7d6c5b4a-SECRET';
const ACCOUNTS = JSON.stringify([{ user: '13800138000', pwd: 'Pass#word1' }]);

/**
 * Reads the records past the store, as they lie in the database. The cursor walks on until it
 * yields null; then the connection is closed and the collected list returned.
 */
function dump(factory: IDBFactory): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const req = factory.open('olvane-vault', 1);
    req.onsuccess = () => {
      const out: { key: IDBValidKey; value: unknown }[] = [];
      const cursor = req.result.transaction('vault').objectStore('vault').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) {
          req.result.close();
          resolve(out);
          return;
        }
        out.push({ key: c.key, value: c.value });
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    };
  });
}

/**
 * Flattens a stored value into byte runs to search, going into nested objects. A view is cut to
 * its own offset and length, so unrelated bytes of a shared buffer stay out; numbers, booleans and
 * null give nothing.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  return [];
}

/**
 * Plain substring search over bytes. With 5 bytes and a needle of 3, starts 0, 1 and 2 are tried;
 * a needle longer than the haystack gives false at once.
 */
function contains(haystack: Uint8Array, needle: string): boolean {
  const n = new TextEncoder().encode(needle);
  outer: for (let i = 0; i + n.length <= haystack.length; i++) {
    for (let j = 0; j < n.length; j++) if (haystack[i + j] !== n[j]) continue outer;
    return true;
  }
  return false;
}

describe('credentials', () => {
  it('keeps values encrypted at rest and reads them back in a new run', async () => {
    const factory = new IDBFactory();
    const first = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    await first.load();
    await first.set('openid', TOKEN);
    await first.set('pwdLoginArray', ACCOUNTS);

    const records = await dump(factory);
    expect(records.map((r) => r.key).sort()).toEqual(['cred.openid', 'cred.pwdLoginArray', 'key']);
    for (const record of records) {
      for (const bytes of bytesOf(record.value)) {
        expect(contains(bytes, TOKEN)).toBe(false);
        expect(contains(bytes, 'Pass#word1')).toBe(false);
      }
    }
    // The key lies beside the data as a CryptoKey object, so secrecy of its raw bytes rests on it
    // being non-extractable: it can decrypt here but exportKey rejects.
    const key = records.find((r) => r.key === 'key')!.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const second = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    // peek answers from memory, so a fresh store knows nothing until load has decrypted the
    // records.
    expect(second.peek('openid')).toBeUndefined();
    await second.load();
    expect(second.peek('openid')).toBe(TOKEN);
    expect(await second.get('pwdLoginArray')).toBe(ACCOUNTS);
  });

  it('seals each value with its own IV, bound to its key name', async () => {
    const factory = new IDBFactory();
    const store = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    await store.set('openid', TOKEN);
    // The same text goes into both slots, so the differing IVs below cannot be explained by
    // differing values.
    await store.set('pwdLoginArray', TOKEN);
    const sealed = Object.fromEntries((await dump(factory)).map((r) => [r.key, r.value])) as Record<
      string,
      { iv: Uint8Array; data: ArrayBuffer }
    >;
    expect(sealed['cred.openid'].iv).toHaveLength(12);
    expect(sealed['cred.openid'].iv).not.toEqual(sealed['cred.pwdLoginArray'].iv);

    // a ciphertext moved to the other slot does not decrypt there
    await new Promise<void>((resolve) => {
      const req = factory.open('olvane-vault', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('vault', 'readwrite');
        tx.objectStore('vault').put(sealed['cred.openid'], recordId('pwdLoginArray'));
        tx.oncomplete = () => (req.result.close(), resolve());
      };
    });
    const next = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    await next.load();
    expect(next.peek('openid')).toBe(TOKEN);
    // The copied record is intact but sits under another name, so decryption fails and it reads as
    // absent. The other slot still loads: one unreadable record does not spoil the rest.
    expect(next.peek('pwdLoginArray')).toBeUndefined();
  });

  it('forgets removed values for good', async () => {
    const factory = new IDBFactory();
    const store = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    await store.set('openid', TOKEN);
    await store.remove('openid');
    expect(store.peek('openid')).toBeUndefined();
    const next = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    expect(await next.get('openid')).toBeUndefined();
    // The encrypted record itself is gone, not just hidden from peek; the key record stays for
    // later values.
    expect((await dump(factory)).map((r) => r.key)).toEqual(['key']);
  });

  it('writes in the order asked, even without awaiting', async () => {
    const factory = new IDBFactory();
    const store = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    // The first two calls are left unawaited on purpose. If they could overtake each other, a late
    // remove or the older value "a" might be what the next store finds.
    void store.set('openid', 'a');
    void store.remove('openid');
    await store.set('openid', 'b');
    const next = createWebCredentials({ indexedDB: factory, crypto: globalThis.crypto });
    expect(await next.get('openid')).toBe('b');
  });

  it.each<[string, CredentialEnv]>([
    ['IndexedDB is missing', { crypto: globalThis.crypto }],
    ['Web Crypto is missing', { indexedDB: new IDBFactory() }],
  ])('keeps values in memory only when %s', async (_what, env) => {
    const store = createWebCredentials(env);
    await store.set('openid', TOKEN);
    expect(store.peek('openid')).toBe(TOKEN);
    // Without Web Crypto not even an empty database is created, so nothing can have been written
    // in plain form.
    if (env.indexedDB) expect(await env.indexedDB.databases()).toEqual([]);
    const next = createWebCredentials(env);
    expect(await next.get('openid')).toBeUndefined();
  });

  it('falls back to memory when IndexedDB cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const broken = {
      open: () => {
        const req = {} as IDBOpenDBRequest;
        // The error comes in a later task, as with a real request, because the caller can attach
        // onerror only after open has returned.
        setTimeout(() => {
          Object.assign(req, { error: new Error('denied') });
          req.onerror?.(new Event('error'));
        });
        return req;
      },
    } as unknown as IDBFactory;
    const store = createWebCredentials({ indexedDB: broken, crypto: globalThis.crypto });
    await store.set('openid', TOKEN);
    expect(await store.get('openid')).toBe(TOKEN);
  });
});
