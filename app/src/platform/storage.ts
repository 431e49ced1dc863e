import { reactive } from 'vue';
import { secureStore } from './secure-store.ts';

/**
 * Synchronous key-value storage for the app. Every key is loaded into memory before the
 * app mounts; writes go through to the backing store at once.
 * Keys listed in SECRET_KEYS live only in the secure store, never in plain storage.
 */
export const SECRET_KEYS = new Set(['namePsw']);

export interface StorageBackend {
  /** Every stored key; the native store answers asynchronously, once, before the app mounts. */
  load(): Record<string, string> | Promise<Record<string, string>>;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

const PREFIX = 'tallora:';

export const webBackend: StorageBackend = {
  load() {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) out[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return out;
  },
  set: (key, value) => localStorage.setItem(PREFIX + key, value),
  remove: (key) => localStorage.removeItem(PREFIX + key),
  clear() {
    for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key);
  },
};

// Reactive, so that what is computed from a stored value follows every write and every clear.
const memory = reactive(new Map<string, string>());
let backend: StorageBackend = webBackend;

/** Installs the backing store (platform/index.ts, or a test's fake); initStorage loads from it. */
export function useStorageBackend(use: StorageBackend): void {
  backend = use;
}
let pendingSecret: Promise<void> = Promise.resolve();

/** Loads plain and secret keys; the app mounts after this resolves. */
export async function initStorage(use: StorageBackend = backend): Promise<void> {
  backend = use;
  memory.clear();
  for (const [key, value] of Object.entries(await backend.load())) {
    if (SECRET_KEYS.has(key)) backend.remove(key);
    else memory.set(key, value);
  }
  for (const key of SECRET_KEYS) {
    const value = await secureStore.get(key).catch(() => null);
    if (value !== null) memory.set(key, value);
  }
}

/** Values are stored as text; records and lists as JSON text. */
export function getStorageSync(key: string): string {
  return memory.get(key) ?? '';
}

export function hasStorageKey(key: string): boolean {
  return memory.has(key);
}

export function setStorageSync(key: string, value: unknown): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  memory.set(key, text);
  if (SECRET_KEYS.has(key)) pendingSecret = pendingSecret.then(() => secureStore.set(key, text)).catch(() => {});
  else backend.set(key, text);
}

export function removeStorageSync(key: string): void {
  memory.delete(key);
  if (SECRET_KEYS.has(key)) pendingSecret = pendingSecret.then(() => secureStore.remove(key)).catch(() => {});
  else backend.remove(key);
}

export function clearStorageSync(): void {
  memory.clear();
  backend.clear();
  pendingSecret = pendingSecret.then(() => secureStore.clear()).catch(() => {});
}

export interface StorageInfo {
  keys: string[];
  /** Size in use, in KB. */
  currentSize: number;
}

export function getStorageInfoSync(): StorageInfo {
  let bytes = 0;
  for (const [key, value] of memory) bytes += (key.length + value.length) * 2;
  return { keys: [...memory.keys()], currentSize: Math.ceil(bytes / 1024) };
}

/** Resolves when every secret write so far has reached the secure store. */
export function flushSecrets(): Promise<void> {
  return pendingSecret;
}
