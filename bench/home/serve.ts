/** The server on the bench database, on a free port of 127.0.0.1; prints {"port": n} when ready. */
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { DEFAULT_DB } from './generate.ts';

/**
 * Builds the app from the caller's environment plus fixed overrides, listens, reports the port as
 * one JSON line on stdout and runs until signalled. The overrides follow the spread, so they win
 * over TALLORA_ values already set.
 */
const config = loadConfig({
  ...process.env,
  TALLORA_DB: process.argv[2] ?? DEFAULT_DB,
  TALLORA_HOST: '127.0.0.1',
  TALLORA_PORT: '0',
  TALLORA_LOG_LEVEL: 'silent',
  TALLORA_APP_DIR: '/nonexistent',
  TALLORA_UPLOAD_DIR: `/tmp/tallora-bench-uploads-${process.pid}`,
});
const app = await buildApp({ config, logger: false });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
// Exits with 0 only once close() has resolved.
for (const signal of ['SIGTERM', 'SIGINT'] as const)
  process.on(signal, () => void app.close().then(() => process.exit(0)));
