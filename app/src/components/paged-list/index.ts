export { default as PagedList } from './PagedList.vue';
export { usePagedList, type PageLoader, type PagedListState } from './use-paged-list.ts';
import type { PagedListState } from './use-paged-list.ts';

/** What a page reaches through a template ref on the list. */
export interface PagedListHandle<T = unknown> {
  reset(): Promise<void>;
  readonly items: T[];
  readonly state: PagedListState;
}
