import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const server = process.env.TALLORA_DEV_API ?? 'http://127.0.0.1:8080';

// Served by the same server at /admin/, apart from the phone app's bundle.
export default defineConfig({
  base: '/admin/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/admin/api': server, '/api': server } },
});
