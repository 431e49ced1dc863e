import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationProvider } from 'kysely';
import { ConfigError, type Config } from '../config.ts';
import { migrations } from './migrations/index.ts';
import { cachingStatements } from './statement-cache.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** The database the settings name. */
export function openDatabase(config: Config): Db {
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
export function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
