import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { pages, appConfig, startGroups } from './pages.ts';
import { registerPages } from './platform/router.ts';
import { initStorage } from './platform/storage.ts';
import { installGlobals } from './globals.ts';

async function main(): Promise<void> {
  await initStorage();
  registerPages(pages, appConfig.entryPage);
  const app = createApp(App);
  app.use(createPinia());
  installGlobals(app);
  app.mount('#app');
  document.getElementById('splash')?.remove();
  preloadStartGroups();
}

/** The start, tab, login and news pages come with the app; they load a moment after the first page is up. */
function preloadStartGroups(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 300));
  setTimeout(
    () =>
      idle(() => {
        for (const page of pages) if (startGroups.some((group) => page.path.startsWith(group))) void page.load();
      }),
    1000,
  );
}

void main();
