/**
 * Protected storage for credentials. On the web: AES-GCM with a non-extractable key
 * kept in IndexedDB, so the ciphertext in localStorage is useless without this origin's key.
 */
export interface SecureStore {
  /**
   * Null stands for a missing key; the web store also answers null for an entry it cannot split or
   * decrypt, so callers see one kind of absence.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'tallora-secure';
const KEY_ID = 'aes-key';
/**
 * Does not begin with the "tallora:" of storage.ts, so the plain backend's load and clear pass
 * over these entries.
 */
const PREFIX = 'tallora-secret:';

/**
 * Opens the database for one request and closes it once the transaction completes. The request
 * must be made inside onsuccess, since a transaction left without requests commits by itself.
 */
function idb<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created or its version rises. The store has no key
    // path, which is why put names KEY_ID explicitly.
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('keys', mode);
      const req = run(tx.objectStore('keys'));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
      tx.oncomplete = () => open.result.close();
    };
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

/**
 * Callers share one promise, so two early calls cannot each generate a key and overwrite the
 * other's, which would leave the first one's ciphertext unreadable.
 */
function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await idb<CryptoKey | undefined>(
      (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
      'readonly',
    );
    if (existing) return existing;
    // The false makes the key non-extractable; IndexedDB can still hold it, because a CryptoKey is
    // stored as an object and not as raw bytes.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb((s) => s.put(key, KEY_ID), 'readwrite');
    return key;
  })();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // One character per byte, as btoa rejects character codes above 255.
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export const webSecureStore: SecureStore = {
  async get(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (!stored) return null;
    // The dot is not in the base64 alphabet, so it can only be the separator between IV and
    // ciphertext.
    const [iv, data] = stored.split('.');
    if (!iv || !data) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await cryptoKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A changed entry, a different key or malformed base64 all end here and read as absent.
      return null;
    }
  },
  async set(key, value) {
    // AES-GCM needs a new IV for every encryption under the same key. The 12 bytes become 16
    // base64 characters ahead of the dot.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await cryptoKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    // Object.keys gives a snapshot, so removing entries does not shift the ones still to be
    // visited.
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  },
};

/** A store for tests and for browsers without IndexedDB: memory only, gone on reload. */
export function memorySecureStore(): SecureStore {
  const map = new Map<string, string>();
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    clear: async () => map.clear(),
  };
}

/**
 * Browsers leave crypto.subtle undefined outside secure contexts such as HTTPS or localhost, hence
 * the separate check.
 */
const usable = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
/** The web's store where the browser has what it needs, else memory only. */
export const browserSecureStore: SecureStore = usable ? webSecureStore : memorySecureStore();
/**
 * Importers see the reassignment through the live binding; storage.ts reads it at each use.
 */
export let secureStore: SecureStore = browserSecureStore;

export function useSecureStore(store: SecureStore): void {
  secureStore = store;
}
