import type { Executor } from '../db/executor.ts';
import type { NewUser } from '../db/schema.ts';
import { insertCompany, insertDepartment } from '../db/repositories/companies.ts';
import { claimPlatformSettings } from './platform.ts';
import { insertEvent } from '../db/repositories/events.ts';
import { insertUser } from '../db/repositories/users.ts';
import { hashPassword } from '../auth/passwords.ts';

/** Administration: the building blocks of a company, used by the seed, the commands and tests. */

/** The platform's first company also owns the platform settings. */
export async function createCompany(db: Executor, name: string, timeZone: string, now = Date.now()): Promise<number> {
  const id = await insertCompany(db, name, timeZone, now);
  await claimPlatformSettings(db, id);
  return id;
}

export function createDepartment(
  db: Executor,
  companyId: number,
  name: string,
  parentId: number | null = null,
  sort = 0,
): Promise<number> {
  const insert = (trx: Executor) => insertDepartment(trx, { company_id: companyId, name, parent_id: parentId, sort });
  // The seed calls this inside its own transaction.
  return db.isTransaction ? insert(db) : db.transaction().execute(insert);
}

export type UserInput = Omit<NewUser, 'password_hash' | 'created_at' | 'company_id' | 'dept_id'> & {
  password: string;
};

export async function createUser(
  db: Executor,
  companyId: number,
  deptId: number,
  input: UserInput,
  scryptCost: number,
  now = Date.now(),
): Promise<number> {
  const { password, ...rest } = input;
  const id = await insertUser(db, {
    ...rest,
    company_id: companyId,
    dept_id: deptId,
    password_hash: await hashPassword(password, scryptCost),
    created_at: now,
  });
  return id;
}

export function createEvent(
  db: Executor,
  companyId: number,
  level: 1 | 2 | 3,
  name: string,
  parentId: number | null,
  ranges: { a_begin?: number; a_end?: number; b_begin?: number; b_end?: number } = {},
  sort = 0,
): Promise<number> {
  return insertEvent(db, { company_id: companyId, level, name, parent_id: parentId, sort, ...ranges });
}

/** Many users at once: the password hashes are worked out side by side, which keeps a seed or an import fast. */
export async function createUsers(
  db: Executor,
  companyId: number,
  users: (UserInput & { deptId: number })[],
  scryptCost: number,
  now = Date.now(),
): Promise<number[]> {
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password, scryptCost)));
  const ids: number[] = [];
  // Row by row: a multi-row insert would write NULL, not the column default, where a row leaves a flag out.
  for (const [i, { password: _password, deptId, ...rest }] of users.entries()) {
    ids.push(
      await insertUser(db, {
        ...rest,
        company_id: companyId,
        dept_id: deptId,
        password_hash: hashes[i]!,
        created_at: now,
      }),
    );
  }
  return ids;
}
