import type { Component } from 'vue';

/** Every page's chunk but those a cold start opens on (pages.ts keeps those). */
export const pageFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/StartPage/index.vue',
  '!./pages/login/index.vue',
  '!./pages/tab/*.vue',
]);
