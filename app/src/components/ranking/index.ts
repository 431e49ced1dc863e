export { default as RankRow } from './RankRow.vue';
export * from './rules.ts';
