import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each file starts its own server and browser; two at a time keeps timings steady on a loaded machine.
    maxWorkers: 2,
    fileParallelism: true,
  },
});
