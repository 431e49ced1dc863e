import type { Executor } from '../executor.ts';
import type { NewUser, UserRow } from '../schema.ts';
import { bumpRankingVersion } from './totals.ts';

/** A new person, who from now on stands in the rankings of their department. */
export async function insertUser(db: Executor, row: NewUser): Promise<number> {
  const inserted = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow();
  await bumpRankingVersion(db, row.company_id);
  return inserted.id;
}

/** An enabled user by login name: the phone, or the reserved account name. */
export function enabledUserByLogin(db: Executor, by: 'phone' | 'account', name: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(by, '=', name).where('disabled', '=', 0).executeTakeFirst();
}

export function userByPhone(db: Executor, phone: string) {
  return db.selectFrom('users').select(['id', 'company_id', 'name']).where('phone', '=', phone).executeTakeFirst();
}

/** A user by id, within the user's company. */
export interface UserKey {
  id: number;
  company_id: number;
}

export async function setPushClient(
  db: Executor,
  user: UserKey,
  push: { push_client_id?: string; push_platform?: string },
): Promise<void> {
  await db.updateTable('users').set(push).where('id', '=', user.id).where('company_id', '=', user.company_id).execute();
}

/** A password the person chose: a temporary one is thereby replaced. */
export async function setPasswordHash(db: Executor, user: UserKey, hash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: hash, must_change_password: 0 })
    .where('id', '=', user.id)
    .where('company_id', '=', user.company_id)
    .execute();
}

export async function setLastApprovers(
  db: Executor,
  companyId: number,
  userId: number,
  reviewerId: number,
  confirmerId: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ last_reviewer_id: reviewerId, last_confirmer_id: confirmerId })
    .where('id', '=', userId)
    .where('company_id', '=', companyId)
    .execute();
}

/** The enabled users of the company among the ids, with their names and approver flags. */
export function enabledUsersAmong(db: Executor, companyId: number, ids: readonly number[]) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'is_approver'])
    .where('id', 'in', [...ids])
    .where('company_id', '=', companyId)
    .where('disabled', '=', 0)
    .execute();
}

/** Enabled people of the company, in id order. */
export function enabledPeople(db: Executor, companyId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'dept_id'])
    .where('company_id', '=', companyId)
    .where('disabled', '=', 0)
    .orderBy('id')
    .execute();
}

/** Enabled approvers of the company with their department's name, in id order. */
export function enabledApprovers(db: Executor, companyId: number) {
  return db
    .selectFrom('users')
    .innerJoin('departments', 'departments.id', 'users.dept_id')
    .select(['users.id', 'users.name', 'departments.name as deptname'])
    .where('users.company_id', '=', companyId)
    .where('users.is_approver', '=', 1)
    .where('users.disabled', '=', 0)
    .orderBy('users.id')
    .execute();
}
