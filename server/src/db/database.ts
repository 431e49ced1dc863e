import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider, type SqliteDatabase } from 'kysely';
import { ConfigError, type Config } from '../config.ts';
import { migrations } from './migrations/index.ts';
import { cachingStatements } from './statement-cache.ts';
import type { Executor } from './executor.ts';
import type { Database } from './schema.ts';

/** @deprecated The open database is an {@link Executor}; this name stays until its last importers switch. */
export type Db = Executor;

/** The database the settings name. */
export function openDatabase(config: Config): Executor {
  if (config.databaseUrl) {
    // The migrations and queries are written and tested for SQLite only; better to stop than to half-work.
    throw new ConfigError(
      ['DATABASE_URL'],
      'Bad setting DATABASE_URL: PostgreSQL is not supported yet; unset it to use SQLite (TALLORA_DB)',
    );
  }
  return openSqlite(config.dbPath);
}

/** Opens the embedded database: WAL, and a commit is on disk before it answers. */
export function openSqlite(path: string): Executor {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  const mode = sqlite.pragma('journal_mode = WAL', { simple: true });
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = cachingStatements(sqlite);
  if (mode === 'wal') checkpointAside(sqlite, database, path);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
}

/*
 * Copying the log back into the database file (a checkpoint) used to run inside every few dozen
 * commits and hold the requests behind it for several milliseconds. A second connection on a
 * thread of its own now does it while this one goes on committing; commits still wait for their
 * own sync. The connection's own checkpoint stays, at a larger log, in case that thread lags or dies.
 */
const CHECKPOINT_EVERY_MS = 250;
const OWN_CHECKPOINT_PAGES = 10_000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

const checkpointerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.path);
  db.pragma('synchronous = FULL');
} catch {
  process.exit(1);
}
// A passive checkpoint never waits for nor blocks the writer; what it cannot copy now waits for the next.
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.every);
parentPort.once('message', () => {
  clearInterval(timer);
  try { db.close(); } catch {}
  parentPort.close();
});
`;

function checkpointAside(sqlite: SQLite.Database, database: SqliteDatabase, path: string): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(checkpointerSource, {
    eval: true,
    workerData: { driver, path, every: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  let closed = false;
  const fallBack = () => {
    if (!closed) sqlite.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
  };
  worker.on('error', fallBack);
  worker.on('exit', fallBack);
  const close = database.close.bind(database);
  database.close = () => {
    closed = true;
    close();
    worker.postMessage('close');
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Executor): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
