import type { TicketMovement, TicketSummary } from '@tallora/protocol';
import type { Db } from '../db/database.ts';
import type { Executor } from '../db/executor.ts';
import {
  earnedTickets,
  insertTickets,
  ticketBalance,
  ticketFlow,
  ticketMovements,
  lockTicketHolder,
  type TicketHolder,
} from '../db/repositories/tickets.ts';
import { Refusal } from './errors.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';
import { localDay, localMonth, monthRange } from './time.ts';

/** Tickets count by the day they were earned or redeemed, in the company's zone. */

export async function ticketSummary(
  db: Executor,
  holder: TicketHolder,
  page: number,
  now: number,
  timeZone: string,
): Promise<TicketSummary> {
  const { from, to } = monthRange(localMonth(now, timeZone));
  // The first load carries the month's whole list; a later one only ends the app's list.
  const [balance, flow, earned] = await Promise.all([
    ticketBalance(db, holder),
    ticketFlow(db, holder, from, to),
    page === 1 ? earnedTickets(db, holder, from, to) : Promise.resolve([]),
  ]);
  return {
    ticketnum: balance,
    ticketomonth: flow.income,
    ticketout: flow.spent,
    tomonthList: earned.map((t) => ({
      id: t.id,
      theme: t.theme,
      hitch_time: t.hitch_time,
      name: t.reviewer,
      b_score: Number(t.b_score),
    })),
  };
}

export async function ticketPage(
  db: Executor,
  holder: TicketHolder,
  side: 1 | 2,
  month: string,
  page: PageRequest,
  timeZone: string,
): Promise<{ list: TicketMovement[]; totalRow: number }> {
  const { from, to } = monthRange(month);
  const rows = await ticketMovements(db, holder, side, from, to, { limit: page.pageSize, offset: pageOffset(page) });
  return {
    list: rows.rows.map((r) => ({
      id: r.id,
      theme: r.note || (side === 1 ? '奖票收入' : '奖票兑换'),
      hitch_time: shownTime(r.created_at, timeZone),
      ticket: Math.abs(r.count),
    })),
    totalRow: rows.total,
  };
}

/** An administrator records a redemption; refused past the balance, checked in the same transaction. */
export function redeemTickets(
  db: Db,
  user: { id: number; company_id: number },
  count: number,
  note: string,
  now: number,
  timeZone: string,
): Promise<number> {
  return db.transaction().execute((trx) => redeemWithin(trx, user, count, note, now, timeZone));
}

/** The same inside a transaction the caller holds, so it may log the redemption with it; answers the balance left. */
export async function redeemWithin(
  trx: Executor,
  user: TicketHolder,
  count: number,
  note: string,
  now: number,
  timeZone: string,
): Promise<number> {
  if (!Number.isSafeInteger(count) || count < 1) throw new Refusal('兑换张数应为正整数');
  await lockTicketHolder(trx, user);
  const balance = await ticketBalance(trx, user);
  if (count > balance) throw new Refusal(`奖票余额不足：余额${balance}张`);
  await insertTickets(trx, [
    {
      company_id: user.company_id,
      user_id: user.id,
      count: -count,
      record_id: null,
      note,
      day: localDay(now, timeZone),
      created_at: now,
    },
  ]);
  return balance - count;
}
