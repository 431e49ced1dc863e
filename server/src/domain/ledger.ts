import type { Executor } from '../db/executor.ts';
import { engineOf } from '../db/engines/index.ts';
import type { LedgerSource, PointKind, PointTotalTable, UserRow } from '../db/schema.ts';
import { addToTotals, insertLedgerRows, periodTotalRow } from '../db/repositories/ledger.ts';
import { addOverallTotals, bumpRankingSlot, overallTotalRow, type OverallDelta } from '../db/repositories/totals.ts';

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
export function credit(trx: Executor, entry: LedgerEntry): Promise<void> {
  return creditMany(trx, [entry]);
}

// Counters a company's ranking version is spread over (see migration 020-approval-path): credits
// with the same counter wait for each other's commit. The number may change at any time: the
// version adds up every counter the company has.
export const RANKING_SLOTS = 64;

/** More of the same change, written with the credit. */
export interface AlongWithCredit {
  /** Rows only added (to other tables, reading nothing back), sent together with the ledger rows. */
  alsoAdded?: (db: Executor) => Promise<void>;
  /** What else the rankings keep of the change (other tables' totals, reading nothing back), written after the people's totals. */
  alsoKept?: (db: Executor) => Promise<void>;
}

/**
 * Appends many entries at once: all ledger rows in one insert, and every touched day and month
 * total and each user's running total in one upsert each, with what `along` adds and keeps, all
 * in one round trip where the engine can. Refuses the whole list, before writing, if an amount is
 * not whole. The kept totals, which other credits of the same people and company update too, are
 * written last (on PostgreSQL in the same one statement), so their rows are locked only from then
 * to the commit.
 */
export async function creditMany(
  trx: Executor,
  entries: readonly LedgerEntry[],
  { alsoAdded, alsoKept }: AlongWithCredit = {},
): Promise<void> {
  for (const e of entries) {
    if (!Number.isSafeInteger(e.amount)) throw new Error(`ledger amount must be a whole number: ${e.amount}`);
  }
  const written = entries.filter((e) => e.amount !== 0);
  if (written.length === 0) {
    await engineOf(trx).together(trx, async (db) => {
      await alsoAdded?.(db);
      await alsoKept?.(db);
    });
    return;
  }

  const totals = new Map<string, PointTotalTable>();
  const overall = new Map<string, OverallDelta>();
  for (const e of written) {
    const key = `${e.userId}|${e.kind}`;
    let all = overall.get(key);
    if (!all) {
      all = { company_id: e.companyId, user_id: e.userId, kind: e.kind, plus: 0, minus: 0, entries: 0 };
      overall.set(key, all);
    }
    if (e.amount > 0) all.plus += e.amount;
    else all.minus += e.amount;
    all.entries += 1;
    for (const period of [e.hitchTime.slice(0, 10), e.hitchTime.slice(0, 7)]) {
      const key = `${e.userId}|${e.kind}|${period}`;
      let row = totals.get(key);
      if (!row) {
        row = { company_id: e.companyId, user_id: e.userId, kind: e.kind, period, plus: 0, minus: 0, entries: 0 };
        totals.set(key, row);
      }
      if (e.amount > 0) row.plus += e.amount;
      else row.minus += e.amount;
      row.entries += 1;
    }
  }

  const rows = written.map((e) => ({
    company_id: e.companyId,
    user_id: e.userId,
    kind: e.kind,
    amount: e.amount,
    source: e.source,
    event_in_id: e.eventInId ?? null,
    theme: e.theme ?? '',
    type_name: e.typeName ?? '',
    hitch_time: e.hitchTime,
    created_at: e.createdAt,
  }));
  // By the first person credited: credits that share it wait for each other on that person's totals anyway.
  const slot = written[0]!.userId % RANKING_SLOTS;
  await engineOf(trx).together(trx, async (db) => {
    await insertLedgerRows(db, rows);
    await alsoAdded?.(db);
    // Rows in one order everywhere, so two transactions crediting the same people lock them in the same order.
    await addToTotals(
      db,
      [...totals.values()].sort((a, b) => a.user_id - b.user_id || cmp(a.kind, b.kind) || cmp(a.period, b.period)),
    );
    await addOverallTotals(
      db,
      [...overall.values()].sort((a, b) => a.user_id - b.user_id || cmp(a.kind, b.kind)),
    );
    await alsoKept?.(db);
    for (const companyId of new Set(written.map((e) => e.companyId))) await bumpRankingSlot(db, companyId, slot);
  });
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whose points: a user of a company. */
export type Person = Pick<UserRow, 'id' | 'company_id'>;

export interface PeriodTotal {
  plus: number;
  minus: number;
  total: number;
}

/** A user's points of one kind in a period (a day or a month), from the kept totals. */
export async function periodTotal(db: Executor, person: Person, kind: PointKind, period: string): Promise<PeriodTotal> {
  const row = await periodTotalRow(db, person.company_id, person.id, kind, period);
  const plus = row?.plus ?? 0;
  const minus = row?.minus ?? 0;
  return { plus, minus, total: plus + minus };
}

/** All of a user's points of one kind to date: the running total. */
export async function lifetimeTotal(db: Executor, person: Person, kind: PointKind): Promise<number> {
  const row = await overallTotalRow(db, person.company_id, person.id, kind);
  return (row?.plus ?? 0) + (row?.minus ?? 0);
}
