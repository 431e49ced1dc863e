import { Migrator, type Kysely, type MigrationProvider } from 'kysely';
import type { Config } from '../config.ts';
import { migrations } from './migrations/index.ts';
import { openPostgres } from './engines/postgres.ts';
import { openSqlite } from './engines/sqlite.ts';
import type { Executor } from './executor.ts';

export { openSqlite };

/** @deprecated The open database is an {@link Executor}; this name stays until its last importers switch. */
export type Db = Executor;

/** The database the settings name: PostgreSQL when `DATABASE_URL` is set, else the SQLite file. */
export function openDatabase(config: Config, onIdleError?: (error: Error) => void): Executor {
  if (config.databaseUrl) {
    return openPostgres({
      url: config.databaseUrl,
      poolSize: config.dbPoolSize,
      ...(onIdleError ? { onIdleError } : {}),
    });
  }
  return openSqlite(config.dbPath);
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; on PostgreSQL several processes starting at once take turns. */
export async function migrate(db: Executor): Promise<void> {
  // Numbers are handed out to work in progress, so one may land after a higher one has already run.
  const migrator = new Migrator({ db: db as Kysely<unknown>, provider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
