import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const LIMIT = 1000;

/**
 * Hands Kysely the same prepared statement for the same SQL: preparing costs as much as running
 * a small indexed query. Safe because Kysely runs one query at a time on the connection.
 */
export function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    // The query library asks this before its own rollback, so a rollback SQLite already did is not repeated.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      statements.clear();
      sqlite.close();
    },
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        // Lists of varying length make new texts; a full cache starts over rather than grow.
        if (statements.size >= LIMIT) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}
