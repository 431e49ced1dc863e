import { inject, markRaw, reactive, shallowRef, type Component, type InjectionKey } from 'vue';
import { setWindowTitle } from './shell.ts';

/**
 * The page stack: live page instances (lower pages stay mounted and keep their data),
 * tab pages outside the stack, and the steps the app needs. The stack is mirrored in
 * the address so that a reload, a deep link and the browser's back button behave.
 */

export interface PageDef {
  path: string;
  title: string;
  bar: 'own' | 'standard';
  isQuit?: boolean;
  isTabBar?: boolean;
  load: () => Promise<{ default: Component }>;
}

export type Query = Record<string, string>;

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  /** A hook that answers true keeps the page. */
  backPress: ((event: { from: 'backbutton' | 'navigateBack' }) => boolean | void)[];
}

export interface PageInstance {
  key: number;
  def: PageDef;
  path: string;
  query: Query;
  title: string;
  hooks: PageHooks;
  /** What the page exposes to pages above it (defineExpose). */
  vm: Record<string, unknown> | null;
  component: Component | null;
  /** The page's code could not be fetched; the page host offers a retry. */
  failed: boolean;
  loaded: boolean;
  shown: boolean;
}

export interface PageHandle {
  route: string;
  options: Query;
  $vm: Record<string, unknown>;
}

const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
export { PAGE_KEY };

const defs = new Map<string, PageDef>();
let entryPath = '/';
let nextKey = 1;

export const routerState = reactive({
  /** The bottom of the stack: a tab page or a relaunched page. */
  root: null as PageInstance | null,
  /** Pages opened above the root. */
  stack: [] as PageInstance[],
  /** Tab pages stay alive while the app switches between them. */
  tabs: [] as PageInstance[],
});

export const currentTitle = shallowRef('');

export function registerPages(pages: PageDef[], entry: string): void {
  defs.clear();
  for (const p of pages) defs.set(p.path, p);
  entryPath = entry;
}

