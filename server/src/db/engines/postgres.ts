import { createRequire } from 'node:module';
import type pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Executor } from '../executor.ts';
import type { Database } from '../schema.ts';
import type { Engine } from './engine.ts';

const INT8 = 20;
const NUMERIC = 1700;

/*
 * Times are millisecond numbers in bigint columns and sums of them are numeric: the driver hands
 * both over as text unless told otherwise. Every such value here is far inside a double's exact range.
 */
function typesOf(driver: typeof pg) {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC
        ? (value: string) => Number(value)
        : driver.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
  };
}

// The driver loads when a database of this engine opens: a server on the embedded one never holds it in memory.
const require = createRequire(import.meta.url);

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize: number;
  /** Called when an idle connection fails, for the log; the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

export function openPostgres(options: PostgresOptions): Executor {
  const driver = require('pg') as typeof pg;
  const pool = new driver.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types: typesOf(driver),
    application_name: 'tallora',
  });
  // An idle connection that the server ends (a restart, a fail-over) would otherwise crash the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

const UNIQUE_VIOLATION = '23505';
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';

const codeOf = (error: unknown) => String((error as { code?: unknown })?.code);

export const postgresEngine: Engine = {
  name: 'postgres',
  idColumn: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
  locksRows: true,
  joinedText: (value, separator, orderBy) =>
    sql<string>`string_agg(${value}, ${sql.lit(separator)} order by ${orderBy})`,
  isUniqueViolation: (error) => codeOf(error) === UNIQUE_VIOLATION,
  isRetryable: (error) => [SERIALIZATION_FAILURE, DEADLOCK_DETECTED].includes(codeOf(error)),
  /**
   * A session-level advisory lock, held on one connection for the job's length. The server lets
   * go of it when that connection ends, so a crashed process never leaves a job locked.
   */
  async withJobLock(db, name, job, options = {}) {
    return db.connection().execute(async (connection) => {
      const key = `tallora:job:${name}`;
      if (options.wait) await sql`select pg_advisory_lock(hashtext(${key}))`.execute(connection);
      else {
        const { rows } = await sql<{
          locked: boolean;
        }>`select pg_try_advisory_lock(hashtext(${key})) as locked`.execute(connection);
        if (!rows[0]?.locked) return { ran: false as const };
      }
      try {
        return { ran: true as const, value: await job() };
      } finally {
        await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(connection);
      }
    });
  },
};
