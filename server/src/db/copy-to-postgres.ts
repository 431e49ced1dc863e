import { sql, type Kysely } from 'kysely';
import type { Executor } from './executor.ts';

/** Rows read from SQLite at a time; rows per insert are fewer, below PostgreSQL's 65535 bound values. */
const READ_BATCH = 5000;
const MAX_VALUES = 30_000;
/** The migration tool's own bookkeeping: the target has its own from migrating. */
const SKIPPED = new Set(['kysely_migration', 'kysely_migration_lock']);

export interface TableCopy {
  table: string;
  rows: number;
}

export interface CopyReport {
  tables: TableCopy[];
  /** The ledger's sum per company and kind, the same on both sides. */
  ledgerSums: { company_id: number; kind: string; total: number }[];
}

export class CopyRefused extends Error {
  override name = 'CopyRefused';
}

// The copy reads any table by name, so its rows are untyped here.
type Row = Record<string, unknown>;
type AnyDb = Kysely<Record<string, Row>>;

interface TableInfo {
  name: string;
  columns: string[];
  /** Tables its foreign keys point at (itself left out). */
  references: string[];
  /** A column that points at the table's own id (a parent), which must be copied before the row. */
  selfReference: string | undefined;
}

async function sqliteTables(db: AnyDb): Promise<TableInfo[]> {
  const { rows: tables } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db);
  const out: TableInfo[] = [];
  for (const { name } of tables) {
    if (SKIPPED.has(name)) continue;
    const { rows: columns } = await sql<{
      name: string;
    }>`select name from pragma_table_info(${name}) order by cid`.execute(db);
    const { rows: keys } = await sql<{ table: string; from: string }>`
      select "table", "from" from pragma_foreign_key_list(${name})`.execute(db);
    out.push({
      name,
      columns: columns.map((c) => c.name),
      references: [...new Set(keys.map((k) => k.table).filter((t) => t !== name))],
      selfReference: keys.find((k) => k.table === name)?.from,
    });
  }
  return out;
}

/** Tables in an order where each comes after the tables it points at. */
function dependencyOrder(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>();
  const ordered: TableInfo[] = [];
  const visit = (table: TableInfo, path: string[]) => {
    if (done.has(table.name)) return;
    if (path.includes(table.name)) throw new Error(`tables point at each other: ${[...path, table.name].join(' → ')}`);
    for (const ref of table.references) {
      const target = byName.get(ref);
      if (target) visit(target, [...path, table.name]);
    }
    done.add(table.name);
    ordered.push(table);
  };
  for (const table of tables) visit(table, []);
  return ordered;
}

/** Rows of a table with a parent column, parents first. */
function parentsFirst(rows: Row[], column: string): Row[] {
  const placed = new Set<unknown>();
  const out: Row[] = [];
  let left = rows;
  while (left.length > 0) {
    const next = left.filter((r) => r[column] === null || placed.has(r[column]));
    if (next.length === 0) throw new Error(`rows whose ${column} names no row: ${left.length}`);
    for (const r of next) {
      placed.add(r.id);
      out.push(r);
    }
    const taken = new Set(next);
    left = left.filter((r) => !taken.has(r));
  }
  return out;
}

async function insertAll(trx: AnyDb, table: TableInfo, rows: Row[]): Promise<void> {
  const perInsert = Math.max(1, Math.floor(MAX_VALUES / table.columns.length));
  for (let i = 0; i < rows.length; i += perInsert) {
    await trx
      .insertInto(table.name)
      .values(rows.slice(i, i + perInsert))
      .execute();
  }
}

async function countRows(db: AnyDb, table: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function ledgerSums(db: AnyDb): Promise<CopyReport['ledgerSums']> {
  const { rows } = await sql<{ company_id: number; kind: string; total: number }>`
    select company_id, kind, coalesce(sum(amount), 0) as total from ledger
    group by company_id, kind order by company_id, kind`.execute(db);
  return rows.map((r) => ({ company_id: Number(r.company_id), kind: r.kind, total: Number(r.total) }));
}

/**
 * Copies every table of a SQLite database into a migrated, empty PostgreSQL one, in one
 * transaction on the target, then checks that each table has as many rows on both sides and that
 * the ledger adds up to the same sums. Ids are copied as they are and each table's numbering
 * continues after its highest id.
 */
export async function copyToPostgres(
  source: Executor,
  target: Executor,
  progress: (line: string) => void = () => {},
): Promise<CopyReport> {
  const from = source as unknown as AnyDb;
  const to = target as unknown as AnyDb;
  const tables = dependencyOrder(await sqliteTables(from));
  for (const table of tables) {
    if ((await countRows(to, table.name)) > 0) {
      throw new CopyRefused(`the target database is not empty: ${table.name} has rows; copy only into an empty one`);
    }
  }

  await to.transaction().execute(async (trx) => {
    for (const table of tables) {
      const columns = table.columns.map((c) => sql.ref(c));
      let copied = 0;
      if (table.selfReference) {
        const rows = await sql<Row>`select ${sql.join(columns)} from ${sql.table(table.name)} order by rowid`.execute(
          from,
        );
        await insertAll(trx, table, parentsFirst(rows.rows, table.selfReference));
        copied = rows.rows.length;
      } else {
        let after = -Infinity;
        for (;;) {
          const { rows } = await sql<Row & { __rowid: number }>`
            select rowid as __rowid, ${sql.join(columns)} from ${sql.table(table.name)}
            where rowid > ${after === -Infinity ? -1 : after} order by rowid limit ${READ_BATCH}`.execute(from);
          if (rows.length === 0) break;
          after = rows[rows.length - 1]!.__rowid;
          await insertAll(
            trx,
            table,
            rows.map(({ __rowid: _r, ...row }) => row),
          );
          copied += rows.length;
        }
      }
      if (table.columns.includes('id')) {
        await sql`select setval(pg_get_serial_sequence(${table.name}, 'id'), coalesce(max(id), 0) + 1, false)
          from ${sql.table(table.name)}`.execute(trx);
      }
      progress(`${table.name}: ${copied} rows`);
    }
  });

  const report: CopyReport = { tables: [], ledgerSums: await ledgerSums(to) };
  for (const table of tables) {
    const [mine, theirs] = [await countRows(from, table.name), await countRows(to, table.name)];
    if (mine !== theirs) throw new Error(`${table.name}: ${mine} rows in SQLite but ${theirs} in PostgreSQL`);
    report.tables.push({ table: table.name, rows: theirs });
  }
  const expected = await ledgerSums(from);
  if (JSON.stringify(expected) !== JSON.stringify(report.ledgerSums)) {
    throw new Error(
      `the ledger sums differ: SQLite ${JSON.stringify(expected)}, PostgreSQL ${JSON.stringify(report.ledgerSums)}`,
    );
  }
  return report;
}
