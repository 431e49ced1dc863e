import type { Executor } from '../executor.ts';
import { DEFAULT_TIMINGS } from '../schema-settings.ts';

/** Makes the company's settings row when it has none yet. */
export async function ensureCompanySettings(db: Executor, companyId: number, now: number): Promise<void> {
  await db
    .insertInto('company_settings')
    .values({ company_id: companyId, updated_at: now })
    .onConflict((oc) => oc.column('company_id').doNothing())
    .execute();
}

export function companySettings(db: Executor, companyId: number) {
  return db
    .selectFrom('company_settings')
    .select(['id', 'company_id', 'reviewer_award'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** Sets the reviewer award of the company's settings row `settingId`; false when the company has no such row. */
export async function setReviewerAward(
  db: Executor,
  companyId: number,
  settingId: number,
  bScore: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('company_settings')
    .set({ reviewer_award: bScore, updated_at: now })
    .where('id', '=', settingId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Sets the appeal window and reminder delays of the company's settings row `settingId`; false when it has no such row. */
export async function setApprovalTimings(
  db: Executor,
  companyId: number,
  settingId: number,
  timings: { appeal_days: number; remind_hours: number; escalate_days: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('company_settings')
    .set({ ...timings, updated_at: now })
    .where('id', '=', settingId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The company's appeal window and reminder delays; the defaults when it has no settings row. */
export async function companyTimings(db: Executor, companyId: number) {
  const row = await db
    .selectFrom('company_settings')
    .select(['appeal_days', 'remind_hours', 'escalate_days'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row ?? DEFAULT_TIMINGS;
}
