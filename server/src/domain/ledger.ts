import { sql, type Transaction } from 'kysely';
import type { Database, LedgerSource, PointKind } from '../db/schema.ts';

export interface LedgerEntry {
  companyId: number;
  userId: number;
  kind: PointKind;
  /** Signed whole points; zero is not written. */
  amount: number;
  source: LedgerSource;
  eventInId?: number | null;
  theme?: string;
  typeName?: string;
  /** The day the points count for (YYYY-MM-DD). */
  hitchTime: string;
  createdAt: number;
}

/**
 * Appends points to the ledger and keeps the day and month totals with it.
 * Must run inside the caller's transaction, so both stand or fall together.
 */
export async function credit(trx: Transaction<Database>, entry: LedgerEntry): Promise<void> {
  if (!Number.isSafeInteger(entry.amount)) throw new Error(`ledger amount must be a whole number: ${entry.amount}`);
  if (entry.amount === 0) return;
  await trx
    .insertInto('ledger')
    .values({
      company_id: entry.companyId,
      user_id: entry.userId,
      kind: entry.kind,
      amount: entry.amount,
      source: entry.source,
      event_in_id: entry.eventInId ?? null,
      theme: entry.theme ?? '',
      type_name: entry.typeName ?? '',
      hitch_time: entry.hitchTime,
      created_at: entry.createdAt,
    })
    .execute();
  const plus = entry.amount > 0 ? entry.amount : 0;
  const minus = entry.amount < 0 ? entry.amount : 0;
  for (const period of [entry.hitchTime.slice(0, 10), entry.hitchTime.slice(0, 7)]) {
    await trx
      .insertInto('point_totals')
      .values({ company_id: entry.companyId, user_id: entry.userId, kind: entry.kind, period, plus, minus, entries: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'kind', 'period']).doUpdateSet({
          plus: sql`point_totals.plus + ${plus}`,
          minus: sql`point_totals.minus + ${minus}`,
          entries: sql`point_totals.entries + 1`,
        }),
      )
      .execute();
  }
}

export interface PeriodTotal {
  plus: number;
  minus: number;
  total: number;
}

/** A user's points of one kind in a period (a day or a month), from the kept totals. */
export async function periodTotal(
  db: Transaction<Database> | import('../db/database.ts').Db,
  userId: number,
  kind: PointKind,
  period: string,
): Promise<PeriodTotal> {
  const row = await db
    .selectFrom('point_totals')
    .select(['plus', 'minus'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('period', '=', period)
    .executeTakeFirst();
  const plus = row?.plus ?? 0;
  const minus = row?.minus ?? 0;
  return { plus, minus, total: plus + minus };
}

/** All of a user's points of one kind to date: the sum of the month totals. */
export async function lifetimeTotal(
  db: Transaction<Database> | import('../db/database.ts').Db,
  userId: number,
  kind: PointKind,
): Promise<number> {
  const row = await db
    .selectFrom('point_totals')
    .select(sql<number>`coalesce(sum(plus + minus), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where(sql<boolean>`length(period) = 7`)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
