import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A PostgreSQL run (TALLORA_TEST_PG) migrates a template database once; on SQLite it does nothing.
    globalSetup: ['test/postgres-setup.ts'],
  },
});
