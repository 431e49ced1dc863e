import type { Db } from '../db/database.ts';
import type { NewUser } from '../db/schema.ts';
import { hashPassword } from '../auth/passwords.ts';

/** Administration: the building blocks of a company, used by the seed, the commands and tests. */

export async function createCompany(db: Db, name: string, timeZone: string, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({ name, time_zone: timeZone, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createDepartment(
  db: Db,
  companyId: number,
  name: string,
  parentId: number | null = null,
  sort = 0,
): Promise<number> {
  const row = await db
    .insertInto('departments')
    .values({ company_id: companyId, name, parent_id: parentId, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type UserInput = Omit<NewUser, 'password_hash' | 'created_at' | 'company_id' | 'dept_id'> & {
  password: string;
};

export async function createUser(
  db: Db,
  companyId: number,
  deptId: number,
  input: UserInput,
  scryptCost: number,
  now = Date.now(),
): Promise<number> {
  const { password, ...rest } = input;
  const row = await db
    .insertInto('users')
    .values({
      ...rest,
      company_id: companyId,
      dept_id: deptId,
      password_hash: await hashPassword(password, scryptCost),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createEvent(
  db: Db,
  companyId: number,
  level: 1 | 2 | 3,
  name: string,
  parentId: number | null,
  ranges: { a_begin?: number; a_end?: number; b_begin?: number; b_end?: number } = {},
  sort = 0,
): Promise<number> {
  const row = await db
    .insertInto('event_library')
    .values({ company_id: companyId, level, name, parent_id: parentId, sort, ...ranges })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Many users at once: the password hashes are worked out side by side, which keeps a seed or an import fast. */
export async function createUsers(
  db: Db,
  companyId: number,
  users: (UserInput & { deptId: number })[],
  scryptCost: number,
  now = Date.now(),
): Promise<number[]> {
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password, scryptCost)));
  const ids: number[] = [];
  // Row by row: a multi-row insert would write NULL, not the column default, where a row leaves a flag out.
  for (const [i, { password: _password, deptId, ...rest }] of users.entries()) {
    const row = await db
      .insertInto('users')
      .values({ ...rest, company_id: companyId, dept_id: deptId, password_hash: hashes[i]!, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}
