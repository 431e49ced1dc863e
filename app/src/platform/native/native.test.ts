/*
 * Runs the native modules against fake Capacitor plugins, so the shell's storage, push, device,
 * runtime, download and app-event code is tested without a phone. The fakes share one bridge
 * object: calls made by the modules are recorded on its mocks, listeners they add are kept by
 * plugin and event name, and a test plays the native side by firing an event at them. Preferences
 * live in a map that a test can seed or inspect. Most order in the tests follows from this: a
 * module must have added its listener before the event is fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The shell's plugins as the bridge answers them: calls are recorded, listeners kept to be fired. */
const bridge = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const listen = (plugin: string) =>
    vi.fn(async (name: string, fn: (event: unknown) => void) => {
      // Plugin and event name form one key, such as "push:registration", so equal event names of
      // two plugins stay apart.
      const key = `${plugin}:${name}`;
      // Adding and removing both store a new array instead of changing the old one, so a listener
      // removed while an event is being fired does not disturb the loop in fire.
      listeners.set(key, [...(listeners.get(key) ?? []), fn]);
      return {
        remove: vi.fn(async () =>
          listeners.set(
            key,
            (listeners.get(key) ?? []).filter((f) => f !== fn),
          ),
        ),
      };
    });
  // Calls the listeners synchronously; an event nobody listens to is dropped, not kept for later.
  const fire = (plugin: string, name: string, event: unknown) => {
    for (const fn of listeners.get(`${plugin}:${name}`) ?? []) fn(event);
  };
  const prefs = new Map<string, string>();
  return {
    listeners,
    fire,
    prefs,
    Preferences: {
      configure: vi.fn(async () => {}),
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
      clear: vi.fn(async () => prefs.clear()),
    },
    SecureStorage: {
      getItem: vi.fn(async (_key: string): Promise<string | null> => 'secret'),
      setItem: vi.fn(async () => {}),
      removeItem: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
    },
    PushNotifications: {
      checkPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
      register: vi.fn(async () => {}),
      addListener: listen('push'),
    },
    Device: {
      getInfo: vi.fn(async () => ({ platform: 'ios', model: 'iPhone 11 Pro' })),
      getId: vi.fn(async () => ({ identifier: 'device-1' })),
    },
    App: {
      getInfo: vi.fn(async () => ({ version: '1.5.0' })),
      exitApp: vi.fn(async () => {}),
      addListener: listen('app'),
    },
    AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
    FileOpener: { open: vi.fn(async () => {}) },
    Filesystem: {
      downloadFile: vi.fn(async (_o: { url: string }): Promise<{ path?: string }> => ({
        path: '/cache/upgrade/package.apk',
      })),
      addListener: listen('fs'),
    },
  };
});

// Vitest moves these mocks above the imports, which is why bridge has to come from vi.hoisted: a
// plain constant would not be set yet when the factories run.
vi.mock('@capacitor/preferences', () => ({ Preferences: bridge.Preferences }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: bridge.SecureStorage }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: bridge.PushNotifications }));
vi.mock('@capacitor/device', () => ({ Device: bridge.Device }));
vi.mock('@capacitor/app', () => ({ App: bridge.App }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: bridge.AppLauncher }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: bridge.FileOpener }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: bridge.Filesystem, Directory: { Cache: 'CACHE' } }));

import { nativeStorage } from './storage.ts';
import { nativeSecureStore } from './secure-store.ts';
import { nativePush } from './push.ts';
import { loadDevice, nativeSystem } from './system.ts';
import { nativeRuntime } from './runtime.ts';
import { nativeHttp } from './http.ts';
import { nativeShell } from './shell.ts';
import { getStorageSync, initStorage, setStorageSync, flushSecrets } from '../storage.ts';
import { useSecureStore, browserSecureStore } from '../secure-store.ts';
import { HttpFailure } from '../http.ts';
import type { PushDelivery } from '../push.ts';

beforeEach(() => {
  // Clears the recorded calls but keeps the fakes' implementations; the listeners and preferences
  // are ordinary maps, so they are emptied separately.
  vi.clearAllMocks();
  bridge.listeners.clear();
  bridge.prefs.clear();
});
// The storage test installs the native secure store for the whole module, so the browser one is
// put back.
afterEach(() => useSecureStore(browserSecureStore));

