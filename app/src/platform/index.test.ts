/*
 * Checks how the platform layer picks and installs implementations: the web ones in a browser,
 * fakes handed in by a test, and the web ones again for modules the shell does not supply. What is
 * installed is module-level state shared by the tests, so the hook after each one reinstalls the
 * defaults and drops stubbed globals and cached modules.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePlatform, installPlatform, webPlatform, type Platform } from './index.ts';
import { getSystemInfoSync, type SystemInfo } from './system.ts';
import { getVersionName } from './runtime.ts';

afterEach(() => {
  installPlatform();
  vi.unstubAllGlobals();
  vi.resetModules();
});

const phone: SystemInfo = {
  platform: 'ios',
  model: 'iPhone 11 Pro',
  windowHeight: 844,
  windowWidth: 390,
  statusBarHeight: 44,
  pixelRatio: 3,
};

describe('platform seam', () => {
  it('runs the web implementation of every module in a browser', () => {
    expect(choosePlatform()).toEqual(webPlatform);
  });

  it('lets a test replace one module with a fake through the same seam', async () => {
    const fakeSystem: Platform['system'] = { ...webPlatform.system, info: () => phone };
    installPlatform({ system: fakeSystem, runtime: { ...webPlatform.runtime, versionName: async () => '9.9.9' } });
    expect(getSystemInfoSync()).toEqual(phone);
    expect(await getVersionName()).toBe('9.9.9');
    installPlatform();
    expect(getSystemInfoSync().model).toBe('browser');
    expect(await getVersionName()).toBe('1.4.6');
  });

  it('detects the native shell once; a module it does not implement runs on the web one', async () => {
    vi.resetModules();
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const seam = await import('./index.ts');
    expect(seam.isNativeShell()).toBe(true);
    // The first call stored its answer in a module variable, so removing the global changes
    // nothing; the fresh import gave this test a copy with nothing stored yet.
    vi.stubGlobal('Capacitor', undefined);
    expect(seam.isNativeShell()).toBe(true);
    expect(seam.choosePlatform().http).toBe(seam.webPlatform.http);
  });
});
