import { useAppWorker, webAppWorker, type AppWorkerPlatform } from './app-worker.ts';
import { useHttp, webHttp, type HttpPlatform } from './http.ts';
import { useOrientation, webOrientation, type OrientationPlatform } from './orientation.ts';
import { usePictures, webPictures, type PicturesPlatform } from './pictures.ts';
import { usePush, webPush, type PushPlatform } from './push.ts';
import { useAddress, webAddress, type AddressPlatform } from './router.ts';
import { useRuntime, webRuntime, type RuntimePlatform } from './runtime.ts';
import { browserSecureStore, useSecureStore, type SecureStore } from './secure-store.ts';
import { useShell, webShell, type ShellPlatform } from './shell.ts';
import { useStorageBackend, webBackend, type StorageBackend } from './storage.ts';
import { useSystem, webSystem, type SystemPlatform } from './system.ts';
import { useUi, webUi, type UiPlatform } from './ui.ts';

/** Every module of the platform layer, each behind its own interface. */
export interface Platform {
  address: AddressPlatform;
  appWorker: AppWorkerPlatform;
  http: HttpPlatform;
  orientation: OrientationPlatform;
  pictures: PicturesPlatform;
  push: PushPlatform;
  runtime: RuntimePlatform;
  secureStore: SecureStore;
  shell: ShellPlatform;
  storage: StorageBackend;
  system: SystemPlatform;
  ui: UiPlatform;
}

export const webPlatform: Platform = {
  address: webAddress,
  appWorker: webAppWorker,
  http: webHttp,
  orientation: webOrientation,
  pictures: webPictures,
  push: webPush,
  runtime: webRuntime,
  secureStore: browserSecureStore,
  shell: webShell,
  storage: webBackend,
  system: webSystem,
  ui: webUi,
};

/** The native shell's implementations once loaded; a module without one runs its web implementation. */
let nativeModules: Partial<Platform> = {};

let native: boolean | undefined;

/** Whether the app runs inside the native shell; decided once. */
export function isNativeShell(): boolean {
  if (native === undefined) {
    const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    native = typeof shell?.isNativePlatform === 'function' && shell.isNativePlatform();
  }
  return native;
}

/**
 * Loads the native implementations, in the shell only: they and the shell's plugins are a chunk
 * of their own, which a browser never fetches. The entry awaits it before installing the platform.
 */
export async function loadNativePlatform(): Promise<void> {
  if (!isNativeShell()) return;
  const native = await import('./native/index.ts');
  await native.prepareNativePlatform();
  nativeModules = native.nativePlatform;
}

/** The implementation of every module: web, the native one in the shell, and any given here (tests' fakes). */
export function choosePlatform(replace: Partial<Platform> = {}): Platform {
  return { ...webPlatform, ...(isNativeShell() ? nativeModules : {}), ...replace };
}

/** Installs the chosen implementations; the entry calls it before anything else runs. */
export function installPlatform(replace: Partial<Platform> = {}): Platform {
  const chosen = choosePlatform(replace);
  useAddress(chosen.address);
  useAppWorker(chosen.appWorker);
  useHttp(chosen.http);
  useOrientation(chosen.orientation);
  usePictures(chosen.pictures);
  usePush(chosen.push);
  useRuntime(chosen.runtime);
  useSecureStore(chosen.secureStore);
  useShell(chosen.shell);
  useStorageBackend(chosen.storage);
  useSystem(chosen.system);
  useUi(chosen.ui);
  return chosen;
}
