// The last phones of the signed-in account in IndexedDB: one record, with its owner, replaced at
// each save and removed at each end of a session.
import type { PhoneCache, PhoneSnapshot } from '../types';

const DB_NAME = 'olv-last-phones';
const STORE = 'snapshot';
const KEY = 'last';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

let db: Promise<IDBDatabase> | undefined;
function open(): Promise<IDBDatabase> {
  db ??= new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB not available'));
  }).catch((err: unknown) => {
    db = undefined;
    throw err;
  });
  return db;
}

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await open()).transaction(STORE, mode).objectStore(STORE);
}

function isSnapshot(v: unknown): v is PhoneSnapshot {
  const s = v as PhoneSnapshot | null;
  return !!s && typeof s === 'object' && typeof s.owner === 'string' && Array.isArray(s.phones);
}

export function createWebPhoneCache(): PhoneCache {
  return {
    async read(owner) {
      try {
        const value: unknown = await request((await store('readonly')).get(KEY));
        return isSnapshot(value) && value.owner === owner ? value : undefined;
      } catch {
        return undefined;
      }
    },
    async write(snapshot) {
      try {
        await request((await store('readwrite')).put(snapshot, KEY));
      } catch {
        // A device without room keeps nothing: the next launch waits for the service.
      }
    },
    async clear() {
      try {
        await request((await store('readwrite')).clear());
      } catch {
        // Nothing could be kept either.
      }
    },
    async fetchPicture(url) {
      try {
        // Most likely from the browser's own cache: the grid has just shown it.
        const res = await fetch(url, { credentials: 'omit' });
        if (!res.ok) return undefined;
        const blob = await res.blob();
        return blob.type.startsWith('image/') ? blob : undefined;
      } catch {
        return undefined;
      }
    },
    pictureAddress: async (picture) => URL.createObjectURL(picture),
    release: (address) => URL.revokeObjectURL(address),
  };
}
