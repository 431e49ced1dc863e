import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const server = process.env.TALLORA_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __HTTP_REQUEST_URL__: JSON.stringify(process.env.TALLORA_HTTP_REQUEST_URL ?? ''),
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // Old hashed files stay, so a page loaded from an earlier build still finds its chunks
    // while a new build is written (servers and test runs read dist/ while it is rebuilt).
    emptyOutDir: false,
  },
  server: {
    proxy: { '/api': server, '/uploads': server },
  },
});