function normalize(path: string): string {
  const p = path.startsWith('/') ? path : `/${path}`;
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/** Splits "path?a=1&b=2" into its page path and query record; values are decoded. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?');
  const path = normalize(at === -1 ? url : url.slice(0, at));
  const query: Query = {};
  if (at !== -1) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = eq === -1 ? pair : pair.slice(0, eq);
      const value = eq === -1 ? '' : pair.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function urlOf(page: PageInstance): string {
  const pairs = Object.entries(page.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${page.path}?${pairs.join('&')}` : page.path;
}

function create(url: string): PageInstance {
  const { path, query } = parseUrl(url);
  const def = defs.get(path);
  if (!def) throw new Error(`no page at ${path}`);
  const page: PageInstance = reactive({
    key: nextKey++,
    def: markRaw(def),
    path,
    query,
    title: def.title,
    hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], backPress: [] }),
    vm: null,
    component: null,
    failed: false,
    loaded: false,
    shown: false,
  }) as PageInstance;
  loadPage(page);
  return page;
}

/** Fetches the page's code; a failure (a lost connection, a chunk gone after a new release) can be retried. */
export function loadPage(page: PageInstance): void {
  page.failed = false;
  page.def.load().then(
    (mod) => {
      page.component = markRaw(mod.default);
    },
    (err: unknown) => {
      console.error(err);
      page.failed = true;
    },
  );
}

export function currentPage(): PageInstance | null {
  return routerState.stack[routerState.stack.length - 1] ?? routerState.root;
}

/** Every live page from the bottom up: the root, then the opened pages. */
export function getCurrentPages(): PageHandle[] {
  const pages = routerState.root ? [routerState.root, ...routerState.stack] : [...routerState.stack];
  return pages.map((p) => ({ route: p.path.slice(1), options: p.query, $vm: p.vm ?? {} }));
}

// ---- page lifecycle, driven by the page host once the page is mounted

function run<T extends unknown[]>(list: ((...args: T) => unknown)[], ...args: T): void {
  for (const hook of list) {
    try {
      hook(...args);
    } catch (err) {
      console.error(err);
    }
  }
}

export function pageMounted(page: PageInstance): void {
  page.loaded = true;
  run(page.hooks.load, page.query);
  if (currentPage() === page) show(page);
  run(page.hooks.ready);
}

function show(page: PageInstance | null): void {
  if (!page || page.shown || !page.loaded) return;
  page.shown = true;
  currentTitle.value = page.title;
  setWindowTitle(page.title);
  run(page.hooks.show);
}

function hide(page: PageInstance | null): void {
  if (!page || !page.shown) return;
  page.shown = false;
  run(page.hooks.hide);
}

/** A closed page gets its unload hook only, not a hide first. */
function unload(page: PageInstance): void {
  page.shown = false;
  if (page.loaded) run(page.hooks.unload);
}

/** Runs show or hide on pages whenever the app comes to the foreground or leaves it. */
export function appVisibility(visible: boolean): void {
  const page = currentPage();
  if (visible) show(page);
  else hide(page);
}

// ---- the steps

export function navigateTo(url: string): void {
  const page = create(url);
  if (page.def.isTabBar) throw new Error('a tab page is reached by switching tabs');
  hide(currentPage());
  routerState.stack.push(page);
  history.push(page);
}

export function redirectTo(url: string): void {
  const page = create(url);
  const top = routerState.stack.pop();
  if (top) {
    unload(top);
    routerState.stack.push(page);
  } else {
    if (routerState.root && !routerState.root.def.isTabBar) unload(routerState.root);
    else hide(routerState.root);
    routerState.root = page;
  }
  history.replace(page);
}

export function navigateBack(delta = 1, from: 'backbutton' | 'navigateBack' = 'navigateBack'): boolean {
  const top = currentPage();
  if (top && top.hooks.backPress.some((h) => h({ from }) === true)) return false;
  if (routerState.stack.length === 0) return false;
  const count = Math.min(Math.max(1, delta), routerState.stack.length);
  for (let i = 0; i < count; i++) unload(routerState.stack.pop()!);
  show(currentPage());
  if (from === 'navigateBack') history.back(count);
  return true;
}

function closeStack(): number {
  const depth = routerState.stack.length;
  while (routerState.stack.length) unload(routerState.stack.pop()!);
  return depth;
}

export function switchTab(url: string): void {
  const { path } = parseUrl(url);
  const def = defs.get(path);
  if (!def?.isTabBar) throw new Error(`${path} is not a tab page`);
  const depth = closeStack();
  const old = routerState.root;
  let tab = routerState.tabs.find((t) => t.path === path);
  if (!tab) {
    tab = create(path);
    routerState.tabs.push(tab);
  }
  if (old && old !== tab) {
    if (old.def.isTabBar) hide(old);
    else unload(old);
  }
  routerState.root = tab;
  show(tab);
  history.reset(tab, depth);
}

export function reLaunch(url: string): void {
  const page = create(url);
  const depth = closeStack();
  if (routerState.root && !routerState.root.def.isTabBar) unload(routerState.root);
  for (const tab of routerState.tabs) unload(tab);
  routerState.tabs = page.def.isTabBar ? [page] : [];
  routerState.root = page;
  history.reset(page, depth);
}

export function setNavigationBarTitle(title: string, page = currentPage()): void {
  if (!page) return;
  page.title = title;
  if (page === currentPage()) {
    currentTitle.value = title;
    setWindowTitle(title);
  }
}

// ---- page hooks as composables

function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error('page hooks are for pages of the page table');
  return page;
}

export function useCurrentPageInstance(): PageInstance | null {
  return inject(PAGE_KEY, null);
}

export const onLoad = (hook: (query: Query) => void) => void usePage().hooks.load.push(hook);
export const onShow = (hook: () => void) => void usePage().hooks.show.push(hook);
export const onReady = (hook: () => void) => void usePage().hooks.ready.push(hook);
export const onHide = (hook: () => void) => void usePage().hooks.hide.push(hook);
export const onUnload = (hook: () => void) => void usePage().hooks.unload.push(hook);
export const onBackPress = (hook: PageHooks['backPress'][number]) => void usePage().hooks.backPress.push(hook);

// ---- the address

/** The address of the app's pages: the History API of the web view, in a browser and in the native shell. */
export interface AddressPlatform {
  state(): unknown;
  /** The path and query of the address now. */
  here(): string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  /** Listens for the browser's own moves (back and forward), with the entry's state. */
  onPop(listener: (state: unknown) => void): () => void;
}

