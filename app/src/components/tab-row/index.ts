export { default as TabRow } from './TabRow.vue';
