import type { Executor } from '../executor.ts';
import type { SigninType } from '../schema-tasks.ts';

export interface SigninRuleRow {
  id: number;
  type: SigninType;
  times: string;
  is_enable: number;
  b_score: number;
}

export function findRules(db: Executor, companyId: number): Promise<SigninRuleRow[]> {
  return db
    .selectFrom('signin_rules')
    .select(['id', 'type', 'times', 'is_enable', 'b_score'])
    .where('company_id', '=', companyId)
    .orderBy('type')
    .execute();
}

export function findRule(db: Executor, companyId: number, type: SigninType): Promise<SigninRuleRow | undefined> {
  return db
    .selectFrom('signin_rules')
    .select(['id', 'type', 'times', 'is_enable', 'b_score'])
    .where('company_id', '=', companyId)
    .where('type', '=', type)
    .executeTakeFirst();
}

export interface RuleValues {
  times: string;
  is_enable: number;
  b_score: number;
}

/** Writes the company's rule of one type, making it when there is none. */
export async function saveRule(
  db: Executor,
  companyId: number,
  type: SigninType,
  values: RuleValues,
  now: number,
): Promise<void> {
  await db
    .insertInto('signin_rules')
    .values({ company_id: companyId, type, ...values, updated_at: now })
    .onConflict((oc) => oc.columns(['company_id', 'type']).doUpdateSet({ ...values, updated_at: now }))
    .execute();
}

/** Adds the rules a company lacks; existing ones stay as they are. */
export async function addMissingRules(
  db: Executor,
  companyId: number,
  rules: (RuleValues & { type: SigninType })[],
  now: number,
): Promise<void> {
  await db
    .insertInto('signin_rules')
    .values(rules.map((r) => ({ company_id: companyId, ...r, updated_at: now })))
    .onConflict((oc) => oc.columns(['company_id', 'type']).doNothing())
    .execute();
}

export interface NewSignin {
  companyId: number;
  userId: number;
  day: string;
  type: SigninType;
  bScore: number;
  createdAt: number;
}

/** Records a sign-in; false when the user already has one of this type on this day. */
export async function insertSignin(db: Executor, s: NewSignin): Promise<boolean> {
  const row = await db
    .insertInto('signins')
    .values({
      company_id: s.companyId,
      user_id: s.userId,
      day: s.day,
      type: s.type,
      b_score: s.bScore,
      created_at: s.createdAt,
    })
    .onConflict((oc) => oc.columns(['user_id', 'day', 'type']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** The days from `fromDay` on with a sign-in or a sign-out of the user, oldest first. */
export async function signedDays(db: Executor, companyId: number, userId: number, fromDay: string): Promise<string[]> {
  const rows = await db
    .selectFrom('signins')
    .select('day')
    .distinct()
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('day', '>=', fromDay)
    .orderBy('day')
    .execute();
  return rows.map((r) => r.day);
}
