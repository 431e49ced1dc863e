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
import { isKeyed, markKeyed } from '../keyed-statements.ts';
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
    // A kept statement is planned for its values each time, as one sent with its text is: keeping
    // it saves parsing it, never changes its plan. Keyed statements are the exception (below).
    options: `-c plan_cache_mode=${PLAN_MODES.custom}`,
    pipeline: true,
  });
  // An idle connection that the server ends (a restart, a fail-over) would otherwise crash the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: keepingStatements(pool) }) });
}

/** Statements kept on each connection at most; past them, a text goes as it is every time. */
const KEPT_STATEMENTS = 200;
const FEATURE_NOT_SUPPORTED = '0A000';
const keptNames = new Map<string, string>();
const seenOnce = new Set<string>();
// Texts whose kept statement the server refused to run again (its tables changed shape under it).
const neverKept = new Set<string>();
let namesMade = 0;

/**
 * The name of a statement kept on the server for this text, from the second time the text is
 * sent: PostgreSQL then parses it once per connection instead of every time. Most texts are
 * compiled once and sent again and again (the session's, an approval's); a text seen once stays
 * unnamed, as does any past the limit, so the kept statements stay few.
 */
export function keptName(text: string): string | undefined {
  const name = keptNames.get(text);
  if (name !== undefined || keptNames.size >= KEPT_STATEMENTS || neverKept.has(text)) return name;
  if (!seenOnce.has(text)) {
    if (seenOnce.size >= 10 * KEPT_STATEMENTS) seenOnce.clear();
    seenOnce.add(text);
    return undefined;
  }
  seenOnce.delete(text);
  namesMade += 1;
  const made = `t${namesMade}`;
  keptNames.set(text, made);
  return made;
}

const PLAN_MODES = { custom: 'force_custom_plan', generic: 'force_generic_plan' } as const;
type PlanMode = keyof typeof PLAN_MODES;

type Client = pg.PoolClient;
type Answer = { command: string; rowCount: number | null; rows: unknown[] };

// Statements `together` sends: they answer no rows, so nothing waits for them but the commit.
const unanswered = new Set<string>();

function markUnanswered(text: string): void {
  if (unanswered.size >= 2000) unanswered.clear();
  unanswered.add(text);
}

/**
 * The pool as the query library sees it. Its statements with values are named by
 * {@link keptName}, and a transaction's round trips are overlapped where that changes nothing
 * (the connections are in the driver's pipeline mode, which writes a statement without waiting
 * for the answer to the one before):
 * - its `begin` goes out with its first statement when that is a plain `select`: should the
 *   `begin` fail, the rows read outside a transaction are dropped and the failure is answered;
 * - a statement of `together` inside a transaction is held and goes out with the next statement
 *   (the commit, usually), or not at all before a rollback. Should it fail, the transaction is
 *   aborted, so what follows fails too (the commit answers a rollback), and the caller gets its
 *   error, not theirs.
 */
