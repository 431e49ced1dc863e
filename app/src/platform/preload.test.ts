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
  it('waits for the shown page, its requests and idle time, then fetches only its likely next pages, once', async () => {
    const replies: (() => void)[] = [];
    useHttp({
      ...webHttp,
      request: () =>
        new Promise((resolve) => replies.push(() => resolve({ data: {}, header: {}, statusCode: 200 } as never))),
    });
    const [start, home, login, other] = ['/start', '/home', '/login', '/other'].map(page) as PageDef[];
    preloadLikelyNext([start!, home!, login!, other!], { '/start': ['/home', '/login'], '/login': ['/home'] });

    shown.page = { path: '/start', loaded: false };
    await nextTick();
    shown.page.loaded = true;
    void request({ url: '/api/x', method: 'GET', header: {} });
    await nextTick();
    await Promise.resolve();
    expect(idle).toHaveLength(0);
    replies.shift()!();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    // A request sent before the idle time came puts the guess off again.
    void request({ url: '/api/y', method: 'GET', header: {} });
    idle.shift()!();
    expect(home!.load).not.toHaveBeenCalled();
    replies.shift()!();
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()!();
    expect(home!.load).toHaveBeenCalledOnce();
    expect(login!.load).toHaveBeenCalledOnce();
    expect(other!.load).not.toHaveBeenCalled();

    // The login page leads to home, which is fetched already.
    shown.page = { path: '/login', loaded: true };
    await nextTick();
    await Promise.resolve();
    expect(idle).toHaveLength(0);
    expect(home!.load).toHaveBeenCalledOnce();
  });
});
