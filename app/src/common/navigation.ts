import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab as toTab,
  type PageHandle,
} from '@/platform/router.ts';

const HOME_TAB = '/pages/tab/index';

function later(delay: number | undefined, step: () => void): void {
  if (delay && delay > 0) setTimeout(step, delay);
  else setTimeout(step, 0);
}

/** Opens the target on top of the current page, after the delay. */
export function navTo(url: string, delay = 0): void {
  later(delay, () => navigateTo(url));
}

/** Relaunches the app at the target, after the delay. */
export function navTo2(url: string, delay = 0): void {
  later(delay, () => reLaunch(url));
}

/** Switches to a tab page, after the delay. */
export function switchTab(url: string, delay = 0): void {
  later(delay, () => toTab(url));
}

/** Back one page, or to the home tab when this page was opened first. */
export function Goback(): void {
  if (getCurrentPages().length > 1) navigateBack(1);
  else toTab(HOME_TAB);
}

/** Replaces this page by a fresh copy of the previous one, or the home tab. */
export function Goback1(): void {
  const pages = getCurrentPages();
  const previous = pages[pages.length - 2];
  if (!previous) {
    toTab(HOME_TAB);
    return;
  }
  const query = Object.entries(previous.options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  redirectTo(`/${previous.route}${query ? `?${query}` : ''}`);
}

/** The page n places down the stack, counting the current page as 1. */
export function prePage(n = 2): PageHandle | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - n];
}
