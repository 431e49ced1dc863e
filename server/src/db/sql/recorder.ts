/*
 * Builds a Kysely instance that compiles queries for SQLite or PostgreSQL and records them instead
 * of running them. The instance and take share one driver: an executed query reaches its
 * connection, joins the driver's list and is answered with no rows, and take empties that list.
 * The transaction hooks do nothing, so begin, commit and rollback leave no trace in the record.
 */
import {
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
} from 'kysely';
import type { Executor } from '../executor.ts';
import type { Database } from '../schema.ts';

export type SqlDialect = 'sqlite' | 'postgres';

export const SQL_DIALECTS: readonly SqlDialect[] = ['sqlite', 'postgres'];

/** A database that answers every query with no rows and keeps the SQL it was sent. */
export interface RecordingDb {
  db: Executor;
  /** The SQL sent since the last call, in order. */
  take(): CompiledQuery[];
}

class RecordingDriver implements Driver {
  readonly sent: CompiledQuery[] = [];
  private readonly connection: DatabaseConnection = {
    executeQuery: async (query) => {
      this.sent.push(query);
      // The query is stored before this empty answer goes out, so a caller that insists on a row
      // throws only once its SQL can be taken.
      return { rows: [], numAffectedRows: 0n };
    },
    streamQuery: () => {
      throw new Error('a repository query streamed; the SQL listing cannot follow a stream');
    },
  };
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {}
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

/** Compiles with the dialect's own query compiler; nothing connects to a database. */
export function recordingDb(dialect: SqlDialect): RecordingDb {
  const driver = new RecordingDriver();
  const parts: Dialect =
    dialect === 'sqlite'
      ? {
          createAdapter: () => new SqliteAdapter(),
          createDriver: () => driver,
          createIntrospector: (db) => new SqliteIntrospector(db),
          createQueryCompiler: () => new SqliteQueryCompiler(),
        }
      : {
          createAdapter: () => new PostgresAdapter(),
          createDriver: () => driver,
          createIntrospector: (db) => new PostgresIntrospector(db),
          createQueryCompiler: () => new PostgresQueryCompiler(),
        };
  return {
    db: new Kysely<Database>({ dialect: parts }),
    // Removes what it returns: after two queries the first call gives both in order, and a second
    // call gives an empty array.
    take: () => driver.sent.splice(0),
  };
}
