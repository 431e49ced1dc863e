import type { Platform } from '../index.ts';
import { nativeAppWorker } from '../app-worker.ts';
import { nativeHttp } from './http.ts';
import { nativePush } from './push.ts';
import { nativeRuntime } from './runtime.ts';
import { nativeSecureStore } from './secure-store.ts';
import { nativeShell } from './shell.ts';
import { nativeStorage } from './storage.ts';
import { loadDevice, nativeSystem } from './system.ts';

/** The native shell's implementations of the platform's modules; the others run their web ones. */
export const nativePlatform: Partial<Platform> = {
  appWorker: nativeAppWorker,
  http: nativeHttp,
  push: nativePush,
  runtime: nativeRuntime,
  secureStore: nativeSecureStore,
  shell: nativeShell,
  storage: nativeStorage,
  system: nativeSystem,
};

/** What the native modules read once before the app starts. */
export async function prepareNativePlatform(): Promise<void> {
  await loadDevice().catch(() => {});
}
