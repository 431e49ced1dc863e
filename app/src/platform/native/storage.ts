import { Preferences } from '@capacitor/preferences';
import type { StorageBackend } from '../storage.ts';

const GROUP = 'tallora';

/**
 * The app's key-value storage in the shell's preferences. Reads come from memory (storage.ts
 * loads every key once); writes go out in order and are not waited for, as on the web.
 */
export const nativeStorage: StorageBackend = {
  async load() {
    await Preferences.configure({ group: GROUP });
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) out[key] = value;
    }
    return out;
  },
  set: (key, value) => void Preferences.set({ key, value }).catch(() => {}),
  remove: (key) => void Preferences.remove({ key }).catch(() => {}),
  clear: () => void Preferences.clear().catch(() => {}),
};
