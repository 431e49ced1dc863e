/*
 * Exercises the synchronous storage against the real localStorage and an in-memory secure store.
 * Calling initStorage again plays the part of an app restart, since it empties the memory and
 * reloads from both stores. Secret writes are queued, so the tests await flushSecrets before
 * looking into the secure store or restarting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memorySecureStore, useSecureStore, type SecureStore } from './secure-store.ts';
import {
  clearStorageSync,
  flushSecrets,
  getStorageInfoSync,
  getStorageSync,
  initStorage,
  removeStorageSync,
  setStorageSync,
} from './storage.ts';

let secure: SecureStore;

beforeEach(async () => {
  localStorage.clear();
  // A new store per test, installed before initStorage because that call reads the secrets from
  // it.
  secure = memorySecureStore();
  useSecureStore(secure);
  await initStorage();
});

const plainText = () => Object.values({ ...localStorage }).join('\n');

describe('storage', () => {
  it('reads synchronously what was written, and finds it again after a restart', async () => {
    setStorageSync('token', 'abc');
    setStorageSync('user_info', { id: 1, name: '刘洋' });
    setStorageSync('namePsw', 'Secret pw 1');
    expect(getStorageSync('user_info')).toBe('{"id":1,"name":"刘洋"}');
    expect(getStorageSync('namePsw')).toBe('Secret pw 1');
    await flushSecrets();
    await initStorage();
    expect([getStorageSync('token'), getStorageSync('namePsw')]).toEqual(['abc', 'Secret pw 1']);
  });

  it('keeps the password out of plain storage, and drops one found there', async () => {
    setStorageSync('namePsw', 'Secret pw 1');
    await flushSecrets();
    expect(plainText()).not.toContain('Secret pw 1');
    expect(await secure.get('namePsw')).toBe('Secret pw 1');
    // Written past the storage API to imitate a plain copy; the restart must delete it and keep
    // the secure store's value.
    localStorage.setItem('tallora:namePsw', 'leaked');
    await initStorage();
    expect(localStorage.getItem('tallora:namePsw')).toBeNull();
    expect(getStorageSync('namePsw')).toBe('Secret pw 1');
  });

  it('lists every key, the password included, removes one, clears all and reports the size', async () => {
    setStorageSync('token', 'abc');
    setStorageSync('namePsw', 'pw');
    setStorageSync('pointInfo', 'x'.repeat(2000));
    expect(getStorageInfoSync().keys.sort()).toEqual(['namePsw', 'pointInfo', 'token']);
    // Keys and values count two bytes a character: (8 + 9 + 2009) * 2 = 4052 bytes, rounded up to
    // 4 KB.
    expect(getStorageInfoSync().currentSize).toBe(4);
    removeStorageSync('token');
    expect(getStorageInfoSync().keys.sort()).toEqual(['namePsw', 'pointInfo']);
    clearStorageSync();
    await flushSecrets();
    expect(getStorageInfoSync()).toEqual({ keys: [], currentSize: 0 });
    expect(await secure.get('namePsw')).toBeNull();
    // Reloading shows that the backing stores were emptied too, not just the memory.
    await initStorage();
    expect(getStorageInfoSync().keys).toEqual([]);
  });
});
