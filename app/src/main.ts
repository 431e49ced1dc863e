import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { pages, appConfig, startGroups } from './pages.ts';
import { installPlatform } from './platform/index.ts';
import { registerPages } from './platform/router.ts';
import { hideSplash, whenIdle } from './platform/shell.ts';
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
  preloadStartGroups();
}

/**
 * The start, tab, login and news pages come with the app; they load a moment after the first page is up.
 * One that fails here is fetched again when it opens.
 */
function preloadStartGroups(): void {
  setTimeout(
    () =>
      whenIdle(() => {
        for (const page of pages)
          if (startGroups.some((group) => page.path.startsWith(group))) page.load().catch(() => {});
      }),
    1000,
  );
}

void main();