describe('storage in the preferences, the password in the secure store', () => {
  it('loads every key once before the app mounts, and writes through', async () => {
    // Seeded before initStorage, because the backend reads the preferences in its load step and
    // later reads are answered from memory.
    bridge.prefs.set('token', 't1').set('user_info', '{"id":1}');
    useSecureStore(nativeSecureStore);
    await initStorage(nativeStorage);
    expect(bridge.Preferences.configure).toHaveBeenCalledWith({ group: 'tallora' });
    expect(getStorageSync('token')).toBe('t1');
    // No such key was seeded in the preferences; the value is the secure store fake's fixed
    // answer.
    expect(getStorageSync('namePsw')).toBe('secret');

    // An object reaches the preferences as JSON text, while the password string below goes to the
    // secure store unchanged.
    setStorageSync('pointInfo', { a: 1 });
    setStorageSync('namePsw', 'Pw#1');
    await flushSecrets();
    await Promise.resolve();
    expect(bridge.prefs.get('pointInfo')).toBe('{"a":1}');
    // The password never reaches the plain preferences.
    expect(bridge.prefs.has('namePsw')).toBe(false);
    expect(bridge.SecureStorage.setItem).toHaveBeenCalledWith('namePsw', 'Pw#1');
  });

  it('passes each secure-store step to the plugin', async () => {
    expect(await nativeSecureStore.get('namePsw')).toBe('secret');
    await nativeSecureStore.remove('namePsw');
    await nativeSecureStore.clear();
    expect(bridge.SecureStorage.removeItem).toHaveBeenCalledWith('namePsw');
    expect(bridge.SecureStorage.clear).toHaveBeenCalled();
  });
});

