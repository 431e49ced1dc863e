/**
 * The app's surroundings: its coming to the foreground and leaving it, the system back key,
 * the splash screen, idle time, the window title and what the screen already holds.
 */
export interface ShellPlatform {
  onVisibility(listener: (visible: boolean) => void): () => void;
  onBackButton(listener: () => void): () => void;
  hideSplash(): void;
  /** Runs the job once the app has nothing else to do. */
  whenIdle(job: () => void): void;
  /** Runs the job once the screen as it stands has been drawn. */
  afterPaint(job: () => void): void;
  setTitle(title: string): void;
  /** Whether a toast has ever been drawn. */
  toastDrawn(): boolean;
}

/** The native shell forwards its back key as this event of the document. */
export const BACK_BUTTON_EVENT = 'tallora:backbutton';

export const webShell: ShellPlatform = {
  onVisibility(listener) {
    const handler = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  onBackButton(listener) {
    document.addEventListener(BACK_BUTTON_EVENT, listener);
    return () => document.removeEventListener(BACK_BUTTON_EVENT, listener);
  },
  hideSplash() {
    document.getElementById('splash')?.remove();
  },
  whenIdle(job) {
    if (typeof window !== 'undefined' && window.requestIdleCallback) window.requestIdleCallback(job);
    else setTimeout(job, 300);
  },
  afterPaint(job) {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(job);
    else requestAnimationFrame(() => setTimeout(job));
  },
  setTitle(title) {
    if (typeof document !== 'undefined') document.title = title;
  },
  toastDrawn: () => typeof document === 'undefined' || !!document.querySelector('.van-toast'),
};

let current: ShellPlatform = webShell;

export function useShell(impl: ShellPlatform): void {
  current = impl;
}

export const onAppVisibility = (listener: (visible: boolean) => void): (() => void) => current.onVisibility(listener);
export const onBackButton = (listener: () => void): (() => void) => current.onBackButton(listener);
export const hideSplash = (): void => current.hideSplash();
export const whenIdle = (job: () => void): void => current.whenIdle(job);
export const afterPaint = (job: () => void): void => current.afterPaint(job);
export const setWindowTitle = (title: string): void => current.setTitle(title);
export const toastDrawn = (): boolean => current.toastDrawn();
