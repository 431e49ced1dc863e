export { default as PieChart } from './PieChart.vue';
