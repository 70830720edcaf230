// Web has no secure store: values live in localStorage encrypted with AES-GCM, under a
// non-extractable key that never leaves the browser's key storage (IndexedDB). Script in the
// page can still use the key, but the stored text is unreadable without this origin's key.
const PREFIX = 'krv.enc.';
const DB_NAME = 'krv-keystore';
const DB_STORE = 'keys';
const KEY_ID = 'store-key-v1';
const IV_BYTES = 12;

let keyPromise: Promise<CryptoKey> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await request<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      // add, not put: when another tab created a key meanwhile, keep that one.
      await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(fresh, KEY_ID));
      return fresh;
    } catch {
      const winner = await request<CryptoKey | undefined>(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      if (winner) return winner;
      throw new Error('Não foi possível preparar o armazenamento seguro.');
    }
  } finally {
    db.close();
  }
}

function storeKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The entry's name is bound in as associated data, so a ciphertext copied under another
// name does not decrypt.
function params(key: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(key) };
}

export async function getItem(key: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return null;
  const cryptoKey = await storeKey();
  try {
    const bytes = fromBase64(stored);
    if (bytes.length <= IV_BYTES) return null;
    const plain = await crypto.subtle.decrypt(
      params(key, bytes.slice(0, IV_BYTES)),
      cryptoKey,
      bytes.slice(IV_BYTES) as BufferSource,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Tampered, truncated, or written under a key that is gone: as if absent.
    return null;
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  const cryptoKey = await storeKey();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = new Uint8Array(
    await crypto.subtle.encrypt(params(key, iv), cryptoKey, new TextEncoder().encode(value)),
  );
  const out = new Uint8Array(IV_BYTES + cipher.length);
  out.set(iv, 0);
  out.set(cipher, IV_BYTES);
  localStorage.setItem(PREFIX + key, toBase64(out));
}

export async function multiRemove(keys: string[]): Promise<void> {
  keys.forEach((key) => localStorage.removeItem(PREFIX + key));
}
