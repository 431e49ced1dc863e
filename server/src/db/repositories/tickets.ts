/*
 * Keeps award tickets as a ledger of signed rows: the balance is not stored but summed from them
 * on each read. Earning and redeeming are both inserts, told apart by the sign of `count`, and the
 * flow and movement reads split on that sign. A redemption has to lock the holder, read the
 * balance and insert its negative row in this order, within one transaction. Reads are limited by
 * both user and company, and day ranges include both ends.
 */
import { sql, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import { engineOf } from '../engines/index.ts';
import { preparedRows } from '../prepared-rows.ts';
import type { TicketTable } from '../schema.ts';

/**
 * Spending goes through here too, as a row with a negative `count`; nothing here compares it with
 * the balance, so the caller must do that first.
 */
export const insertTickets = preparedRows<Insertable<TicketTable>>(
  ['company_id', 'user_id', 'count', 'record_id', 'note', 'day', 'created_at'],
  (db, rows) => db.insertInto('tickets').values(rows),
);

/** A user's award tickets: +1 rows earned by completed awards, negative rows redeemed. */

/** A person of a company, whose tickets these are. */
export interface TicketHolder {
  id: number;
  company_id: number;
}

/**
 * `sum` over no rows is null, so `coalesce` makes it 0 for someone without tickets. Rows of 1, 1,
 * 1 and -2 give 1.
 */
export async function ticketBalance(db: Executor, holder: TicketHolder): Promise<number> {
  const row = await db
    .selectFrom('tickets')
    .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
    .where('company_id', '=', holder.company_id)
    .where('user_id', '=', holder.id)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Tickets received and spent (as a positive number) between two days. */
export async function ticketFlow(
  db: Executor,
  holder: TicketHolder,
  from: string,
  to: string,
): Promise<{ income: number; spent: number }> {
  // Rows of 1, 1 and -3 give income 2 and spent 3. Days are compared as text, which follows the
  // calendar only for the zero-padded year-month-day form.
  const row = await db
    .selectFrom('tickets')
    .select([
      sql<number>`coalesce(sum(case when count > 0 then count else 0 end), 0)`.as('income'),
      sql<number>`coalesce(sum(case when count < 0 then -count else 0 end), 0)`.as('spent'),
    ])
    .where('company_id', '=', holder.company_id)
    .where('user_id', '=', holder.id)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .executeTakeFirst();
  return { income: Number(row?.income ?? 0), spent: Number(row?.spent ?? 0) };
}

export interface EarnedTicketRow {
  id: number;
  theme: string;
  hitch_time: string;
  reviewer: string;
  b_score: number;
}

export function earnedTickets(
  db: Executor,
  holder: TicketHolder,
  from: string,
  to: string,
): Promise<EarnedTicketRow[]> {
  // The inner joins drop tickets that have no record or whose record has no reviewer. The
  // participant is a left join, so a ticket stays listed, with a score of 0, when the holder is
  // not among the record's participants.
  return db
    .selectFrom('tickets as t')
    .innerJoin('award_records as r', 'r.id', 't.record_id')
    .innerJoin('users as rev', 'rev.id', 'r.reviewer_id')
    .leftJoin('award_participants as p', (j) =>
      j.onRef('p.record_id', '=', 't.record_id').onRef('p.user_id', '=', 't.user_id'),
    )
    .select([
      't.id',
      'r.theme',
      'r.hitch_time',
      'rev.name as reviewer',
      sql<number>`coalesce(p.b_score, 0)`.as('b_score'),
    ])
    .where('t.company_id', '=', holder.company_id)
    .where('t.user_id', '=', holder.id)
    .where('t.count', '>', 0)
    .where('t.day', '>=', from)
    .where('t.day', '<=', to)
    .orderBy('t.id', 'desc')
    .execute();
}

export interface TicketMovementRow {
  id: number;
  note: string;
  count: number;
  created_at: number;
}

export async function ticketMovements(
  db: Executor,
  holder: TicketHolder,
  side: 1 | 2,
  from: string,
  to: string,
  page: { limit: number; offset: number },
): Promise<{ rows: TicketMovementRow[]; total: number }> {
  // Side 1 selects the positive rows and side 2 the negative ones; `count` keeps its sign in the
  // result.
  const base = db
    .selectFrom('tickets')
    .where('company_id', '=', holder.company_id)
    .where('user_id', '=', holder.id)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .where('count', side === 1 ? '>' : '<', 0);
  // `id` breaks ties between rows created at the same moment, which could otherwise repeat or go
  // missing across pages. The total counts the whole range, not just the page.
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'note', 'count', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The user with the time zone their tickets count in. */
export function ticketOwner(db: Executor, holder: TicketHolder) {
  // Throws when the user does not belong to the given company, so callers need no check for a
  // missing row.
  return db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.id', 'users.company_id', 'companies.time_zone'])
    .where('users.id', '=', holder.id)
    .where('users.company_id', '=', holder.company_id)
    .executeTakeFirstOrThrow();
}

/**
 * Holds the holder's row until the transaction ends, so two redemptions of one person's tickets
 * take turns between reading the balance and writing theirs. SQLite's writer lock already does that.
 */
export async function lockTicketHolder(db: Executor, holder: TicketHolder): Promise<void> {
  // With a balance of 3, two redemptions of 2 could otherwise both read 3 and leave -1. Outside a
  // transaction the lock ends with this statement and protects nothing; a holder that does not
  // exist locks no row and raises no error.
  await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', holder.id)
    .where('company_id', '=', holder.company_id)
    .$if(engineOf(db).locksRows, (qb) => qb.forUpdate())
    .execute();
}
