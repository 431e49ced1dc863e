import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    // A paged list shows a reply 800 ms after it arrives; on a loaded machine that and the request pass 1 s.
    expect: { poll: { timeout: 5000 } },
    // Each file starts its own server and browser; two at a time keeps timings steady on a loaded machine.
    maxWorkers: 2,
    fileParallelism: true,
  },
});
