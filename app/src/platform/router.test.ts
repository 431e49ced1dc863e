/*
 * Drives the router through a mounted RouterView with small test pages that write each lifecycle
 * hook into one shared log. Tests take a navigation step, let page code and rendering settle, then
 * compare the log and the stack paths. The log, the back-press switch and the failure counter are
 * shared by all tests, so they are reset before each one, and the router is started afresh from a
 * clean address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import RouterView from './RouterView.vue';
import { loadStandardBar, loadTabBar } from './bars.ts';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  redirectTo,
  reLaunch,
  registerPages,
  resetRouter,
  routerState,
  startRouter,
  firstPagePath,
  currentPage,
  switchTab,
  systemBack,
  type PageDef,
} from './router.ts';
import { Goback, Goback1, navTo, prePage } from '@/common/navigation.ts';

const events: string[] = [];
/**
 * Read by the guarded page's hook at the moment of the back press, so a test can change it while
 * the page is open.
 */
let keepOnBack = false;

/** A page that logs its hooks and keeps a counter, so that a kept instance can be told from a fresh one. */
function page(name: string) {
  // The hooks are registered inside setup because they find their page by injection; until the
  // page's code has come and setup has run, a page instance has no hooks.
  return defineComponent({
    setup(_, { expose }) {
      const taps = ref(0);
      onLoad((q) => events.push(`${name}:load${q.id ? `(${q.id})` : ''}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      onBackPress(() => (name === 'guarded' ? keepOnBack : false));
      expose({ taps });
      return () => h('p', { class: `page-${name}` }, `${name} ${taps.value}`);
    },
  });
}

/**
 * The component is built once, outside load, so opening the same path twice gives two instances of
 * one component.
 */
function def(path: string, name: string, flags: Partial<PageDef> = {}): PageDef {
  const component = page(name);
  return { path, title: name, bar: 'standard', load: async () => ({ default: component }), ...flags };
}

const table: PageDef[] = [
  def('/pages/StartPage/index', 'start', { isQuit: true, bar: 'own' }),
  def('/pages/tab/index', 'home', { isQuit: true, isTabBar: true }),
  def('/pages/tab/news', 'news', { isQuit: true, isTabBar: true }),
  def('/pages/a', 'a'),
  def('/pages/b', 'b'),
  def('/pages/guarded', 'guarded'),
  { ...def('/pages/flaky', 'flaky'), load: () => flakyLoad() },
];

/** A page whose code fails to arrive while flakyFails is above zero. */
let flakyFails = 0;
const flakyPage = page('flaky');
/**
 * Uses up one failure per attempt: with flakyFails at 2, the first fetch and the first retry fail
 * and the third attempt succeeds.
 */
async function flakyLoad() {
  if (flakyFails > 0) {
    flakyFails -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { default: flakyPage };
}

const tabs = [
  { path: '/pages/tab/index', text: '首页', icon: '/i.png', selectedIcon: '/i_on.png' },
  { path: '/pages/tab/news', text: '消息', icon: '/n.png', selectedIcon: '/n_on.png' },
];

let wrapper: VueWrapper;
const quit = vi.fn();

/**
 * Page code arrives through promises, then Vue renders and mounts it, and mounting can set off
 * further promises; hence a flush on both sides of the tick.
 */
async function settle(): Promise<void> {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

const paths = () => getCurrentPages().map((p) => p.route);

beforeEach(async () => {
  // The app's page table loads the bars with the pages; these test pages come without them.
  await Promise.all([loadStandardBar(), loadTabBar()]);
  events.length = 0;
  keepOnBack = false;
  flakyFails = 0;
  quit.mockReset();
  // The router reads the saved stack and the address when it starts. A null state and a path
  // outside the table make it fall back to the entry page, whatever the previous test left behind.
  window.history.replaceState(null, '', '/');
  registerPages(table, '/pages/StartPage/index');
  startRouter({ quit });
  wrapper = mount(RouterView, { props: { tabs, color: '#959596', selectedColor: '#5CC9FA' } });
  // The start page's load, show and ready are in the log from here on, so tests clear it before
  // checking a later step.
  await settle();
});

afterEach(() => {
  wrapper.unmount();
  resetRouter();
  vi.useRealTimers();
});

describe('page stack', () => {
  it('runs load, show, ready; hides the lower page; on back unloads the top and shows the page below', async () => {
    expect(events).toEqual(['start:load', 'start:show', 'start:ready']);
    events.length = 0;
    navigateTo('/pages/a?id=7');
    await settle();
    // The lower page is hidden at once by navigateTo, before the new page's code has come, so its
    // entry is first.
    expect(events).toEqual(['start:hide', 'a:load(7)', 'a:show', 'a:ready']);
    events.length = 0;
    navigateBack();
    await settle();
    // A closed page gets unload without hide, and the page below was kept mounted, so it is shown
    // without a second load.
    expect(events).toEqual(['a:unload', 'start:show']);
    expect(paths()).toEqual(['pages/StartPage/index']);
  });

  it('keeps lower pages alive with their data, reachable through prePage', async () => {
    navigateTo('/pages/a');
    await settle();
    // Exposed refs are unwrapped on the instance, as a page above reads and writes them.
    const a = prePage(1)!.$vm as { taps: number };
    a.taps = 3;
    navigateTo('/pages/b');
    await settle();
    expect(paths()).toEqual(['pages/StartPage/index', 'pages/a', 'pages/b']);
    expect((prePage()!.$vm as { taps: number }).taps).toBe(3);
    navigateBack();
    await settle();
    expect(wrapper.find('.page-a').text()).toBe('a 3');
    // A single load proves that the count of 3 came from the kept instance, not from a rebuilt
    // page.
    expect(events.filter((e) => e === 'a:load')).toHaveLength(1);
  });

  it('replaces the top page with redirectTo', async () => {
    navigateTo('/pages/a');
    await settle();
    events.length = 0;
    redirectTo('/pages/b');
    await settle();
    expect(paths()).toEqual(['pages/StartPage/index', 'pages/b']);
    // The start page is absent from the log: it was hidden when a opened and stays covered by b.
    expect(events).toEqual(['a:unload', 'b:load', 'b:show', 'b:ready']);
  });

  it('lets a back-press hook keep its page', async () => {
    navigateTo('/pages/guarded');
    await settle();
    keepOnBack = true;
    // A hook answering true stops the step before anything is popped, so the caller gets false and
    // the stack is unchanged.
    expect(navigateBack()).toBe(false);
    Goback();
    expect(paths()).toEqual(['pages/StartPage/index', 'pages/guarded']);
    keepOnBack = false;
    expect(navigateBack()).toBe(true);
  });

  it('refuses to open a tab page on top', () => {
    expect(() => navigateTo('/pages/tab/news')).toThrow();
  });
});

describe('tabs and relaunch', () => {
  it('keeps tab pages outside the stack and alive between switches', async () => {
    switchTab('/pages/tab/index');
    await settle();
    navigateTo('/pages/a');
    navigateTo('/pages/b');
    await settle();
    events.length = 0;
    switchTab('/pages/tab/news');
    await settle();
    // home was hidden when a opened on top of it.
    expect(events).toEqual(['b:unload', 'a:unload', 'news:load', 'news:show', 'news:ready']);
    expect(paths()).toEqual(['pages/tab/news']);
    events.length = 0;
    switchTab('/pages/tab/index');
    await settle();
    // Home has a live instance in the tab list, so it is only shown again, with no load or ready.
    expect(events).toEqual(['news:hide', 'home:show']);
    expect(wrapper.find('.van-tabbar-item--active').text()).toBe('首页');
  });

  it('closes every page, the tabs included, on relaunch', async () => {
    switchTab('/pages/tab/index');
    // Opened before home's code has come. Home still mounts underneath and runs its load hooks
    // without being shown, which is why it gets an unload below.
    navigateTo('/pages/a');
    await settle();
    events.length = 0;
    reLaunch('/pages/b');
    await settle();
    // The stack is closed before the tabs, and both before the new page's code arrives.
    expect(events).toEqual(['a:unload', 'home:unload', 'b:load', 'b:show', 'b:ready']);
    expect(routerState.tabs).toHaveLength(0);
    expect(paths()).toEqual(['pages/b']);
    expect(wrapper.find('.van-tabbar').exists()).toBe(false);
  });
});

describe('navigation helpers', () => {
  // After a relaunch the page is the root with nothing beneath it, so there is no page to go back
  // to.
  it('Goback without a previous page switches to the home tab', async () => {
    reLaunch('/pages/a');
    await settle();
    Goback();
    await settle();
    expect(paths()).toEqual(['pages/tab/index']);
  });

  it('Goback1 replaces the current page by a fresh copy of the previous one', async () => {
    navigateTo('/pages/a?id=1');
    await settle();
    navigateTo('/pages/b');
    await settle();
    events.length = 0;
    Goback1();
    await settle();
    // The lower a stays where it was; only b is replaced, by a second a opened with the same
    // query.
    expect(paths()).toEqual(['pages/StartPage/index', 'pages/a', 'pages/a']);
    expect(events).toContain('a:load(1)');
  });

  it('navTo opens after its delay, and two delayed calls both take effect in order', async () => {
    // Set only after the start page has settled. The stack changes as soon as a delay fires, so
    // the paths can be checked without settling.
    vi.useFakeTimers();
    navTo('/pages/b', 1500);
    navTo('/pages/a', 200);
    vi.advanceTimersByTime(200);
    expect(paths()).toEqual(['pages/StartPage/index', 'pages/a']);
    // 200 + 1299 = 1499 ms, one short of the delay for b; the next millisecond opens it above a.
    vi.advanceTimersByTime(1299);
    expect(paths()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(paths()).toEqual(['pages/StartPage/index', 'pages/a', 'pages/b']);
  });
});

describe('system back key', () => {
  it('leaves the app on an isQuit page and goes back elsewhere', async () => {
    // Nothing is stacked above the start page and it is marked isQuit, so the key reaches the quit
    // callback.
    systemBack();
    expect(quit).toHaveBeenCalledTimes(1);
    navigateTo('/pages/a');
    await settle();
    systemBack();
    expect(paths()).toEqual(['pages/StartPage/index']);
    expect(quit).toHaveBeenCalledTimes(1);
  });
});

describe('a page whose code fails to load', () => {
  it('shows "重试" instead of a blank page, and a tap loads the page and runs its hooks', async () => {
    // The router logs each failed fetch; this keeps the expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    flakyFails = 2;
    navigateTo('/pages/flaky?id=3');
    await settle();
    // Looked up anew on each call, since the frame's content changes between failure and success.
    const frame = () => wrapper.find('[data-page="/pages/flaky"]');
    expect(frame().text()).toContain('页面加载失败');
    expect(events).not.toContain('flaky:load(3)');
    // The first retry fails too and offers the button again.
    await frame().find('button').trigger('click');
    await settle();
    expect(frame().find('button').text()).toBe('重试');
    await frame().find('button').trigger('click');
    await settle();
    expect(frame().find('.page-flaky').text()).toBe('flaky 0');
    // The query stays on the page instance through both failures, so load still receives id 3.
    expect(events).toEqual(expect.arrayContaining(['flaky:load(3)', 'flaky:show', 'flaky:ready']));
    navigateBack();
    await settle();
    expect(paths()).toEqual(['pages/StartPage/index']);
  });
});

describe('the first page of a start', () => {
  // Each case gives a history state and an address. In the last one the saved news tab is skipped,
  // as tab pages are not stacked, which leaves /pages/a on top.
  it.each([
    ['the root address', null, '/'],
    ["a page's own address", null, '/pages/a?id=1'],
    ['an address of no page', null, '/pages/none'],
    ['a saved stack', { tallora: 1, depth: 2, stack: ['/pages/tab/index', '/pages/a', '/pages/b?id=2'] }, '/pages/b'],
    ['a saved stack ending in a tab', { tallora: 1, depth: 1, stack: ['/pages/a', '/pages/tab/news'] }, '/pages/a'],
  ])('is known before the router starts, from %s', async (_case, state, url) => {
    // The router is already running from the shared setup, so its pages and pop listener go first;
    // the page table stays registered.
    wrapper.unmount();
    resetRouter();
    window.history.replaceState(state, '', url);
    // Must be read before the start, which overwrites the history state with the router's own.
    const expected = firstPagePath();
    startRouter({ quit });
    wrapper = mount(RouterView, { props: { tabs, color: '#959596', selectedColor: '#5CC9FA' } });
    await settle();
    expect(currentPage()?.path).toBe(expected);
  });
});
