import {
  PostgresAdapter,
  type ColumnDefinitionBuilder,
  type DialectAdapter,
  type Kysely,
  type RawBuilder,
} from 'kysely';
import type { Executor } from '../executor.ts';

export type EngineName = 'sqlite' | 'postgres';

/**
 * What the two database engines do differently, in one place each (engines/sqlite.ts and
 * engines/postgres.ts). The queries themselves are written once: upserts (`on conflict`),
 * insert-or-ignore (`on conflict do nothing`) and `returning` compile the same on both, and
 * dates are stored as text days and millisecond numbers, so no date function is needed.
 */
export interface Engine {
  name: EngineName;
  /** The integer primary key that numbers itself. */
  idColumn(column: ColumnDefinitionBuilder): ColumnDefinitionBuilder;
  /** The texts of a group joined with `separator` (a literal), in the order of `orderBy` where the engine lets it be chosen. */
  joinedText(value: RawBuilder<unknown>, separator: string, orderBy: RawBuilder<unknown>): RawBuilder<string>;
  /** Whether `select … for update` holds rows; SQLite has no row locks, one writer holds the whole file. */
  locksRows: boolean;
  /** The database refused a row because a unique key already holds its value. */
  isUniqueViolation(error: unknown): boolean;
  /** A transaction that lost a race the engine resolves by aborting one side; running it again is safe. */
  isRetryable(error: unknown): boolean;
  /**
   * Runs `job` while this process holds the named lock, which no other process of the same
   * database can hold at the same time; `{ ran: false }` at once when another one holds it,
   * unless `wait` is set, when it waits its turn.
   */
  withJobLock<T>(db: Executor, name: string, job: () => Promise<T>, options?: LockOptions): Promise<JobLockResult<T>>;
  /**
   * Runs the statements `work` sends through its executor in the transaction `trx`, in one round
   * trip where the engine can. For statements that add rows or add to them (inserts and upserts),
   * reading nothing back, where no two touch the same row: on PostgreSQL they are held back and
   * sent as one statement (a data-modifying common table expression each), so every executed
   * query answers no rows; on SQLite, where a statement costs no trip, they run one by one.
   */
  together(trx: Executor, work: (db: Executor) => Promise<void>): Promise<void>;
  /**
   * Makes `name` a unique key of `table` over `columns` in place of the unique constraint `old`
   * the table was made with. SQLite cannot drop a key a table was made with short of rebuilding
   * it, which rows that refer to the table make unsafe: there the old key stays beside the new one.
   */
  replaceUniqueKey(db: Kysely<unknown>, table: string, old: string, name: string, columns: string[]): Promise<void>;
}

export interface LockOptions {
  wait?: boolean;
}

export type JobLockResult<T> = { ran: true; value: T } | { ran: false };

/** A database or a transaction of it, whatever its tables. */
export interface AnyDatabase {
  getExecutor(): { readonly adapter: DialectAdapter };
}

/** The engine behind a database or a transaction of it. */
export function engineName(db: AnyDatabase): EngineName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
