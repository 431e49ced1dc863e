export { default as QianDao } from './QianDao.vue';
export type { DayCell, MonthCell } from './calendar.ts';
