import { appConfig } from '@/app-config.ts';

/** The app's runtime: its version, opening addresses, installing packages, restarting, leaving. */
export interface RuntimePlatform {
  versionName(): Promise<string>;
  openURL(url: string): void;
  /** Installs an app package; refuses where it cannot, and the caller offers another way. */
  installPackage(path: string): Promise<void>;
  restart(): void;
  exitApp(): void;
}

export const webRuntime: RuntimePlatform = {
  async versionName() {
    return appConfig.versionName;
  },
  openURL(url) {
    if (!/^https?:\/\//i.test(url)) return;
    window.open(url, '_blank', 'noopener');
  },
  async installPackage() {
    throw new Error('install:fail not supported in the browser');
  },
  restart() {
    window.location.replace('/');
  },
  /** The browser goes back past the app's first entry (the stack depth is kept in each entry). */
  exitApp() {
    const depth = (history.state as { depth?: number } | null)?.depth ?? 0;
    history.go(-(depth + 1));
  },
};

let current: RuntimePlatform = webRuntime;

export function useRuntime(impl: RuntimePlatform): void {
  current = impl;
}

export const getVersionName = (): Promise<string> => current.versionName();
export const openURL = (url: string): void => current.openURL(url);
export const installPackage = (path: string): Promise<void> => current.installPackage(path);
export const restart = (): void => current.restart();
export const exitApp = (): void => current.exitApp();