function keepingStatements(pool: pg.Pool) {
  const wrapped = new WeakMap<Client, { query: Client['query']; release: Client['release'] }>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

function wrap(client: Client) {
  const sendAsIs = (text: string, values?: unknown[]): Promise<Answer> => {
    const name = values && values.length > 0 ? keptName(text) : undefined;
    if (name === undefined) return client.query(text, values) as unknown as Promise<Answer>;
    return (client.query({ name, text, values }) as unknown as Promise<Answer>).catch((error: unknown) => {
      // A migration changed the columns a kept statement answers ("cached plan must not change
      // result type"): this request fails, and the text goes unnamed from now on.
      if (codeOf(error) === FEATURE_NOT_SUPPORTED && keptNames.get(text) === name) {
        keptNames.delete(text);
        neverKept.add(text);
      }
      throw error;
    });
  };
  const stream = (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection
    ?.stream;
  /*
   * How the connection plans a statement with values: for its values (custom), or once for all
   * values (generic) while it sends keyed statements (keyed-statements.ts). The mode is switched
   * in the same write as the statement that needs it, and only when it changes, so a run of keyed
   * statements (an approval) pays nothing for it. Either plan answers the same rows: a wrong guess
   * of the mode costs speed, never a result. Unknown (undefined) after a transaction that changed
   * it was rolled back, or a switch that failed: the next statement then says which it needs.
   */
  let inTransaction = false;
  let planMode: PlanMode | undefined = 'custom';
  let modeSetInTransaction = false;
  const send = (text: string, values?: unknown[]): Promise<Answer> => {
    if (!values || values.length === 0) return sendAsIs(text, values);
    const wanted: PlanMode = isKeyed(text) ? 'generic' : 'custom';
    if (wanted === planMode) return sendAsIs(text, values);
    planMode = wanted;
    if (inTransaction) modeSetInTransaction = true;
    stream?.cork?.();
    try {
      // The statement's answer is its own: the switch failing changes only how it was planned.
      sendAsIs(`set plan_cache_mode = ${PLAN_MODES[wanted]}`).catch(() => {
        planMode = undefined;
      });
      return sendAsIs(text, values);
    } finally {
      stream?.uncork?.();
    }
  };
  /** A transaction that ends here: a switch of mode it made is undone with it unless it committed. */
  const ending = (text: 'commit' | 'rollback'): Promise<Answer> => {
    const changed = modeSetInTransaction;
    modeSetInTransaction = false;
    const answer = sendAsIs(text);
    if (!changed) return answer;
    if (text === 'rollback') planMode = undefined;
    return answer.catch((error: unknown) => {
      planMode = undefined;
      throw error;
    });
  };
  /** Writes both statements in one go; the answer is the second's, or the first's failure. */
  const pair = (first: () => Promise<Answer>, second: () => Promise<Answer>): Promise<Answer> => {
    stream?.cork?.();
    let before: Promise<Answer>;
    let answer: Promise<Answer>;
    try {
      before = first();
      answer = second();
    } finally {
      stream?.uncork?.();
    }
    return before.then(
      () => answer,
      (error: unknown) =>
        answer.then(
          () => Promise.reject(error),
          () => Promise.reject(error),
        ),
    );
  };
  let beginHeld = false;
  let held: { text: string; values?: unknown[] } | null = null;
  const statement = (text: string, values?: unknown[]): Promise<Answer> => {
    if (text !== 'commit' && text !== 'rollback') return send(text, values);
    inTransaction = false;
    return ending(text);
  };
  const query = (text: string, values?: unknown[]): Promise<Answer> => {
    if (text === 'begin') {
      inTransaction = true;
      beginHeld = true;
      return Promise.resolve({ command: 'BEGIN', rowCount: null, rows: [] });
    }
    if (beginHeld) {
      beginHeld = false;
      if (text.startsWith('select '))
        return pair(
          () => send('begin'),
          () => send(text, values),
        );
      return send('begin').then(() => query(text, values));
    }
    if (held) {
      const first = held;
      held = null;
      // Nothing of a transaction that is rolled back stays: the held statement need not run.
      if (text === 'rollback') return statement(text);
      return pair(
        () => send(first.text, first.values),
        () => statement(text, values),
      );
    }
    if (inTransaction && unanswered.has(text)) {
      held = { text, values };
      return Promise.resolve({ command: 'SELECT', rowCount: 0, rows: [] });
    }
    return statement(text, values);
  };
  return { query: query as unknown as Client['query'], release: (error?: Error | boolean) => client.release(error) };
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
  for (const q of queries) parameters.push(...q.parameters);
  return CompiledQuery.raw(oneText(queries), parameters);
}

interface TextNode {
  next: Map<string, TextNode>;
  text?: string;
}

// The texts made so far, by the texts of their parts in order: the same parts make the same text.
let made: TextNode = { next: new Map() };
let madeCount = 0;
const MADE_LIMIT = 2000;

function oneText(queries: readonly CompiledQuery[]): string {
  let node = made;
  for (const q of queries) {
    let child = node.next.get(q.sql);
    if (!child) {
      if (madeCount >= MADE_LIMIT) {
        made = { next: new Map() };
        madeCount = 0;
        return oneText(queries);
      }
      child = { next: new Map() };
      node.next.set(q.sql, child);
      madeCount += 1;
    }
    node = child;
  }
  if (node.text !== undefined) return node.text;
  let offset = 0;
  const parts = queries.map((q, i) => {
    if (/'|\$\$/.test(q.sql)) throw new Error('a statement run together must keep its values in parameters');
    const at = offset;
    offset += q.parameters.length;
    return `w${i} as (${q.sql.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + at}`)})`;
  });
  node.text = `with ${parts.join(', ')} select 1`;
  if (queries.every((q) => isKeyed(q.sql))) markKeyed(node.text);
  return node.text;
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
      if (batch.length > 0) {
        const query = batch.length === 1 ? batch[0]! : asOneStatement(batch);
        markUnanswered(query.sql);
        await trx.executeQuery(query);
      }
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
