import { sql, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { LedgerTable, PointKind, PointTotalTable } from '../schema.ts';

// Rows per statement: far below SQLite's limit on bound values (10 per ledger row).
const CHUNK = 500;

export async function insertLedgerRows(db: Executor, rows: readonly Insertable<LedgerTable>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('ledger')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
}

/** Adds to the kept totals, making the rows that do not exist yet. */
export async function addToTotals(db: Executor, rows: readonly PointTotalTable[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('point_totals')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) =>
        oc.columns(['user_id', 'kind', 'period']).doUpdateSet({
          plus: sql`point_totals.plus + excluded.plus`,
          minus: sql`point_totals.minus + excluded.minus`,
          entries: sql`point_totals.entries + excluded.entries`,
        }),
      )
      .execute();
  }
}

/** The kept total of a user, kind and period (a day or a month); undefined when nothing was credited. */
export function periodTotalRow(db: Executor, userId: number, kind: PointKind, period: string) {
  return db
    .selectFrom('point_totals')
    .select(['plus', 'minus'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('period', '=', period)
    .executeTakeFirst();
}

/** B rows of a user dated in [from, to], gains (1) or losses (2). */
export interface SideFilter {
  userId: number;
  from: string;
  to: string;
  side: 1 | 2;
}

function side(db: Executor, filter: SideFilter) {
  return db
    .selectFrom('ledger')
    .where('user_id', '=', filter.userId)
    .where('kind', '=', 'B')
    .where('hitch_time', '>=', filter.from)
    .where('hitch_time', '<=', filter.to)
    .where('amount', filter.side === 1 ? '>' : '<', 0);
}

/** Newest event date first. */
export function sideRows(db: Executor, filter: SideFilter, page: { limit: number; offset: number }) {
  return side(db, filter)
    .select(['id', 'theme', 'type_name', 'amount', 'hitch_time', 'event_in_id', 'source'])
    .orderBy('hitch_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function sideCount(db: Executor, filter: SideFilter): Promise<number> {
  const row = await side(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export function sideByType(db: Executor, filter: SideFilter) {
  return side(db, filter)
    .select(['type_name', 'source', sql<number>`sum(amount)`.as('total')])
    .groupBy(['type_name', 'source'])
    .execute();
}

/** The company's latest rows with the person's name, newest first. */
export function latestCompanyRows(db: Executor, companyId: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('ledger')
    .innerJoin('users', 'users.id', 'ledger.user_id')
    .select([
      'ledger.id',
      'ledger.kind',
      'ledger.amount',
      'ledger.theme',
      'ledger.type_name',
      'ledger.source',
      'ledger.created_at',
      'users.name',
    ])
    .where('ledger.company_id', '=', companyId)
    .orderBy('ledger.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
