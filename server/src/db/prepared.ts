import { CompiledQuery, type Compilable } from 'kysely';
import { engineName, type EngineName } from './engines/engine.ts';
import type { Executor } from './executor.ts';
import { markKeyed } from './keyed-statements.ts';

/** A statement of the embedded connection that answers each row as an array of its columns' values. */
export interface RawStatement {
  all(params: readonly unknown[]): unknown[][];
  get(params: readonly unknown[]): unknown[] | undefined;
}

/** The embedded connection under an open database, for the statements below. */
export interface DirectConnection {
  readonly inTransaction: boolean;
  /** A statement of this query's own, never shared with the query library: it answers arrays, not objects. */
  prepareRaw(sql: string): { statement: RawStatement; columns: string[] };
}

const direct = new WeakMap<Executor, DirectConnection>();

/** Lets hot queries on this database run as prepared statements on its connection (SQLite). */
export function allowDirect(db: Executor, connection: DirectConnection): void {
  direct.set(db, connection);
}

/** Stands for argument i while the query is compiled; never a value a caller could send. */
const marker = (i: number) => `\u0000arg${i}\u0000`;

type Slot = { arg: number } | { value: unknown };

type RowOf = (values: unknown[]) => unknown;

/**
 * Makes the row objects of a statement with a fixed shape. Asking the driver for objects costs
 * about half a microsecond per column (each name looked up and each property added through its
 * API), which was more than running the session's indexed lookups; a literal made from the
 * columns once is a few nanoseconds per column. The names come from our own compiled SQL.
 */
function rowMaker(columns: readonly string[]): RowOf {
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return new Function('v', `return { ${fields} };`) as RowOf;
}

interface Direct {
  statement: RawStatement;
  row: RowOf;
}

/**
 * A read query that is built and compiled once per database instead of on every call. The builder
 * gets stand-ins for its arguments and must use each as a plain bound value (not in a list, not
 * changed, not deciding the query's shape), which is checked when it is compiled. On the embedded
 * database, outside a transaction, it runs as a prepared statement straight on the connection
 * (one synchronous call, so nothing interleaves with it); in a transaction, or on any other
 * engine, it goes through the query library with the compiled SQL as it is.
 */
export function prepared<A extends readonly unknown[], O>(
  build: (db: Executor, ...args: A) => Compilable<O>,
  /** `keyed`: it finds or changes rows by a unique key only, so one plan serves every value (keyed-statements.ts). */
  options: { keyed?: boolean } = {},
) {
  // By engine, not by database: every transaction is a database object of its own.
  const compiled = new Map<EngineName, { sql: string; slots: Slot[] }>();
  const directs = new WeakMap<Executor, Direct>();

  function compile(db: Executor): { sql: string; slots: Slot[] } {
    const engine = engineName(db);
    let found = compiled.get(engine);
    if (found) return found;
    const markers = Array.from({ length: build.length - 1 }, (_, i) => marker(i));
    const query = build(db, ...(markers as unknown as A)).compile();
    const seen = new Set<number>();
    const slots: Slot[] = query.parameters.map((value) => {
      const arg = markers.indexOf(value as string);
      if (arg >= 0) {
        seen.add(arg);
        return { arg };
      }
      if (typeof value === 'string' && value.includes('\u0000arg')) {
        throw new Error(`a prepared query changes an argument before binding it: ${query.sql}`);
      }
      return { value };
    });
    if (seen.size !== markers.length) throw new Error(`a prepared query leaves an argument unbound: ${query.sql}`);
    found = { sql: query.sql, slots };
    if (options.keyed) markKeyed(query.sql);
    compiled.set(engine, found);
    return found;
  }

  /** The statement on the embedded connection when it may run there now, else undefined. */
  function directStatement(db: Executor, entry: { sql: string }): Direct | undefined {
    const connection = direct.get(db);
    if (!connection || connection.inTransaction) return undefined;
    let found = directs.get(db);
    if (!found) {
      const { statement, columns } = connection.prepareRaw(entry.sql);
      found = { statement, row: rowMaker(columns) };
      directs.set(db, found);
    }
    return found;
  }

  async function rows(db: Executor, ...args: A): Promise<O[]> {
    const entry = compile(db);
    const params = entry.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    const run = directStatement(db, entry);
    if (run) return run.statement.all(params).map(run.row) as O[];
    return (await db.executeQuery<O>(CompiledQuery.raw(entry.sql, params))).rows;
  }

  async function first(db: Executor, ...args: A): Promise<O | undefined> {
    const entry = compile(db);
    const params = entry.slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    const run = directStatement(db, entry);
    if (run) {
      const values = run.statement.get(params);
      return values === undefined ? undefined : (run.row(values) as O);
    }
    return (await db.executeQuery<O>(CompiledQuery.raw(entry.sql, params))).rows[0];
  }

  return { rows, first };
}