describe('push', () => {
  // Builds a delivery that records what push hands over, in three separate lists, so a test can
  // tell a tap from a plain receipt.
  const delivery = (): PushDelivery & { ids: string[]; taps: unknown[]; received: unknown[] } => {
    const d = {
      ids: [] as string[],
      taps: [] as unknown[],
      received: [] as unknown[],
      setClientId: (id: string) => void d.ids.push(id),
      tap: (m: { payload: unknown }) => void d.taps.push(m.payload),
      receive: (m: { payload: unknown }) => void d.received.push(m.payload),
    };
    return d;
  };

  it('answers the token of the registration as the client id', async () => {
    const d = delivery();
    // Without connect first, requestClientId answers an empty string and never registers.
    nativePush.connect(d);
    const asked = nativePush.requestClientId({ serverKey: '', prompt: false });
    // The request awaits the permission check before it queues its resolver and registers. Firing
    // the token earlier would find nobody waiting, and the promise would stay pending.
    await vi.waitFor(() => expect(bridge.PushNotifications.register).toHaveBeenCalled());
    bridge.fire('push', 'registration', { value: 'fcm-token-123' });
    expect(await asked).toBe('fcm-token-123');
    expect(d.ids).toEqual(['fcm-token-123']);
  });

  // Each row gives the permission before, whether the call may prompt, the user's answer, and
  // whether a prompt is expected. Where no prompt is expected, the answer column is not used.
  it.each([
    ['asks only when it may prompt', 'prompt', true, 'granted', true],
    ['does not ask on a plain show', 'prompt', false, 'granted', false],
    ['gives up when refused', 'prompt', true, 'denied', true],
    ['gives up when denied before', 'denied', true, 'granted', false],
  ])('%s', async (_name, before, prompt, after, asks) => {
    nativePush.connect(delivery());
    bridge.PushNotifications.checkPermissions.mockResolvedValueOnce({ receive: before });
    // Queued only when a prompt will happen, since an unused one-time answer would stay queued for
    // the next call.
    if (asks) bridge.PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: after });
    const asked = nativePush.requestClientId({ serverKey: '', prompt });
    // Only a granted permission leads to a registration, so the token is fired in that case alone;
    // the other rows settle with an empty string by themselves.
    if (asks && after === 'granted') {
      await vi.waitFor(() => expect(bridge.PushNotifications.register).toHaveBeenCalled());
      bridge.fire('push', 'registration', { value: 'tok-abcdefghijklmnop' });
      expect(await asked).toBe('tok-abcdefghijklmnop');
    } else expect(await asked).toBe('');
    expect(bridge.PushNotifications.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('delivers a tapped and a received message with their data as the payload', () => {
    const d = delivery();
    nativePush.connect(d);
    const data = { pages: 'indexs/Myagent/details', id: '5' };
    // The tap event wraps the message in a notification field, while the received event is the
    // message itself; both must end up as the same payload.
    bridge.fire('push', 'pushNotificationActionPerformed', { notification: { data } });
    bridge.fire('push', 'pushNotificationReceived', { data });
    expect(d.taps).toEqual([data]);
    expect(d.received).toEqual([data]);
  });
});

describe('device, runtime, downloads and the back key', () => {
  it('reports the device platform and model, and its id', async () => {
    // Fills the module's stored device, which lets info answer synchronously; device asks the
    // plugin again and adds the identifier.
    await loadDevice();
    expect(nativeSystem.info()).toMatchObject({ platform: 'ios', model: 'iPhone 11 Pro' });
    expect(await nativeSystem.device()).toEqual({ platform: 'ios', model: 'iPhone 11 Pro', uuid: 'device-1' });
  });

  it('reads its version, opens web addresses only, installs a package, leaves', async () => {
    expect(await nativeRuntime.versionName()).toBe('1.5.0');
    nativeRuntime.openURL('https://example.com/app.apk');
    // Fails the http or https check and is dropped silently, so the launcher's count below stays
    // at one.
    nativeRuntime.openURL('javascript:alert(1)');
    expect(bridge.AppLauncher.openUrl).toHaveBeenCalledTimes(1);
    expect(bridge.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://example.com/app.apk' });
    await nativeRuntime.installPackage('/cache/upgrade/package.apk');
    expect(bridge.FileOpener.open).toHaveBeenCalledWith(
      expect.objectContaining({
        filePath: '/cache/upgrade/package.apk',
        contentType: 'application/vnd.android.package-archive',
      }),
    );
    nativeRuntime.exitApp();
    expect(bridge.App.exitApp).toHaveBeenCalled();
  });

  it('downloads the package with its progress, and a refused download fails', async () => {
    const url = 'https://example.com/app.apk';
    let release = () => {};
    // Holds the download open until release is called, because progress only counts while it runs:
    // the listener is removed as soon as the download settles.
    bridge.Filesystem.downloadFile.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { path: '/cache/upgrade/package.apk' };
    });
    const seen: number[] = [];
    const task = nativeHttp.download(url, (percent) => seen.push(percent));
    // The real release function is assigned when the fake download starts; calling it before then
    // would do nothing and leave the download hanging.
    await vi.waitFor(() => expect(bridge.Filesystem.downloadFile).toHaveBeenCalled());
    // 50 of 200 bytes gives 25 percent. The next event belongs to another address and is ignored,
    // so 25 is the only value seen.
    bridge.fire('fs', 'progress', { url, bytes: 50, contentLength: 200 });
    bridge.fire('fs', 'progress', { url: 'https://other', bytes: 1, contentLength: 2 });
    release();
    expect(await task.promise).toEqual({ statusCode: 200, tempFilePath: '/cache/upgrade/package.apk' });
    expect(seen).toEqual([25]);

    // The plugin's plain error must come out as an HttpFailure, the type callers can tell apart.
    bridge.Filesystem.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'));
    await expect(nativeHttp.download(url).promise).rejects.toBeInstanceOf(HttpFailure);
  });

  it('hears the back key and the foreground from the app plugin', async () => {
    const back = vi.fn();
    const shown: boolean[] = [];
    nativeShell.onBackButton(back);
    nativeShell.onVisibility((v) => shown.push(v));
    await Promise.resolve();
    bridge.fire('app', 'backButton', {});
    bridge.fire('app', 'appStateChange', { isActive: false });
    expect(back).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([false]);
  });
});

describe('the seam', () => {
  it('loads the native modules in the shell only', async () => {
    // Whether the shell is present is decided once per module copy, so a fresh copy is needed to
    // notice the stubbed global.
    vi.resetModules();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const seam = await import('../index.ts');
    await seam.loadNativePlatform();
    // Imported after the reset, so it is the same copy the seam loaded; the nativeStorage imported
    // at the top is a different object and would fail the identity check.
    const { nativePlatform } = await import('./index.ts');
    expect(seam.choosePlatform().storage).toBe(nativePlatform.storage);
    // The native set has no ui entry, so the web one shows through.
    expect(seam.choosePlatform().ui).toBe(seam.webPlatform.ui);
    vi.unstubAllGlobals();
  });
});
