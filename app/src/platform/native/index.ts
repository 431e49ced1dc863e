import type { Platform } from '../index.ts';
import { nativeAppWorker } from '../app-worker.ts';

/** The native shell's implementations of the platform's modules. */
export const nativePlatform: Partial<Platform> = {
  appWorker: nativeAppWorker,
};
