/**
 * The built app and the API on a seeded demo database at the production scrypt cost, on the port
 * given (0 picks one); prints {"port": n} when ready. Usage: serve.ts [port] [database]: a database
 * file that exists is served as it is, one that does not is seeded first and kept; without one, a
 * fresh database in /tmp goes when the server stops.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { migrate, openSqlite } from '../../server/src/db/database.ts';
import { seedDemo } from '../../server/src/db/seed/index.ts';

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const dir = mkdtempSync(join(tmpdir(), 'tallora-bench-browser-'));
const dbPath = process.argv[3] ?? join(dir, 'tallora.db');
const seeded = existsSync(dbPath);
const config = loadConfig(
  {
    ...process.env,
    TALLORA_DB: dbPath,
    TALLORA_UPLOAD_DIR: join(dir, 'uploads'),
    // Another build (BENCH_APP_DIR) measures before and after side by side.
    TALLORA_APP_DIR: process.env.BENCH_APP_DIR ?? join(root, 'app', 'dist'),
    TALLORA_HOST: '127.0.0.1',
    TALLORA_PORT: process.argv[2] ?? '0',
    TALLORA_LOG_LEVEL: 'silent',
    // Every run logs in a few times; the limit is not what is measured.
    TALLORA_LOGIN_LIMIT: '10000',
  },
  root,
);
const db = openSqlite(config.dbPath);
await migrate(db);
if (!seeded) await seedDemo(db, config);
const app = await buildApp({ config, db, logger: false });
await app.listen({ host: '127.0.0.1', port: config.port });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
const stop = () =>
  void app
    .close()
    .then(() => db.destroy())
    .finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
