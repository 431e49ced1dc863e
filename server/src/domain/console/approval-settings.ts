/*
 * Reads and saves a company's approval timings for the console. A save refuses a contradictory
 * pair first, then compares with the stored values in a transaction, and writes and logs only when
 * something differs.
 */
import type { ApprovalTimings } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import {
  companySettings,
  companyTimings,
  ensureCompanySettings,
  setApprovalTimings,
} from '../../db/repositories/settings.ts';
import { Refusal } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

export async function consoleApprovalTimings(db: Executor, companyId: number): Promise<ApprovalTimings> {
  const { appeal_days, remind_hours, escalate_days } = await companyTimings(db, companyId);
  return { appeal_days, remind_hours, escalate_days };
}

/** The appeal window and the reminder delays; the super administrators are told no sooner than the approver. */
export async function saveConsoleApprovalTimings(db: Executor, actor: Actor, timings: ApprovalTimings): Promise<void> {
  // Days are turned into hours to compare: 1 day against 24 hours passes, since equal is allowed,
  // while 1 day against 25 hours is refused.
  if (timings.escalate_days * 24 < timings.remind_hours) throw new Refusal('超时上报不能早于审批提醒');
  const companyId = actor.user.company_id;
  // Copied field by field, so anything else on the argument reaches neither the table nor the log.
  const after: ApprovalTimings = {
    appeal_days: timings.appeal_days,
    remind_hours: timings.remind_hours,
    escalate_days: timings.escalate_days,
  };
  await transact(db, async (trx) => {
    // Makes sure the row exists before it is read, which is what allows the `!` on the next line.
    await ensureCompanySettings(trx, companyId, actor.now);
    const row = (await companySettings(trx, companyId))!;
    const before = await consoleApprovalTimings(trx, companyId);
    // Walks the keys of `after`, so a timing added there is compared too, provided the read above
    // returns it.
    const same = (Object.keys(after) as (keyof ApprovalTimings)[]).every((k) => before[k] === after[k]);
    if (same) return;
    await setApprovalTimings(trx, companyId, row.id, after, actor.now);
    await logChange(trx, actor, { action: '设置审批时限', target: 'setting', targetId: row.id, before, after });
  });
}