export const webAddress: AddressPlatform = {
  state: () => window.history.state as unknown,
  here: () => window.location.pathname + window.location.search,
  push: (state, url) => window.history.pushState(state, '', url),
  replace: (state, url) => window.history.replaceState(state, '', url),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

let address: AddressPlatform = webAddress;

export function useAddress(impl: AddressPlatform): void {
  address = impl;
}

interface HistoryState {
  tallora: 1;
  depth: number;
  stack: string[];
}

function stateNow(): HistoryState {
  const pages = routerState.root ? [routerState.root, ...routerState.stack] : [...routerState.stack];
  return { tallora: 1, depth: routerState.stack.length, stack: pages.map(urlOf) };
}

/**
 * History work is queued: going back in the browser's history is asynchronous,
 * and a step must not write its entry before an earlier step's jump has landed.
 */
const history = (() => {
  let queue: Promise<void> = Promise.resolve();
  let expectPop = 0;
  const enqueue = (job: () => Promise<void> | void) => {
    queue = queue.then(job).catch((err) => console.error(err));
  };
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      if (delta === 0) return resolve();
      expectPop += 1;
      const done = () => {
        stop();
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        expectPop = Math.max(0, expectPop - 1);
        done();
      }, 500);
      const stop = address.onPop(done);
      address.go(delta);
    });
  return {
    get expectingPop() {
      return expectPop > 0;
    },
    consumePop() {
      expectPop = Math.max(0, expectPop - 1);
    },
    push(page: PageInstance) {
      const state = stateNow();
      enqueue(() => address.push(state, urlOf(page)));
    },
    replace(page: PageInstance) {
      const state = stateNow();
      enqueue(() => address.replace(state, urlOf(page)));
    },
    back(count: number) {
      enqueue(() => go(-count));
    },
    /** Back to the app's first entry, then write the new root there. */
    reset(page: PageInstance, depth: number) {
      const state = stateNow();
      enqueue(async () => {
        const current = (address.state() as HistoryState | null)?.depth ?? depth;
        await go(-current);
        address.replace(state, urlOf(page));
      });
    },
  };
})();

let onQuit: () => void = () => {};
let stopPop: () => void = () => {};

function onPopState(popped: unknown): void {
  if (history.expectingPop) {
    history.consumePop();
    return;
  }
  const state = popped as HistoryState | null;
  const depth = routerState.stack.length;
  if (!state?.tallora) return;
  if (state.depth < depth) {
    const kept = navigateBack(depth - state.depth, 'backbutton');
    if (!kept) address.go(depth - state.depth);
  } else if (state.depth > depth) {
    // Pages closed once cannot come back: a forward jump returns to where the app is.
    address.go(depth - state.depth);
  }
}

/** The system back key of a native shell. */
export function systemBack(): void {
  const top = currentPage();
  if (routerState.stack.length === 0) {
    if (top?.def.isQuit) onQuit();
    return;
  }
  navigateBack(1, 'navigateBack');
}

/**
 * Opens the first page: the stack saved in the address when the page was reloaded,
 * the page the address names (a deep link), or the entry page.
 */
/** The pages a start opens, from the bottom up: the stack the address saved, else its own page, else the entry. */
function startStack(): string[] {
  const saved = address.state() as HistoryState | null;
  const here = address.here();
  const urls =
    saved?.tallora && saved.stack.length ? saved.stack : defs.has(parseUrl(here).path) ? [here] : [entryPath];
  return urls.filter((u) => defs.has(parseUrl(u).path));
}

/** The path of the page the router will show first once started: the top of its start stack (tab pages stay below). */
export function firstPagePath(): string {
  const [rootUrl, ...rest] = startStack();
  const top = rest.reverse().find((u) => !defs.get(parseUrl(u).path)?.isTabBar) ?? rootUrl ?? entryPath;
  return parseUrl(top).path;
}

export function startRouter(options: { quit: () => void }): void {
  onQuit = options.quit;
  stopPop();
  stopPop = address.onPop(onPopState);
  const [rootUrl, ...rest] = startStack();
  const root = create(rootUrl ?? entryPath);
  routerState.root = root;
  routerState.tabs = root.def.isTabBar ? [root] : [];
  for (const url of rest) {
    const page = create(url);
    if (!page.def.isTabBar) routerState.stack.push(page);
  }
  address.replace(stateNow(), urlOf(currentPage()!));
}

/** For tests: forget every page. */
export function resetRouter(): void {
  routerState.root = null;
  routerState.stack = [];
  routerState.tabs = [];
  stopPop();
  stopPop = () => {};
}
