import { CompiledQuery, type Compilable } from 'kysely';
import { engineName, type EngineName } from './engines/engine.ts';
import type { Executor } from './executor.ts';
import { markKeyed } from './keyed-statements.ts';

/** Stands for column i while the statement is compiled; never a value a caller could send. */
const marker = (i: number) => `\u0000col${i}\u0000`;

interface Template {
  /** The statement up to its rows, and after them. */
  head: string;
  tail: string;
  engine: EngineName;
  /** The statement's text by number of rows. */
  texts: Map<number, string>;
}

/** Texts of more rows than this are made each time rather than kept. */
const KEPT_ROW_COUNTS = 64;

/**
 * An insert (or upsert) of rows with fixed columns whose statement is built and compiled once per
 * engine, then written out for each number of rows: the query builder costs tens of microseconds
 * a statement, which the write of an approval paid for each of its ten statements. `build` gets
 * one row of stand-ins and must bind each column's value as it is, and nothing else, which is
 * checked when it is compiled. A call with a row that leaves a column out, or brings another, goes
 * through the query builder as it is, so a column's default still applies.
 */
export function preparedRows<R extends object>(
  columns: readonly (keyof R & string)[],
  build: (db: Executor, rows: R[]) => Compilable<unknown>,
  chunk = 500,
): (db: Executor, rows: readonly R[]) => Promise<void> {
  const templates = new Map<EngineName, Template>();

  function template(db: Executor): Template {
    const engine = engineName(db);
    let found = templates.get(engine);
    if (found) return found;
    const row = Object.fromEntries(columns.map((c, i) => [c, marker(i)])) as R;
    const query = build(db, [row]).compile();
    if (query.parameters.length !== columns.length || query.parameters.some((p, i) => p !== marker(i))) {
      throw new Error(`a prepared insert binds something other than its columns in order: ${query.sql}`);
    }
    const tuple = `values ${placeholders(engine, 0, columns.length)}`;
    const at = query.sql.indexOf(tuple);
    if (at < 0 || query.sql.lastIndexOf(tuple) !== at) {
      throw new Error(`a prepared insert's rows cannot be found in its statement: ${query.sql}`);
    }
    found = {
      head: query.sql.slice(0, at + 'values '.length),
      tail: query.sql.slice(at + tuple.length),
      engine,
      texts: new Map(),
    };
    templates.set(engine, found);
    return found;
  }

  function textOf(t: Template, count: number): string {
    let text = t.texts.get(count);
    if (text) return text;
    const tuples: string[] = [];
    for (let r = 0; r < count; r++) tuples.push(placeholders(t.engine, r * columns.length, columns.length));
    text = t.head + tuples.join(', ') + t.tail;
    if (count <= KEPT_ROW_COUNTS) {
      t.texts.set(count, text);
      // Rows given as values, and a conflict on the key the statement names: nothing to plan by value.
      markKeyed(text);
    }
    return text;
  }

  return async function insertRows(db: Executor, rows: readonly R[]): Promise<void> {
    const whole = rows.every(
      (r) => Object.keys(r).length === columns.length && columns.every((c) => r[c] !== undefined),
    );
    for (let i = 0; i < rows.length; i += chunk) {
      const part = rows.slice(i, i + chunk);
      if (!whole) {
        await db.executeQuery(build(db, part).compile());
        continue;
      }
      const parameters: unknown[] = [];
      for (const r of part) for (const c of columns) parameters.push(r[c]);
      await db.executeQuery(CompiledQuery.raw(textOf(template(db), part.length), parameters));
    }
  };
}

/** One row's placeholders, numbered from `offset` + 1 on PostgreSQL. */
function placeholders(engine: EngineName, offset: number, count: number): string {
  const list: string[] = [];
  for (let i = 1; i <= count; i++) list.push(engine === 'postgres' ? `$${offset + i}` : '?');
  return `(${list.join(', ')})`;
}
