/** The app's runtime: its version, opening addresses, installing packages, restarting. */

export const VERSION_NAME = '1.4.6';
export const VERSION_CODE = 117;

export async function getVersionName(): Promise<string> {
  return VERSION_NAME;
}

export function openURL(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  window.open(url, '_blank', 'noopener');
}

/** Installs an app package; a browser cannot, so it refuses and the caller offers another way. */
export async function installPackage(_path: string): Promise<void> {
  throw new Error('install:fail not supported in the browser');
}

export function canInstallPackages(): boolean {
  return false;
}

export function restart(): void {
  window.location.replace('/');
}

/** Leaves the app: the browser goes back past the app's first entry (the stack depth is kept in each entry). */
export function exitApp(): void {
  const depth = (history.state as { depth?: number } | null)?.depth ?? 0;
  history.go(-(depth + 1));
}
