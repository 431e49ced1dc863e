import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  SqliteQueryCompiler,
  sql,
  type LimitNode,
  type OffsetNode,
  type QueryCompiler,
  type SqliteDatabase,
} from 'kysely';
import { cachingStatements } from '../statement-cache.ts';
import { allowDirect } from '../prepared.ts';
import type { Executor } from '../executor.ts';
import type { Database } from '../schema.ts';
import type { Engine, JobLockResult, LockOptions } from './engine.ts';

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
  const db = new Kysely<Database>({ dialect: new Dialect({ database }) });
  files.set(db, path);
  allowDirect(db, {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepareRaw: (text) => {
      const statement = sqlite.prepare<unknown[], unknown[]>(text).raw(true);
      return { statement, columns: statement.columns().map((c) => c.name) };
    },
  });
  return db;
}

/*
 * SQLite plans with the value bound to a LIMIT or OFFSET, so binding one there throws the prepared
 * statement away and compiles it again on every run: that cost more than running most paged
 * queries. Behind a cast the value is read when the statement runs and the statement is kept.
 * (The SQL listings show the plain `limit ?` the query library writes.)
 */
class Compiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit cast(');
    this.visitNode(node.limit);
    this.append(' as integer)');
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset cast(');
    this.visitNode(node.offset);
    this.append(' as integer)');
  }
}

class Dialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new Compiler();
  }
}

/** The file of each open database, for the job locks beside it. */
const files = new WeakMap<object, string>();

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
  // Never makes a database: one removed while this thread was starting stays removed.
  db = new Database(workerData.path, { fileMustExist: true });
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

const WAIT_MS = 120_000;

/** Jobs running in this process, by lock: a database in memory has no other process to fear. */
const running = new Set<string>();

/**
 * A job's lock is a small file beside the database, held as SQLite holds its own: an exclusive
 * transaction on it. The operating system lets go of it when the process dies, so a crashed
 * server never leaves a job locked.
 */
async function withFileLock<T>(
  db: object,
  name: string,
  job: () => Promise<T>,
  options: LockOptions = {},
): Promise<JobLockResult<T>> {
  const path = files.get(db) ?? ':memory:';
  const key = `${path}\u0000${name}`;
  while (running.has(key)) {
    if (!options.wait) return { ran: false };
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  let lock: SQLite.Database | undefined;
  if (path !== ':memory:') {
    lock = new SQLite(`${path}.job-${name.replace(/[^A-Za-z0-9_-]/g, '_')}.lock`);
    // SQLite's own wait would hold up the whole process; this one waits between tries instead.
    lock.pragma('busy_timeout = 0');
    const giveUp = Date.now() + WAIT_MS;
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        const busy = (error as { code?: string }).code === 'SQLITE_BUSY';
        if (!busy || !options.wait || Date.now() > giveUp) {
          lock.close();
          if (busy) return { ran: false };
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  }
  running.add(key);
  try {
    return { ran: true, value: await job() };
  } finally {
    running.delete(key);
    lock?.close();
  }
}

export const sqliteEngine: Engine = {
  name: 'sqlite',
  idColumn: (c) => c.primaryKey().autoIncrement(),
  locksRows: false,
  // In the order the rows are read, which is the order the query's join gives them.
  joinedText: (value, separator) => sql<string>`group_concat(${value}, ${sql.lit(separator)})`,
  isUniqueViolation: (error) =>
    /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test(String((error as { code?: unknown })?.code)),
  // One connection runs one transaction at a time; a busy file has already been waited for.
  isRetryable: () => false,
  withJobLock: (db, name, job, options) => withFileLock(db, name, job, options),
  together: (trx, work) => work(trx),
  async replaceUniqueKey(db, table, _old, name, columns) {
    await db.schema.createIndex(name).on(table).columns(columns).unique().execute();
  },
};
