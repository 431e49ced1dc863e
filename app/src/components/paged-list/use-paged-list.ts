import { ref, shallowRef } from 'vue';

/** A page of entries, or null when the request failed or the reply had no list. */
export type PageLoader<T> = (page: number) => Promise<T[] | null | undefined>;

export type PagedListState = 'idle' | 'loading' | 'failed' | 'finished';

export interface PagedListOptions {
  pageSize?: number;
  /** Wait between a reply and the appending of its entries. */
  delay?: number;
  /** Each reply is the whole list: it replaces the entries shown instead of adding to them. */
  whole?: boolean;
}

/**
 * The paged-list contract: pages from 1, page 1 on a pull-down or a reset, the next page at the
 * end of the list; a short page is the last; a failure keeps what is shown.
 */
export function usePagedList<T>(load: PageLoader<T>, options: PagedListOptions = {}) {
  const pageSize = options.pageSize ?? 10;
  const delay = options.delay ?? 800;
  const items = shallowRef<T[]>([]);
  const state = ref<PagedListState>('idle');
  const refreshing = ref(false);
  let page = 0;
  let generation = 0;
  /** The page whose load failed: a retry asks for it again, not for the one after the last shown. */
  let retry: number | null = null;

  async function fetchPage(target: number): Promise<void> {
    const mine = ++generation;
    state.value = 'loading';
    let entries: T[] | null | undefined;
    try {
      entries = await load(target);
    } catch {
      entries = null;
    }
    if (mine !== generation) return;
    if (!Array.isArray(entries)) {
      retry = target;
      refreshing.value = false;
      state.value = 'failed';
      return;
    }
    retry = null;
    if (target === 1) items.value = [];
    await new Promise((r) => setTimeout(r, delay));
    if (mine !== generation) return;
    page = target;
    items.value = options.whole ? [...entries] : [...items.value, ...entries];
    refreshing.value = false;
    state.value = entries.length < pageSize ? 'finished' : 'idle';
  }

  return {
    items,
    state,
    refreshing,
    /** Page 1: a pull-down, the start, or a reset after a change of tab, month or filter. */
    refresh: () => {
      refreshing.value = true;
      return fetchPage(1);
    },
    /** The next page, when more may follow. */
    more: () => (state.value === 'idle' || state.value === 'failed' ? fetchPage(retry ?? page + 1) : Promise.resolve()),
    get page() {
      return page;
    },
  };
}
