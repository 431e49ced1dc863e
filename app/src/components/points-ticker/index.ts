export { default as PointsTicker } from './PointsTicker.vue';
export { bulletinScore, hasTitle, nonZero, tickerText, type PointEntry } from './format.ts';
