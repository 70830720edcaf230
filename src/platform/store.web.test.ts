import { webcrypto } from 'crypto';

// Minimal browser storage for the web store: a Map-backed localStorage and an IndexedDB that
// keeps values by reference (the real one clones CryptoKeys the same way, key material hidden).
type Store = typeof import('./store.web');

function fakeLocalStorage() {
  const data = new Map<string, string>();
  return {
    data,
    // A missing entry gives null rather than undefined: the store compares with exactly null
    // before it tries to decrypt.
    getItem: (k: string) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
  };
}

function fakeIndexedDB() {
  const data = new Map<string, unknown>();
  // Settles a request in a microtask, once the caller has had time to attach its handlers. The
  // operation runs there too, so what it throws arrives through onerror.
  const later = (req: any, run: () => unknown) =>
    queueMicrotask(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (error) {
        req.error = error;
        req.onerror?.();
      }
    });
  const request = (run: () => unknown) => {
    const req: any = {};
    later(req, run);
    return req;
  };
  const db = {
    createObjectStore: () => {},
    close: () => {},
    transaction: () => ({
      objectStore: () => ({
        get: (k: string) => request(() => data.get(k)),
        add: (v: unknown, k: string) =>
          request(() => {
            // Refuses a taken name as IndexedDB does; the store counts on this to keep a key that
            // another tab wrote first.
            if (data.has(k)) throw new Error('ConstraintError');
            data.set(k, v);
          }),
      }),
    }),
  };
  return {
    data,
    open: () => {
      // The result is there from the start because the upgrade handler already reads it.
      const req: any = { result: db };
      queueMicrotask(() => {
        // Fires on each open, as if the database were new; createObjectStore does nothing here, so
        // the saved key stays.
        req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
}

let localStorage: ReturnType<typeof fakeLocalStorage>;
let indexedDB: ReturnType<typeof fakeIndexedDB>;

// A fresh copy of the module is what a page reload gets.
function loadStore(): Store {
  let mod: Store | undefined;
  jest.isolateModules(() => {
    mod = require('./store.web');
  });
  return mod as Store;
}

beforeEach(() => {
  localStorage = fakeLocalStorage();
  indexedDB = fakeIndexedDB();
  Object.assign(globalThis, { localStorage, indexedDB, crypto: webcrypto });
});

describe('web key-value store', () => {
  it('keeps values encrypted, each write with its own IV, readable after a reload', async () => {
    const store = loadStore();
    await store.setItem('krv_token', 'aaa.bbb.ccc');
    const first = localStorage.getItem('krv.enc.krv_token');
    await store.setItem('krv_token', 'aaa.bbb.ccc');
    const second = localStorage.getItem('krv.enc.krv_token');

    expect(first).not.toBe(second);
    expect([...localStorage.data.values()].join()).not.toContain('aaa.bbb.ccc');
    expect(await store.getItem('krv_token')).toBe('aaa.bbb.ccc');
    expect(await loadStore().getItem('krv_token')).toBe('aaa.bbb.ccc');
    expect(await store.getItem('missing')).toBeNull();
  });

  it('generates one non-extractable key and keeps it in IndexedDB', async () => {
    const generate = jest.spyOn(webcrypto.subtle, 'generateKey');
    const store = loadStore();
    // The two writes start before a key exists and must share one pending promise. The read finds
    // nothing stored yet and returns null without asking for the key.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('a')]);
    await loadStore().setItem('c', '3');

    expect(generate).toHaveBeenCalledTimes(1);
    const [key] = [...indexedDB.data.values()] as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
    generate.mockRestore();
  });

  // The cases reach null by different ways. "AAAA" decodes to 3 bytes, fewer than the 12 of the
  // IV, and is turned away before decryption; "%%%" makes atob throw. A changed first character
  // alters the IV, and a moved value is bound to the other entry's name, so both fail
  // authentication. With the key lost, a new one is generated that cannot decrypt the old text.
  it.each<[string, () => void]>([
    [
      'a tampered value',
      () =>
        localStorage.setItem(
          'krv.enc.krv_user',
          localStorage.getItem('krv.enc.krv_user')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    [
      'a value moved from another entry',
      () => localStorage.setItem('krv.enc.krv_user', localStorage.getItem('krv.enc.krv_token')!),
    ],
    ['text that is not Base64', () => localStorage.setItem('krv.enc.krv_user', '%%%')],
    ['a value shorter than its IV', () => localStorage.setItem('krv.enc.krv_user', 'AAAA')],
    ['a lost key', () => indexedDB.data.clear()],
  ])('reads %s as null', async (_name, spoil) => {
    const store = loadStore();
    await store.setItem('krv_token', 't.o.k');
    await store.setItem('krv_user', '{"role":"HOTEL"}');
    spoil();
    // Read through a reloaded copy: the one that wrote still holds the key in memory and would
    // hide its loss.
    expect(await loadStore().getItem('krv_user')).toBeNull();
  });

  it('removes several keys in one call and leaves the others', async () => {
    const store = loadStore();
    await store.setItem('krv_token', 't');
    await store.setItem('krv_user', 'u');
    await store.setItem('other', 'o');
    await store.multiRemove(['krv_token', 'krv_user', 'never-written']);
    expect(await store.getItem('krv_token')).toBeNull();
    expect(await store.getItem('other')).toBe('o');
  });
});
