/*
 * Reads and saves the B score a company awards its reviewers, kept in its settings row. Saving
 * makes sure the row exists, skips an unchanged value, and otherwise stores and logs it in one
 * transaction.
 */
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { companySettings, ensureCompanySettings, setReviewerAward } from '../../db/repositories/settings.ts';
import { logChange, type Actor } from './audit.ts';

export async function consoleReviewerAward(db: Executor, companyId: number): Promise<number> {
  // A company without a settings row yet reads as 0, and reading does not create the row.
  return (await companySettings(db, companyId))?.reviewer_award ?? 0;
}

/** The same setting the phone's process page saves; the route admits only a super administrator. */
export function saveConsoleReviewerAward(db: Executor, actor: Actor, bScore: number): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    // Must come before the read below, which takes the row's presence for granted.
    await ensureCompanySettings(trx, companyId, actor.now);
    const row = (await companySettings(trx, companyId))!;
    if (row.reviewer_award === bScore) return;
    await setReviewerAward(trx, companyId, row.id, bScore, actor.now);
    await logChange(trx, actor, {
      action: '设置审核人奖分',
      target: 'setting',
      targetId: row.id,
      before: { b_score: row.reviewer_award },
      after: { b_score: bScore },
    });
  });
}
