/*
 * Every store operation goes through one helper that waits for a shared database connection, opens
 * a transaction on a single object store and makes one request in it. Values go in as they are,
 * while file content is turned from Base64 into bytes on the way in and back on the way out.
 */
import type { OfflineStore } from './storeTypes';

// In the browser the entries live in IndexedDB (they outlive a reload and a closed tab); files
// are kept as Blobs of their bytes, not as Base64 text.
const DB_NAME = 'krv-offline';
const ENTRIES = 'entries';
const FILES = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Holds the promise, not the database, so calls made while it is still opening share that one
 * attempt.
 */
let dbPromise: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(ENTRIES);
      open.result.createObjectStore(FILES);
    };
    dbPromise = request(open).catch((error) => {
      // A failed opening is forgotten, so the next call tries again instead of getting the same
      // rejection.
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

async function run<T>(store: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const tx = (await db()).transaction(store, mode);
  // A write counts once its transaction committed, not when its request succeeded.
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
  // The request is made with no await after the transaction opens, because IndexedDB commits a
  // transaction left without requests.
  const result = await request(act(tx.objectStore(store)));
  if (mode === 'readwrite') await done;
  else done.catch(() => undefined);
  return result;
}

function toBlob(dataBase64: string): Blob {
  const binary = atob(dataBase64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

async function fromBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Spreading a whole photo would exceed the engine's argument limit; 70000 bytes go as 32768,
  // 32768 and 4464.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

export const offlineStore: OfflineStore = {
  async get(key) {
    // IndexedDB gives undefined for a missing key, which becomes the null that callers test for.
    return (await run(ENTRIES, 'readonly', (s) => s.get(key))) ?? null;
  },
  async set(key, value) {
    await run(ENTRIES, 'readwrite', (s) => s.put(value, key));
  },
  async putFile(id, dataBase64) {
    await run(FILES, 'readwrite', (s) => s.put(toBlob(dataBase64), id));
  },
  async readFile(id) {
    const blob = (await run(FILES, 'readonly', (s) => s.get(id))) as Blob | undefined;
    return blob ? fromBlob(blob) : null;
  },
  async removeFile(id) {
    await run(FILES, 'readwrite', (s) => s.delete(id));
  },
  async clear() {
    await run(ENTRIES, 'readwrite', (s) => s.clear());
    await run(FILES, 'readwrite', (s) => s.clear());
  },
};
