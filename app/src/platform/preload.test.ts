import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { PageDef, PageInstance } from './router.ts';

const shown = reactive<{ page: Pick<PageInstance, 'path' | 'loaded'> | null }>({ page: null });
vi.mock('./router.ts', () => ({ currentPage: () => shown.page }));
const idle: (() => void)[] = [];
vi.mock('./shell.ts', () => ({ whenIdle: (job: () => void) => idle.push(job) }));

const { request, useHttp, webHttp } = await import('./http.ts');
const { preloadLikelyNext } = await import('./preload.ts');

function page(path: string): PageDef {
  return { path, title: path, bar: 'own', isQuit: false, isTabBar: false, load: vi.fn(async () => ({ default: {} })) };
}

afterEach(() => useHttp(webHttp));

describe('preloading the likely next pages', () => {
  it('waits for the shown page and the first request it sent, then fetches its likely next pages at idle, once', async () => {
    const replies: (() => void)[] = [];
    useHttp({
      ...webHttp,
      request: () =>
        new Promise((resolve) => replies.push(() => resolve({ data: {}, header: {}, statusCode: 200 } as never))),
    });
    const [start, home, login, other, quiet] = ['/start', '/home', '/login', '/other', '/quiet'].map(page) as PageDef[];
    preloadLikelyNext([start!, home!, login!, other!, quiet!], {
      '/start': ['/home', '/login'],
      '/login': ['/home'],
      // Worked out when the page is up.
      '/quiet': () => ['/other'],
    });

    // Sent before the page is up (the app's own start-up request): its answer does not count.
    void request({ url: '/api/early', method: 'GET', header: {} });
    shown.page = { path: '/start', loaded: false };
    await nextTick();
    shown.page.loaded = true;
    await nextTick();
    void request({ url: '/api/x', method: 'GET', header: {} });
    void request({ url: '/api/y', method: 'GET', header: {} });
    idle.splice(0).forEach((job) => job());
    replies.shift()!();
    await Promise.resolve();
    await Promise.resolve();
    idle.splice(0).forEach((job) => job());
    expect(home!.load).not.toHaveBeenCalled();
    // The page's first answer is enough; its second request is still out.
    replies.shift()!();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    expect(home!.load).toHaveBeenCalledOnce();
    // One page at a time, in order: the login page's code once home's has come.
    expect(login!.load).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(login!.load).toHaveBeenCalledOnce());
    expect(other!.load).not.toHaveBeenCalled();

    // The login page leads to home, which is fetched already.
    shown.page = { path: '/login', loaded: true };
    await nextTick();
    await Promise.resolve();
    expect(idle).toHaveLength(0);
    expect(home!.load).toHaveBeenCalledOnce();

    // A page that sends nothing by the first idle time has its guess fetched then.
    shown.page = { path: '/quiet', loaded: true };
    await nextTick();
    idle.shift()!();
    idle.shift()!();
    expect(other!.load).toHaveBeenCalledOnce();
    replies.splice(0).forEach((reply) => reply());
  });
});
