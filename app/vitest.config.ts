import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      'virtual:pwa-register': fileURLToPath(new URL('./test/stubs/pwa-register.ts', import.meta.url)),
    },
  },
  define: { __HTTP_REQUEST_URL__: JSON.stringify('http://api.test') },
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'sw/**/*.test.ts'],
    environment: 'happy-dom',
    // As in the other projects: a busy machine transforms Vant's first import slowly.
    testTimeout: 20000,
    // Vant's per-component styles are CSS imports that only Vite's pipeline understands.
    server: { deps: { inline: ['vant'] } },
  },
});
