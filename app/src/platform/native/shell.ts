import { App } from '@capacitor/app';
import { webShell, type ShellPlatform } from '../shell.ts';

/** The shell's foreground changes and back key come from its app plugin; the rest is the web view's. */
export const nativeShell: ShellPlatform = {
  ...webShell,
  onVisibility(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    return () => void handle.then((h) => h.remove());
  },
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  },
};
