/*
 * Reads and changes a company's departments and staff; apart from the phone lookups, the queries
 * are tied to one company id, so an id of another company finds nothing. Moving or deleting a
 * department also updates its paths through totals.ts, and changes that rankings depend on bump
 * the ranking version. These follow-up statements run on the executor passed in, so a caller needs
 * a transaction for them to succeed or fail together. `staffPage` and `staffCount` build on the
 * same `staffQuery`, which keeps a page and its total under the same filter.
 */
import { sql, type Updateable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { DepartmentTable, UserTable } from '../schema.ts';
import { bumpRankingVersion, moveDepartmentPaths, removeDepartmentPaths } from './totals.ts';

/** The company's departments with their default approvers' names and how many people each holds. */
export function departmentsWithCounts(db: Executor, companyId: number) {
  // Approvers are left-joined, so a department without a reviewer or confirmer still comes back,
  // with a null name. `people` counts by `dept_id` alone: disabled people are included, those of
  // sub-departments are not. Equal `sort` values fall back to the id, which keeps the order
  // stable.
  return db
    .selectFrom('departments as d')
    .leftJoin('users as rv', 'rv.id', 'd.reviewer_id')
    .leftJoin('users as cf', 'cf.id', 'd.confirmer_id')
    .select((eb) => [
      'd.id',
      'd.parent_id',
      'd.name',
      'd.sort',
      'd.reviewer_id',
      'd.confirmer_id',
      'rv.name as reviewer_name',
      'cf.name as confirmer_name',
      eb
        .selectFrom('users as u')
        .whereRef('u.dept_id', '=', 'd.id')
        .select(eb.fn.countAll<number>().as('n'))
        .as('people'),
    ])
    .where('d.company_id', '=', companyId)
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute();
}

/**
 * Gives undefined for another company's department, just as for an id that doesn't exist.
 */
export function companyDepartment(db: Executor, companyId: number, deptId: number) {
  return db
    .selectFrom('departments')
    .selectAll()
    .where('id', '=', deptId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/**
 * `set` is a partial row: its keys decide both what is written and which follow-up steps run.
 */
export async function updateDepartment(
  db: Executor,
  companyId: number,
  deptId: number,
  set: Updateable<DepartmentTable>,
): Promise<void> {
  await db.updateTable('departments').set(set).where('id', '=', deptId).where('company_id', '=', companyId).execute();
  // Tests for undefined rather than truthiness, so any parent value that is present counts as a
  // move, while an update without the key leaves the paths alone.
  if (set.parent_id !== undefined) await moveDepartmentPaths(db, companyId, deptId, set.parent_id);
  // A rename or a move bumps the version, once even when both come together, as in `{ name: '销售部',
  // parent_id: 1 }`. Changing just `sort` or the default approvers doesn't.
  if (set.name !== undefined || set.parent_id !== undefined) await bumpRankingVersion(db, companyId);
}

/** Only a department with nothing below it: see `departmentHolds`. */
export async function deleteDepartment(db: Executor, companyId: number, deptId: number): Promise<void> {
  // The delete itself doesn't look for sub-departments or people, so `departmentHolds` has to be
  // asked beforehand, with both counts at 0.
  await db.deleteFrom('departments').where('id', '=', deptId).where('company_id', '=', companyId).execute();
  await removeDepartmentPaths(db, companyId, deptId);
  await bumpRankingVersion(db, companyId);
}

/** Whether anything still belongs to the department: sub-departments or people, enabled or not. */
export async function departmentHolds(
  db: Executor,
  companyId: number,
  deptId: number,
): Promise<{ children: number; people: number }> {
  // Two scalar subqueries in a select without a table: one round trip that yields exactly one row,
  // even when both counts are 0.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('departments')
        .where('company_id', '=', companyId)
        .where('parent_id', '=', deptId)
        .select(eb.fn.countAll<number>().as('n'))
        .as('children'),
      eb
        .selectFrom('users')
        .where('company_id', '=', companyId)
        .where('dept_id', '=', deptId)
        .select(eb.fn.countAll<number>().as('n'))
        .as('people'),
    ])
    .executeTakeFirstOrThrow();
  return { children: Number(row.children ?? 0), people: Number(row.people ?? 0) };
}

/**
 * Shared by the page and the count; pass the same object to both, or the total won't fit the list.
 */
export interface StaffFilter {
  companyId: number;
  /**
   * Empty means no search.
   */
  search: string;
  deptId?: number | undefined;
  /**
   * 0 keeps enabled people, 1 disabled ones, undefined both.
   */
  disabled?: 0 | 1 | undefined;
}

/**
 * The common conditions without columns, order or limit, so that callers can add either a page or
 * a count.
 */
function staffQuery(db: Executor, filter: StaffFilter) {
  let query = db.selectFrom('users as u').where('u.company_id', '=', filter.companyId);
  if (filter.deptId !== undefined) query = query.where('u.dept_id', '=', filter.deptId);
  if (filter.disabled !== undefined) query = query.where('u.disabled', '=', filter.disabled);
  if (filter.search) {
    // Backslash, `%` and `_` are wildcards or escapes in LIKE, so each gets a backslash in front:
    // a search for `50%` becomes the pattern `%50\%%` and finds the text "50%", not everything
    // with "50". The `escape` clause is part of the fragment, so it follows the pattern in all
    // three comparisons. The text itself is still sent as a parameter.
    const pattern = sql<string>`${`%${filter.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;
    query = query.where((eb) =>
      eb.or([eb('u.name', 'like', pattern), eb('u.phone', 'like', pattern), eb('u.job', 'like', pattern)]),
    );
  }
  return query;
}

/** A page of the company's people in id order; `search` matches name, phone or job number literally. */
export function staffPage(db: Executor, filter: StaffFilter, page: { limit: number; offset: number }) {
  // The department join is an inner one, so the page agrees with `staffCount`, which has no join,
  // as long as each person's `dept_id` points to a department.
  return staffQuery(db, filter)
    .innerJoin('departments as d', 'd.id', 'u.dept_id')
    .select([
      'u.id',
      'u.name',
      'u.phone',
      'u.job',
      'u.sex',
      'u.dept_id',
      'd.name as deptname',
      'u.disabled',
      'u.must_change_password',
      'u.can_submit',
      'u.is_approver',
      'u.is_admin',
      'u.is_superadmin',
      'u.is_clocking',
      'u.is_award',
      'u.a_limit',
      'u.b_limit',
    ])
    .orderBy('u.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function staffCount(db: Executor, filter: StaffFilter): Promise<number> {
  const row = await staffQuery(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  // Counts can arrive from a driver as something other than a plain number, hence the conversion.
  return Number(row?.n ?? 0);
}

export function companyUser(db: Executor, companyId: number, userId: number) {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** Whoever holds the phone, in any company: phones are login names across the platform. */
export function userIdByPhone(db: Executor, phone: string) {
  // `company_id` is returned as well, so the caller can tell its own person from another
  // company's.
  return db.selectFrom('users').select(['id', 'company_id']).where('phone', '=', phone).executeTakeFirst();
}

export async function updateUser(
  db: Executor,
  companyId: number,
  userId: number,
  set: Updateable<UserTable>,
): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', userId).where('company_id', '=', companyId).execute();
  // Bumps only if `set` carries a column that rankings use: `{ disabled: 1 }` does, a new phone
  // alone doesn't. Presence is what counts, so writing the same name again bumps too.
  if (RANKED_USER_COLUMNS.some((c) => set[c] !== undefined)) await bumpRankingVersion(db, companyId);
}

// What the kept rankings show or choose people by.
const RANKED_USER_COLUMNS = ['name', 'dept_id', 'disabled', 'can_submit'] as const;

/** Every person of the company, for the import's comparison. */
export function companyStaffForImport(db: Executor, companyId: number) {
  // No filter on `disabled`: a disabled person's phone or job number must still be found in the
  // comparison.
  return db
    .selectFrom('users')
    .select([
      'id',
      'name',
      'phone',
      'job',
      'sex',
      'dept_id',
      'can_submit',
      'is_approver',
      'is_admin',
      'is_clocking',
      'is_award',
      'a_limit',
      'b_limit',
    ])
    .where('company_id', '=', companyId)
    .execute();
}

/** The phones among these that belong to people of other companies. */
export function phonesElsewhere(db: Executor, companyId: number, phones: readonly string[]) {
  // The counterpart to `companyStaffForImport`: that one covers the company's own phones, this one
  // those held outside it.
  return db
    .selectFrom('users')
    .select('phone')
    .where('phone', 'in', [...phones])
    .where('company_id', '<>', companyId)
    .execute();
}
