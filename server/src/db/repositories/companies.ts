import type { Executor } from '../executor.ts';
import { prepared } from '../prepared.ts';
import { addDepartmentPaths, bumpRankingVersion } from './totals.ts';

/** Every company's id, for a scheduled job that goes over the companies one at a time. */
export async function companyIds(db: Executor): Promise<number[]> {
  const rows = await db.selectFrom('companies').select('id').orderBy('id').execute();
  return rows.map((r) => r.id);
}

export async function insertCompany(db: Executor, name: string, timeZone: string, now: number): Promise<number> {
  const row = await db
    .insertInto('companies')
    .values({ name, time_zone: timeZone, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new department with its place in the tree, which the department rankings read. */
export async function insertDepartment(
  db: Executor,
  row: { company_id: number; name: string; parent_id: number | null; sort: number },
): Promise<number> {
  const inserted = await db.insertInto('departments').values(row).returning('id').executeTakeFirstOrThrow();
  await addDepartmentPaths(db, row.company_id, inserted.id, row.parent_id);
  await bumpRankingVersion(db, row.company_id);
  return inserted.id;
}

const departmentNameQuery = prepared((db, companyId: number, deptId: number) =>
  db.selectFrom('departments').select('name').where('id', '=', deptId).where('company_id', '=', companyId),
);

export async function departmentName(db: Executor, companyId: number, deptId: number): Promise<string | undefined> {
  return (await departmentNameQuery.first(db, companyId, deptId))?.name;
}

/** The company's departments with their default approvers, in sort order. */
export function companyDepartments(db: Executor, companyId: number) {
  return db
    .selectFrom('departments')
    .select(['id', 'parent_id', 'name', 'reviewer_id', 'confirmer_id'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
