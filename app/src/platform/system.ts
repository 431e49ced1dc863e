/** System and device information. */

export interface SystemInfo {
  /** "android", "ios", or the browser's system in lower case. */
  platform: string;
  model: string;
  windowHeight: number;
  windowWidth: number;
  statusBarHeight: number;
  pixelRatio: number;
}

function detectPlatform(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'web';
}

function detectModel(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (android?.[1]) return android[1].trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  return 'browser';
}

/** The top safe-area inset stands in for the status bar under an immersive web view. */
function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.round(top);
}

export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
}

export interface SystemPlatform {
  info(): SystemInfo;
  device(): Promise<DeviceInfo>;
  /** The advertising identifier, or the empty text where there is none. */
  oaid(): Promise<string>;
  /** Scheme, "//" and host of the address the app's pages come from. */
  origin(): string;
}

function webInfo(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return {
    platform: detectPlatform(ua),
    model: detectModel(ua),
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    statusBarHeight: safeAreaTop(),
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio,
  };
}

export const webSystem: SystemPlatform = {
  info: webInfo,
  async device() {
    const info = webInfo();
    return { platform: info.platform, model: info.model, uuid: '' };
  },
  // Browsers have none.
  oaid: async () => '',
  origin: () => (typeof location === 'undefined' ? '' : `${location.protocol}//${location.host}`),
};

let current: SystemPlatform = webSystem;

export function useSystem(impl: SystemPlatform): void {
  current = impl;
}

export const getSystemInfoSync = (): SystemInfo => current.info();
export const getSystemInfo = async (): Promise<SystemInfo> => current.info();
export const getDeviceInfo = (): Promise<DeviceInfo> => current.device();
export const getOaid = (): Promise<string> => current.oaid();
export const pageOrigin = (): string => current.origin();
