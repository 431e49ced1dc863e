/** The service worker that keeps the app's files for a visit without the network. */
export interface AppWorkerPlatform {
  /**
   * Registers the worker. `onUpdate` hears of a new version that is ready; calling its `apply`
   * lets the new version take over and reloads, so no page runs half old and half new.
   */
  start(onUpdate: (apply: () => Promise<void>) => void): void;
}

export const webAppWorker: AppWorkerPlatform = {
  start(onUpdate) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Loaded only now, so the first page carries none of it.
    void import('virtual:pwa-register')
      .then(({ registerSW }) => {
        const update = registerSW({
          immediate: true,
          onNeedRefresh: () => onUpdate(() => update(true)),
        });
      })
      .catch(() => {
        // Without the worker the app works as before, only not offline.
      });
  },
};

/** The native shell carries the files itself. */
export const nativeAppWorker: AppWorkerPlatform = { start() {} };

let current: AppWorkerPlatform = webAppWorker;

export function useAppWorker(impl: AppWorkerPlatform): void {
  current = impl;
}

export const startAppWorker = (onUpdate: (apply: () => Promise<void>) => void): void => current.start(onUpdate);
