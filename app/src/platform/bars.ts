import { defineAsyncComponent, type Component } from 'vue';

/**
 * The standard title bar and the tab bar load with the first page that shows them, in parallel
 * with that page's own chunk, so that the login page and the start page never fetch them.
 */
export const loadStandardBar = (): Promise<{ default: Component }> => import('./StandardBar.vue');
export const loadTabBar = (): Promise<{ default: Component }> => import('./AppTabBar.vue');

export const StandardBar = defineAsyncComponent(loadStandardBar);
export const AppTabBar = defineAsyncComponent(loadTabBar);
