export { default as PagedList } from './PagedList.vue';
export { usePagedList, type PageLoader, type PagedListState } from './use-paged-list.ts';
