import type { Kysely } from 'kysely';
import { Codes } from '@tallora/protocol';
import type { Database, UserRow } from '../db/schema.ts';
import { Refusal, notFound } from './errors.ts';

export interface AwardSettingRecord {
  id: number;
  company_id: number;
  /** B points per record reviewed; 0 is off. */
  b_score: number;
}

export const MAX_REVIEWER_AWARD = 1000;

/** The company's setting row, made on first read so the page always has an `id` to save against. */
export async function awardSetting(db: Kysely<Database>, companyId: number, now: number): Promise<AwardSettingRecord> {
  await db
    .insertInto('company_settings')
    .values({ company_id: companyId, updated_at: now })
    .onConflict((oc) => oc.column('company_id').doNothing())
    .execute();
  const row = await db
    .selectFrom('company_settings')
    .select(['id', 'company_id', 'reviewer_award'])
    .where('company_id', '=', companyId)
    .executeTakeFirstOrThrow();
  return { id: row.id, company_id: row.company_id, b_score: row.reviewer_award };
}

export async function reviewerAward(db: Kysely<Database>, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('company_settings')
    .select('reviewer_award')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return row?.reviewer_award ?? 0;
}

export async function saveReviewerAward(
  db: Kysely<Database>,
  user: UserRow,
  settingId: number,
  bScore: number,
  now: number,
): Promise<void> {
  if (user.is_superadmin !== 1) throw new Refusal('只有超级管理员可以修改审核人奖分', Codes.DENIED);
  const result = await db
    .updateTable('company_settings')
    .set({ reviewer_award: bScore, updated_at: now })
    .where('id', '=', settingId)
    .where('company_id', '=', user.company_id)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw notFound('设置');
}
