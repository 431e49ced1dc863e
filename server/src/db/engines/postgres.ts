import { createRequire } from 'node:module';
import type pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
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

/** A driver that keeps the statements sent to it instead of running them. */
function holdingDriver(held: CompiledQuery[]): Driver {
  const connection: DatabaseConnection = {
    executeQuery: (query) => {
      held.push(query);
      return Promise.resolve({ rows: [] });
    },
    streamQuery: () => {
      throw new Error('a held statement cannot stream');
    },
  };
  return {
    init: () => Promise.resolve(),
    acquireConnection: () => Promise.resolve(connection),
    beginTransaction: () => Promise.reject(new Error('held statements run in the caller’s transaction')),
    commitTransaction: () => Promise.resolve(),
    rollbackTransaction: () => Promise.resolve(),
    releaseConnection: () => Promise.resolve(),
    destroy: () => Promise.resolve(),
  };
}

/** The statements as one: each a data-modifying common table expression, its parameters numbered on. */
export function asOneStatement(queries: readonly CompiledQuery[]): CompiledQuery {
  const parameters: unknown[] = [];
  const parts = queries.map((q, i) => {
    if (/'|\$\$/.test(q.sql)) throw new Error('a statement run together must keep its values in parameters');
    const offset = parameters.length;
    parameters.push(...q.parameters);
    return `w${i} as (${q.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + offset}`)})`;
  });
  return CompiledQuery.raw(`with ${parts.join(', ')} select 1`, parameters);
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
  async together(trx, work) {
    const held: CompiledQuery[] = [];
    const holder = new Kysely<Database>({
      dialect: {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => holdingDriver(held),
        createIntrospector: (db) => new PostgresIntrospector(db),
        createQueryCompiler: () => new PostgresQueryCompiler(),
      },
    });
    await work(holder);
    // A statement takes at most 65 535 parameters: long lists go in several.
    let batch: CompiledQuery[] = [];
    let size = 0;
    const send = async () => {
      if (batch.length > 0) await trx.executeQuery(batch.length === 1 ? batch[0]! : asOneStatement(batch));
      batch = [];
      size = 0;
    };
    for (const query of held) {
      if (size + query.parameters.length > 30_000) await send();
      batch.push(query);
      size += query.parameters.length;
    }
    await send();
  },
  async replaceUniqueKey(db, table, old, name, columns) {
    await db.schema.alterTable(table).dropConstraint(old).execute();
    await db.schema
      .alterTable(table)
      .addUniqueConstraint(name, columns as never)
      .execute();
  },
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
