// Protected storage for the session token and remembered passwords. Values are encrypted
// with AES-GCM under a non-extractable key that never leaves IndexedDB; the ciphertexts sit
// beside it. Without IndexedDB or Web Crypto (an insecure context) values live in memory
// only: the session does not survive a reload, but nothing is ever written in the clear.
import type { CredentialKey, CredentialStore } from '../types';

const DB_NAME = 'olvane-vault';
const STORE = 'vault';
const KEY_ID = 'key';
const KEYS: CredentialKey[] = ['openid', 'pwdLoginArray'];

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface CredentialEnv {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

/** One request in its own transaction; resolves once the transaction has committed. */
function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  make: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = db.transaction(STORE, mode);
    const req = make(t.objectStore(STORE));
    t.oncomplete = () => resolve(req.result);
    t.onerror = () => reject(t.error ?? req.error);
    t.onabort = () => reject(t.error ?? new Error('aborted'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('vault blocked'));
  });
}

export function recordId(key: CredentialKey): string {
  return `cred.${key}`;
}

async function vaultKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const found = await run(db, 'readonly', (s) => s.get(KEY_ID));
  if (found) return found as CryptoKey;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // add, not put: another tab may have made one meanwhile, and its key must win
    await run(db, 'readwrite', (s) => s.add(key, KEY_ID));
    return key;
  } catch {
    return (await run(db, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey;
  }
}

export function createWebCredentials(
  env: CredentialEnv = { indexedDB: globalThis.indexedDB, crypto: globalThis.crypto },
): CredentialStore {
  const cache = new Map<CredentialKey, string>();
  let vault: { db: IDBDatabase; key: CryptoKey; crypto: Crypto } | undefined;
  let loading: Promise<void> | undefined;
  let writes: Promise<void> = Promise.resolve();

  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  async function open(): Promise<void> {
    const { indexedDB: factory, crypto } = env;
    if (!factory || !crypto?.subtle) return;
    try {
      const db = await openDb(factory);
      const key = await vaultKey(db, crypto.subtle);
      vault = { db, key, crypto };
    } catch (err) {
      console.warn('[credentials] protected storage unavailable; keeping values in memory', err);
      vault = undefined;
      return;
    }
    for (const name of KEYS) {
      try {
        const sealed = (await run(vault.db, 'readonly', (s) => s.get(recordId(name)))) as Sealed | undefined;
        if (!sealed) continue;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          vault.key,
          sealed.data,
        );
        if (!cache.has(name)) cache.set(name, decoder.decode(plain));
      } catch {
        // unreadable (another key, damaged): it counts as absent
      }
    }
  }

  function load(): Promise<void> {
    loading ??= open();
    return loading;
  }

  /** Writes run one after another, in the order they were asked for. */
  function write(job: () => Promise<void>): Promise<void> {
    writes = writes.then(job).catch(() => {
      console.warn('[credentials] a value could not be stored');
    });
    return writes;
  }

  return {
    load,
    async get(key) {
      await load();
      return cache.get(key);
    },
    async set(key, value) {
      await load();
      cache.set(key, value);
      await write(async () => {
        if (!vault) return;
        const iv = vault.crypto.getRandomValues(new Uint8Array(12));
        const data = await vault.crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          vault.key,
          encoder.encode(value),
        );
        const sealed: Sealed = { iv, data };
        await run(vault!.db, 'readwrite', (s) => s.put(sealed, recordId(key)));
      });
    },
    async remove(key) {
      await load();
      cache.delete(key);
      await write(async () => {
        if (vault) await run(vault.db, 'readwrite', (s) => s.delete(recordId(key)));
      });
    },
    peek(key) {
      return cache.get(key);
    },
  };
}
