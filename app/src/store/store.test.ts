/*
 * Checks that the store's getters and useCurrentUser follow what storage holds, whether it was
 * changed through the store, the cache or storage directly. Each test starts with a new Pinia and
 * emptied storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { clearStorageSync, initStorage, setStorageSync } from '@/platform/storage.ts';
import { cache } from './cache.ts';
import { useAppStore } from './index.ts';
import { useCurrentUser } from './use-current-user.ts';

const user = { id: 28, uid: 28, name: '刘洋', phone: '13800000001', company_id: 1 };

beforeEach(async () => {
  setActivePinia(createPinia());
  localStorage.clear();
  await initStorage();
});

describe('the store and the current user', () => {
  it('follow the stored session through login, a new token, an ended session and log-out', () => {
    const store = useAppStore();
    // Taken once, before any login, so each later check on it proves that the computed value
    // follows storage.
    const current = useCurrentUser();
    expect([store.isLogin, store.isLogin1, current.value]).toEqual([false, false, null]);

    store.login(user);
    cache.updateCache(cache.TOKEN, 'tok-1');
    expect([store.isLogin, store.isLogin1, store.token]).toEqual([true, true, 'tok-1']);
    expect(current.value?.name).toBe('刘洋');

    // Goes past the store's own action, as a write from elsewhere would; the getter must still see
    // the new name.
    setStorageSync('user_info', { ...user, name: '刘洋2' });
    expect(current.value?.name).toBe('刘洋2');

    clearStorageSync();
    expect([store.isLogin, store.isLogin1, current.value, store.userInfos]).toEqual([false, false, null, '']);

    store.login(user);
    cache.updateCache(cache.TOKEN, 'tok-2');
    // logout removes the user record alone. The token stays, so isLogin, which needs both, turns
    // false while isLogin1 remains true.
    store.logout();
    expect([store.isLogin, store.isLogin1, current.value]).toEqual([false, true, null]);
  });

  it('reads a session stored before the store was made', () => {
    setStorageSync('user_info', user);
    setStorageSync('token', 'tok-0');
    const store = useAppStore();
    expect([store.isLogin, store.isLogin1, store.userInfo.id]).toEqual([true, true, 28]);
  });
});
