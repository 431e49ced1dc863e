/*
 * Boots the app in a fixed order: platform layer, storage, page table, the first page's opening
 * request, then the Vue app itself. Each awaited step holds back the ones after it, so a rejection
 * before the mount leaves nothing mounted. Preloading and offline support start only after the
 * mount, behind the first screen.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { pages, appConfig, likelyNext } from './pages.ts';
import { installPlatform, loadNativePlatform } from './platform/index.ts';
import { currentPage, firstPagePath, registerPages } from './platform/router.ts';
import { hideSplash } from './platform/shell.ts';
import { preloadLikelyNext, preloadPicture } from './platform/preload.ts';
import { heroPictures } from './pictures/index.ts';
import { initStorage } from './platform/storage.ts';
import { installGlobals } from './globals.ts';
import { startOfflineSupport } from './app-update.ts';
import { firstRequests } from './first-requests.ts';

async function main(): Promise<void> {
  await loadNativePlatform();
  installPlatform();
  await initStorage();
  registerPages(pages, appConfig.entryPage);
  // The first page's first request goes now rather than once the app is mounted and the page's code has come.
  await firstRequests[firstPagePath()]?.();
  const app = createApp(App);
  app.use(createPinia());
  installGlobals(app);
  app.mount('#app');
  // A page without an entry in heroPictures simply preloads no picture.
  const hero = heroPictures[currentPage()?.path ?? ''];
  if (hero) preloadPicture(hero);
  hideSplash();
  preloadLikelyNext(pages, likelyNext);
  startOfflineSupport();
}

void main();
