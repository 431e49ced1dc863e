import { CompiledQuery, type Compilable } from 'kysely';
import type { Executor } from './executor.ts';

/** The embedded connection under an open database, for the statements below. */
export interface DirectConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): { all(params: readonly unknown[]): unknown[] };
}

const direct = new WeakMap<Executor, DirectConnection>();

/** Lets hot queries on this database run as prepared statements on its connection (SQLite). */
export function allowDirect(db: Executor, connection: DirectConnection): void {
  direct.set(db, connection);
}

/** Stands for argument i while the query is compiled; never a value a caller could send. */
const marker = (i: number) => `\u0000arg${i}\u0000`;

type Slot = { arg: number } | { value: unknown };

/**
 * A read query that is built and compiled once per database instead of on every call. The builder
 * gets stand-ins for its arguments and must use each as a plain bound value (not in a list, not
 * changed, not deciding the query's shape), which is checked when it is compiled. On the embedded
 * database, outside a transaction, it runs as a prepared statement straight on the connection
 * (one synchronous call, so nothing interleaves with it); in a transaction, or on any other
 * engine, it goes through the query library with the compiled SQL as it is.
 */
export function prepared<A extends readonly unknown[], O>(build: (db: Executor, ...args: A) => Compilable<O>) {
  const compiled = new WeakMap<Executor, { sql: string; slots: Slot[] }>();

  function compile(db: Executor): { sql: string; slots: Slot[] } {
    let found = compiled.get(db);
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
    compiled.set(db, found);
    return found;
  }

  async function rows(db: Executor, ...args: A): Promise<O[]> {
    const { sql, slots } = compile(db);
    const params = slots.map((s) => ('arg' in s ? args[s.arg] : s.value));
    const connection = direct.get(db);
    if (connection && !connection.inTransaction) return connection.prepare(sql).all(params) as O[];
    return (await db.executeQuery<O>(CompiledQuery.raw(sql, params))).rows;
  }

  return {
    rows,
    first: async (db: Executor, ...args: A): Promise<O | undefined> => (await rows(db, ...args))[0],
  };
}
