import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
import './styles/app.css';
import App from './App.vue';
import { pages, appConfig } from './pages.ts';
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
}

void main();
