import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { pages, appConfig, likelyNext } from './pages.ts';
import { installPlatform } from './platform/index.ts';
import { registerPages } from './platform/router.ts';
import { hideSplash } from './platform/shell.ts';
import { preloadLikelyNext } from './platform/preload.ts';
import { initStorage } from './platform/storage.ts';
import { installGlobals } from './globals.ts';

async function main(): Promise<void> {
  installPlatform();
  await initStorage();
  registerPages(pages, appConfig.entryPage);
  const app = createApp(App);
  app.use(createPinia());
  installGlobals(app);
  app.mount('#app');
  hideSplash();
  preloadLikelyNext(pages, likelyNext);
}

void main();
