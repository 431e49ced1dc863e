/*
 * Turns user rows into the records that clients receive, and holds the test for administrator
 * rights that other domain code relies on.
 */
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { UserRecord } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import type { RoleRecord } from '@tallora/protocol';
import type { UserRow } from '../db/schema.ts';
import { departmentName } from '../db/repositories/companies.ts';

export type { UserRecord };

/**
 * The department name is looked up within the user's own company, and a missing one becomes an
 * empty text. id and uid carry the same value.
 */
export async function userRecord(db: Executor, user: UserRow): Promise<UserRecord> {
  const deptname = await departmentName(db, user.company_id, user.dept_id);
  return {
    id: user.id,
    uid: user.id,
    name: user.name,
    phone: user.phone,
    company_id: user.company_id,
    img: user.img,
    deptname: deptname ?? '',
    dept_id: user.dept_id,
    sex: user.sex,
    job: user.job,
    jkrole: { a_score: user.a_limit, b_score: user.b_limit },
    fixed: [],
  };
}

/**
 * Each flag is reported on its own: a super administrator whose is_admin is 0 gets admin false
 * here, although isAdmin accepts them.
 */
export function roleRecord(user: RequestUser): RoleRecord {
  return {
    admin: user.is_admin === 1,
    superadmin: user.is_superadmin === 1,
    clocking: user.is_clocking === 1,
    award: user.is_award === 1,
  };
}

/** Administrators see company-wide data; a super administrator is one too. */
export function isAdmin(user: RequestUser): boolean {
  return user.is_admin === 1 || user.is_superadmin === 1;
}
