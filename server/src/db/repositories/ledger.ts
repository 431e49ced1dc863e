import { sql, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { LedgerTable, PointKind, PointTotalTable } from '../schema.ts';
import { prepared } from '../prepared.ts';
import { preparedRows } from '../prepared-rows.ts';

// Rows per statement: far below SQLite's limit on bound values (10 per ledger row).
const CHUNK = 500;

export const insertLedgerRows = preparedRows<Insertable<LedgerTable>>(
  [
    'company_id',
    'user_id',
    'kind',
    'amount',
    'source',
    'event_in_id',
    'theme',
    'type_name',
    'hitch_time',
    'created_at',
  ],
  (db, rows) => db.insertInto('ledger').values(rows),
  CHUNK,
);

/** Adds to the kept totals, making the rows that do not exist yet. */
export const addToTotals = preparedRows<PointTotalTable>(
  ['company_id', 'user_id', 'kind', 'period', 'plus', 'minus', 'entries'],
  (db, rows) =>
    db
      .insertInto('point_totals')
      .values(rows)
      .onConflict((oc) =>
        oc.columns(['company_id', 'user_id', 'kind', 'period']).doUpdateSet({
          plus: sql`point_totals.plus + excluded.plus`,
          minus: sql`point_totals.minus + excluded.minus`,
          entries: sql`point_totals.entries + excluded.entries`,
        }),
      ),
  CHUNK,
);

/** The kept total of a user, kind and period (a day or a month); undefined when nothing was credited. */
export function periodTotalRow(db: Executor, companyId: number, userId: number, kind: PointKind, period: string) {
  return periodTotalQuery.first(db, companyId, userId, kind, period);
}

const periodTotalQuery = prepared((db, companyId: number, userId: number, kind: PointKind, period: string) =>
  db
    .selectFrom('point_totals')
    .select(['plus', 'minus'])
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('period', '=', period),
);

// My points asks these on every visit: one statement, each figure a lookup on its kept total's key.
const scoreFiguresQuery = prepared((db, companyId: number, userId: number, kind: PointKind, period: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('point_overall')
      .select(sql<number>`plus + minus`.as('total'))
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .as('overall'),
    eb
      .selectFrom('point_totals')
      .select('plus')
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('period', '=', period)
      .as('plus'),
    eb
      .selectFrom('point_totals')
      .select('minus')
      .where('company_id', '=', companyId)
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('period', '=', period)
      .as('minus'),
  ]),
);

/** A user's running total of a kind and the gains and losses of one period, 0 where nothing was credited. */
export async function scoreFigures(db: Executor, companyId: number, userId: number, kind: PointKind, period: string) {
  const row = await scoreFiguresQuery.first(db, companyId, userId, kind, period);
  return { overall: Number(row?.overall ?? 0), plus: Number(row?.plus ?? 0), minus: Number(row?.minus ?? 0) };
}

/** B rows of a user dated in [from, to], gains (1) or losses (2). */
export interface SideFilter {
  companyId: number;
  userId: number;
  from: string;
  to: string;
  side: 1 | 2;
}

function side(db: Executor, companyId: number, userId: number, from: string, to: string, gains: boolean) {
  return db
    .selectFrom('ledger')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('kind', '=', 'B')
    .where('hitch_time', '>=', from)
    .where('hitch_time', '<=', to)
    .where('amount', gains ? '>' : '<', 0);
}

// The points details page asks these with every page: one compiled query per side. Each row
// carries the count of all the side's rows of the month (a subquery SQLite runs once; a window
// over the rows cost four times the two statements), so a page that has rows needs no second statement.
const sideRowsQuery = ([true, false] as const).map((gains) =>
  prepared((db, companyId: number, userId: number, from: string, to: string, limit: number, offset: number) =>
    side(db, companyId, userId, from, to, gains)
      .select(['id', 'theme', 'type_name', 'amount', 'hitch_time', 'event_in_id', 'source'])
      .select(
        side(db, companyId, userId, from, to, gains)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .as('all_rows'),
      )
      .orderBy('hitch_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset),
  ),
);
const sideCountQuery = ([true, false] as const).map((gains) =>
  prepared((db, companyId: number, userId: number, from: string, to: string) =>
    side(db, companyId, userId, from, to, gains).select((eb) => eb.fn.countAll<number>().as('n')),
  ),
);

/** Newest event date first. */
export function sideRows(db: Executor, filter: SideFilter, page: { limit: number; offset: number }) {
  const query = sideRowsQuery[filter.side === 1 ? 0 : 1]!;
  return query.rows(db, filter.companyId, filter.userId, filter.from, filter.to, page.limit, page.offset);
}

export async function sideCount(db: Executor, filter: SideFilter): Promise<number> {
  const row = await sideCountQuery[filter.side === 1 ? 0 : 1]!.first(
    db,
    filter.companyId,
    filter.userId,
    filter.from,
    filter.to,
  );
  return Number(row?.n ?? 0);
}

export function sideByType(db: Executor, filter: SideFilter) {
  return side(db, filter.companyId, filter.userId, filter.from, filter.to, filter.side === 1)
    .select(['type_name', 'source', sql<number>`sum(amount)`.as('total')])
    .groupBy(['type_name', 'source'])
    .execute();
}

/** The company's latest rows with the person's name, newest first. */
export function latestCompanyRows(db: Executor, companyId: number, page: { limit: number; offset: number }) {
  return latestCompanyQuery.rows(db, companyId, page.limit, page.offset);
}

const latestCompanyQuery = prepared((db, companyId: number, limit: number, offset: number) =>
  db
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
    .limit(limit)
    .offset(offset),
);
