import { defineAsyncComponent, type App } from 'vue';
import { api } from './http/api.ts';
import { apiUrl } from './http/request.ts';
import { cache } from './store/cache.ts';
import { useAppStore } from './store/index.ts';
import { utils, getTimes, showImageUrl, msg } from './common/utils.ts';
import * as validation from './common/validation.ts';
import { navTo, navTo2, switchTab } from './common/navigation.ts';
import { screenMetrics } from './session.ts';

/** Shows "请先登录！"; pages call it when no user record is stored. */
export function ISshowModal(): void {
  msg('请先登录！');
}

/** The values and the mixin every page has. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties as Record<string, unknown>;
  g.$api = api;
  g.$cache = cache;
  g.$utils = utils;
  g.$validation = validation;
  g.$urls = apiUrl;
  g.$store = useAppStore();
  g.showImageUrl = showImageUrl;
  g.getTimes = getTimes;
  g.$screen = screenMetrics;
  // Read through, so that a page sees the figures of the latest measurement.
  for (const key of ['windowHeight', 'StatusBar', 'CustomBar', 'BottomBlackLineHeight'] as const) {
    Object.defineProperty(g, key, { get: () => screenMetrics[key], enumerable: true, configurable: true });
  }
  Object.assign(g, { ISshowModal, navTo, navTo2, switchTab });
  // Registered for every page, loaded by the first page that shows one.
  app.component(
    'ourLoading',
    defineAsyncComponent(() => import('./components/our-loading/OurLoading.vue')),
  );
  const spinners = () => import('./components/loading-spinners/index.ts');
  for (const name of ['Loading1', 'Loading2', 'Loading3', 'Loading5', 'Loading6'] as const) {
    app.component(
      name.toLowerCase(),
      defineAsyncComponent(() => spinners().then((m) => m[name])),
    );
  }
}
