import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { FileOpener } from '@capacitor-community/file-opener';
import type { RuntimePlatform } from '../runtime.ts';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The shell's runtime: its own version, the system opening addresses and installing packages. */
export const nativeRuntime: RuntimePlatform = {
  async versionName() {
    return (await App.getInfo()).version;
  },
  openURL(url) {
    if (!/^https?:\/\//i.test(url)) return;
    void AppLauncher.openUrl({ url }).catch(() => {});
  },
  /**
   * Hands the downloaded package to the system's installer, which asks the user; the app is
   * replaced and started again by the system once the install is done.
   */
  async installPackage(path) {
    await FileOpener.open({ filePath: path, contentType: PACKAGE_TYPE, openWithDefault: true });
  },
  restart() {
    window.location.replace('/');
  },
  exitApp() {
    void App.exitApp();
  },
};
