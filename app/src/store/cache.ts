import type { UserRecord as WireUserRecord } from '@tallora/protocol';
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
} from '@/platform/storage.ts';

/** The two session entries and the storage keys they live under. */
export const TOKEN = 'token';
export const USERINFO = 'user_info';

export const StorageKeys = {
  TOKEN,
  USERINFO,
  PASSWORD: 'namePsw',
  DRAFT: 'pointInfo',
  NEW_TYPE: 'new_type',
} as const;

/**
 * The stored user record. It is read back from storage, so a record written by an older
 * version may lack fields: every field past the login's own is optional here.
 */
export type UserRecord = Pick<
  WireUserRecord,
  'id' | 'uid' | 'name' | 'phone' | 'company_id' | 'img' | 'deptname' | 'sex' | 'job'
> &
  Partial<Omit<WireUserRecord, 'jkrole'>> & { jkrole?: Partial<WireUserRecord['jkrole']>; [key: string]: unknown };

function fetchCache(key: typeof USERINFO): UserRecord | '';
function fetchCache(key: string): string;
function fetchCache(key: string): unknown {
  const raw = getStorageSync(key);
  if (key !== USERINFO) return raw;
  if (!raw) return '';
  try {
    return JSON.parse(raw) as UserRecord;
  } catch {
    return '';
  }
}

export const cache = {
  TOKEN,
  USERINFO,
  fetchCache,
  updateCache(key: string, value: unknown): void {
    setStorageSync(key, key === USERINFO ? JSON.stringify(value ?? {}) : String(value ?? ''));
  },
  removeCache(key: string): void {
    removeStorageSync(key);
  },
  clearAllCache(): void {
    removeStorageSync(TOKEN);
    removeStorageSync(USERINFO);
  },
  getAllKeys(): string[] {
    return getStorageInfoSync().keys;
  },
  /** Forgets every key, the saved password and the draft included. */
  clearAll(): void {
    clearStorageSync();
  },
};

/** The stored user record, or null when nobody is logged in. */
export function storedUser(): UserRecord | null {
  const user = cache.fetchCache(USERINFO);
  return user === '' ? null : user;
}
