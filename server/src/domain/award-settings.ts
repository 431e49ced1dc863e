/*
 * Reads and changes the points a company gives its reviewers, kept in its settings row. The
 * settings page creates the row when it is missing, while the plain read does not write.
 */
import { Codes } from '@tallora/protocol';
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import type { AwardSettingRecord } from '@tallora/protocol';
import { companySettings, ensureCompanySettings, setReviewerAward } from '../db/repositories/settings.ts';
import { Refusal, notFound } from './errors.ts';

/** The company's setting row, made on first read so the page always has an `id` to save against. */
export async function awardSetting(db: Executor, companyId: number, now: number): Promise<AwardSettingRecord> {
  // Must come before the read; a row still missing after it is a broken assumption, so a plain
  // error is thrown and not a refusal meant for the user.
  await ensureCompanySettings(db, companyId, now);
  const row = await companySettings(db, companyId);
  if (!row) throw new Error(`company ${companyId} has no settings row after it was made`);
  return { id: row.id, company_id: row.company_id, b_score: row.reviewer_award };
}

/**
 * A company without a settings row counts as giving 0.
 */
export async function reviewerAward(db: Executor, companyId: number): Promise<number> {
  const row = await companySettings(db, companyId);
  return row?.reviewer_award ?? 0;
}

export async function saveReviewerAward(
  db: Executor,
  user: RequestUser,
  settingId: number,
  bScore: number,
  now: number,
): Promise<void> {
  if (user.is_superadmin !== 1) throw new Refusal('只有超级管理员可以修改审核人奖分', Codes.DENIED);
  // The caller's own company goes along with the id, and an update that reports no success is
  // answered as not found.
  if (!(await setReviewerAward(db, user.company_id, settingId, bScore, now))) throw notFound('设置');
}
