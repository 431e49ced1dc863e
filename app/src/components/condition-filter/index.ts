export { default as ConditionFilter } from './ConditionFilter.vue';
export { formatDate } from './format-date.ts';
export type { FilterItem, FilterOption, FilterResult, FilterKind } from './types.ts';
