/** Serves the API on a prepared file database; started by run.ts in its own process. */
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { openSqlite } from '../../server/src/db/database.ts';

const [path, port] = process.argv.slice(2);
const config = loadConfig({
  TALLORA_DB: path!,
  TALLORA_PORT: port!,
  TALLORA_LOG_LEVEL: 'silent',
  TALLORA_APP_DIR: '/nonexistent',
  TALLORA_UPLOAD_DIR: '/tmp/tallora-bench-uploads',
});
const db = openSqlite(config.dbPath);
const app = await buildApp({ config, db, logger: false });
await app.listen({ port: config.port, host: '127.0.0.1' });
process.send?.('ready');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
