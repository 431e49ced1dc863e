export { default as RankRow } from './RankRow.vue';
export { default as RankingBoard } from './RankingBoard.vue';
export * from './rules.ts';
