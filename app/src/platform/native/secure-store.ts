import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secure-store.ts';

/** The saved password in the phone's keychain (iOS) or keystore-encrypted storage (Android). */
export const nativeSecureStore: SecureStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await SecureStorage.clear();
  },
};
