import { defineConfig } from 'vitest/config';

// Kills a real server under load: slow and disruptive, so it runs only by `npm run test:crash`.
export default defineConfig({
  test: {
    name: 'crash',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 120_000,
  },
});
