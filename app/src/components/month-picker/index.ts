export { default as MonthPicker } from './MonthPicker.vue';
