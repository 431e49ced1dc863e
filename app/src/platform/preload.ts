import { watch } from 'vue';
import type { PageDef } from './router.ts';
import { currentPage } from './router.ts';
import { onRequestAnswered, requestsSent } from './http.ts';
import { whenIdle } from './shell.ts';

/**
 * Fetches the code of the pages the shown page most likely leads to, but only once that page is
 * up and the first request it sent has answered (or it sent none by the first idle time), and then
 * when the app is idle: the guess never goes ahead of the page's own code and first request, yet
 * is on its way while the page's later requests are (the start page's re-login, which the tap
 * into home waits for). A page whose code fails to come is fetched again when opened.
 */
/** The pages a page likely leads to, likeliest first; a function when that depends on the state at the time. */
export type LikelyNext = Record<string, string[] | (() => string[])>;

export function preloadLikelyNext(pages: PageDef[], likelyNext: LikelyNext): void {
  const byPath = new Map(pages.map((p) => [p.path, p]));
  const fetched = new Set<string>();
  watch(
    () => {
      const page = currentPage();
      return page?.loaded ? page.path : null;
    },
    (path) => {
      const listed = path ? likelyNext[path] : undefined;
      const next = (typeof listed === 'function' ? listed() : (listed ?? [])).filter((p) => !fetched.has(p));
      if (next.length === 0) return;
      // One page after the other, the likeliest first: on a slow link the next page's code does not
      // share it with a less likely page's, and the connections stay free for the page's requests.
      const fetchAll = async () => {
        for (const p of next) {
          if (fetched.has(p)) continue;
          fetched.add(p);
          await byPath
            .get(p)
            ?.load()
            .catch(() => fetched.delete(p));
        }
      };
      const first = requestsSent();
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        stop();
        whenIdle(() => void fetchAll());
      };
      const stop = onRequestAnswered((number) => number >= first && go());
      // A page may send its first request a moment after it is up, but before the app is idle.
      whenIdle(() => requestsSent() === first && go());
    },
    { immediate: true },
  );
}

/**
 * Starts fetching the picture the first screen is built around before the page's code has come, in
 * the format the page will pick (a web view without AVIF skips the hint and finds the picture itself).
 */
export function preloadPicture(picture: { avif: string }): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.type = 'image/avif';
  link.href = picture.avif;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}
