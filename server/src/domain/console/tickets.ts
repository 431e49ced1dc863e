/*
 * Lists a month's ticket movements with their totals, answers a person's balance and records
 * redemptions. Both balance and redemption first find the person within the company through
 * `holder`. A redemption and its audit entry share one transaction.
 */
import type { AdminTicketMonth } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { companyUser } from '../../db/repositories/console-org.ts';
import { ticketMovementPage, ticketMovementSums } from '../../db/repositories/console-operations.ts';
import { ticketBalance } from '../../db/repositories/tickets.ts';
import { notFound } from '../errors.ts';
import { redeemWithin } from '../tickets.ts';
import { localDateTime, monthRange } from '../time.ts';
import { logChange, type Actor } from './audit.ts';

/** The company's ticket movements of a month, of one person when one is chosen. */
export async function ticketMonth(
  db: Executor,
  companyId: number,
  timeZone: string,
  input: { month: string; user_id?: number | undefined; pageNumber: number; pageSize: number },
): Promise<AdminTicketMonth> {
  // The same filter serves the page and the sums, so income, spent and the row total cover the
  // whole month rather than the page shown.
  const filter = { companyId, ...monthRange(input.month), userId: input.user_id };
  // Pages count from 1: page 3 of 20 rows skips 40.
  const [rows, sums] = await Promise.all([
    ticketMovementPage(db, filter, { limit: input.pageSize, offset: (input.pageNumber - 1) * input.pageSize }),
    ticketMovementSums(db, filter),
  ]);
  // A movement's own note wins. An empty one falls back to the record's theme or a general income
  // text for a positive count, and to the redemption text otherwise.
  return {
    list: rows.map((r) => ({
      id: r.id,
      user_id: r.user_id,
      name: r.name,
      deptname: r.deptname,
      count: r.count,
      what: r.note || (r.count > 0 ? (r.theme ? `奖扣记录：${r.theme}` : '奖票收入') : '奖票兑换'),
      day: r.day,
      create_time: localDateTime(r.created_at, timeZone),
    })),
    totalRow: sums.total,
    pageNumber: input.pageNumber,
    pageSize: input.pageSize,
    income: sums.income,
    spent: sums.spent,
  };
}

/**
 * Throws when the company has no such person, so callers never go on with a missing user.
 */
async function holder(db: Executor, companyId: number, userId: number) {
  const user = await companyUser(db, companyId, userId);
  if (!user) throw notFound('员工');
  return user;
}

export async function balanceOf(db: Executor, companyId: number, userId: number): Promise<number> {
  return ticketBalance(db, await holder(db, companyId, userId));
}

/** Records a redemption by the same rule as the command line, refused past the balance; answers the balance left. */
export async function recordRedemption(
  db: Executor,
  actor: Actor,
  timeZone: string,
  input: { user_id: number; count: number; note: string },
): Promise<number> {
  const user = await holder(db, actor.user.company_id, input.user_id);
  return transact(db, async (trx) => {
    const balance = await redeemWithin(trx, user, input.count, input.note, actor.now, timeZone);
    // `balance` is what remains, so the earlier one is worked back: 12 left after redeeming 3 was
    // 15.
    await logChange(trx, actor, {
      action: '兑换奖票',
      target: 'user',
      targetId: user.id,
      before: { name: user.name, balance: balance + input.count },
      after: { name: user.name, count: input.count, note: input.note, balance },
    });
    return balance;
  });
}
