import { transact } from '../db/transaction.ts';
import type { Executor } from '../db/executor.ts';
import {
  insertPeriods,
  markSettled,
  openTasks,
  recordedPerDay,
  targetsOf,
  taskById,
} from '../db/repositories/tasks.ts';
import { companyIds } from '../db/repositories/companies.ts';
import { creditMany } from './ledger.ts';
import { sendMessages } from './messages.ts';
import { evaluateTarget, lastDayOf } from './task-progress.ts';
import { localMonth } from './time.ts';

export interface SettlementRun {
  /** Tasks settled by this run. */
  settled: number;
  /** Tasks whose month has not ended yet in their company's zone. */
  notEnded: number;
}

/**
 * Settles one task: its periods are marked, its score enters the ledger dated the month's last
 * day, and its user gets a task message, all in one transaction. The conditional mark makes a
 * second run, or a racing one, change nothing.
 */
export function settleTask(
  db: Executor,
  companyId: number,
  taskId: number,
  now: number,
  /** More to write in the same transaction, such as the console's log. */
  within?: (trx: Executor, settled: { taskId: number; userId: number; month: string; score: number }) => Promise<void>,
): Promise<boolean> {
  return transact(db, async (trx) => {
    const task = await taskById(trx, companyId, taskId);
    if (!task || task.settled_at !== null) return false;
    const targets = await targetsOf(trx, [task.id]);
    const perDay = await recordedPerDay(trx, task.company_id, task.user_id, task.month);
    const lastDay = lastDayOf(task.month);
    const results = targets.flatMap((t) =>
      evaluateTarget(t, task.month, perDay, lastDay).map((r) => ({
        target_id: t.id,
        period: r.key,
        progress: r.progress,
        met: r.met ? 1 : 0,
        score: r.score,
      })),
    );
    const score = results.reduce((sum, r) => sum + r.score, 0);
    if (!(await markSettled(trx, task.company_id, task.id, score, now))) return false;
    await insertPeriods(trx, results);
    await creditMany(trx, [
      {
        companyId: task.company_id,
        userId: task.user_id,
        kind: 'B',
        amount: score,
        source: 'task',
        theme: `${task.month}奖扣任务`,
        hitchTime: lastDay,
        createdAt: now,
      },
    ]);
    await sendMessages(trx, [
      {
        companyId: task.company_id,
        userId: task.user_id,
        kind: 4,
        title: `${task.month} 奖扣任务已结算`,
        content: `您${task.month}的奖扣任务已结算\n得分：${score > 0 ? '+' : ''}${score}分`,
        createdAt: now,
      },
    ]);
    await within?.(trx, { taskId: task.id, userId: task.user_id, month: task.month, score });
    return true;
  });
}

/** Settles the open tasks whose month has ended in their company's zone; of one month when it is given. */
export async function settleEnded(db: Executor, now: number, month?: string): Promise<SettlementRun> {
  const run: SettlementRun = { settled: 0, notEnded: 0 };
  for (const companyId of await companyIds(db)) {
    for (const task of await openTasks(db, companyId, month)) {
      if (task.month >= localMonth(now, task.time_zone)) {
        run.notEnded++;
        continue;
      }
      if (await settleTask(db, companyId, task.id, now)) run.settled++;
    }
  }
  return run;
}
