import { sql } from 'kysely';
import type { Executor } from '../executor.ts';

/** What the rankings read: the kept totals and the department closure, never the ledger. */

export interface MemberTotalRow {
  user_id: number;
  name: string;
  deptname: string;
  total: number;
}

/**
 * Every active member of the department and its sub-departments with their B points: summed over
 * the given day or month periods, or the running total when `periods` is null.
 */
export function departmentTotals(
  db: Executor,
  companyId: number,
  deptId: number,
  periods: readonly string[] | null,
): Promise<MemberTotalRow[]> {
  const members = db
    .selectFrom('department_paths as dp')
    // A cross join keeps SQLite from starting at the users: the closure row leads to the staff.
    // A department's staff are its company's, so the closure row's company is the check.
    .crossJoin('users as u')
    .innerJoin('departments as d', 'd.id', 'u.dept_id')
    .where('dp.ancestor_id', '=', deptId)
    .where('dp.company_id', '=', companyId)
    .whereRef('u.dept_id', '=', 'dp.descendant_id')
    .where('u.disabled', '=', 0);
  if (periods === null) {
    return members
      .leftJoin('point_overall as o', (j) =>
        j.onRef('o.company_id', '=', 'u.company_id').onRef('o.user_id', '=', 'u.id').on('o.kind', '=', 'B'),
      )
      .select([
        'u.id as user_id',
        'u.name',
        'd.name as deptname',
        sql<number>`coalesce(o.plus + o.minus, 0)`.as('total'),
      ])
      .execute();
  }
  if (periods.length === 1) {
    return members
      .leftJoin('point_totals as t', (j) =>
        j
          .onRef('t.company_id', '=', 'u.company_id')
          .onRef('t.user_id', '=', 'u.id')
          .on('t.kind', '=', 'B')
          .on('t.period', '=', periods[0]!),
      )
      .select([
        'u.id as user_id',
        'u.name',
        'd.name as deptname',
        sql<number>`coalesce(t.plus + t.minus, 0)`.as('total'),
      ])
      .execute();
  }
  return (
    members
      .leftJoin('point_totals as t', (j) =>
        j
          .onRef('t.company_id', '=', 'u.company_id')
          .onRef('t.user_id', '=', 'u.id')
          .on('t.kind', '=', 'B')
          .on('t.period', 'in', [...periods]),
      )
      .select([
        'u.id as user_id',
        'u.name',
        'd.name as deptname',
        sql<number>`coalesce(sum(t.plus + t.minus), 0)`.as('total'),
      ])
      // PostgreSQL wants every shown column grouped; the person's id fixes them all anyway.
      .groupBy(['u.id', 'u.name', 'd.name'])
      .execute()
  );
}

export interface RecorderPeriodRow {
  user_id: number;
  name: string;
  deptname: string;
  award: number;
  deduct: number;
  people: number;
  records: number;
}

/** The company's recorders with their completed records of one day or month: the kept totals, plus every recorder without any. */
export async function recorderTotals(db: Executor, companyId: number, period: string): Promise<RecorderPeriodRow[]> {
  const [totals, recorders] = await Promise.all([
    db
      .selectFrom('recorder_totals as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .innerJoin('departments as d', 'd.id', 'u.dept_id')
      .select([
        't.user_id',
        'u.name',
        'd.name as deptname',
        't.award',
        't.deduct',
        sql<number>`t.award_people + t.deduct_people`.as('people'),
        't.records',
      ])
      .where('t.company_id', '=', companyId)
      .where('t.period', '=', period)
      .where('u.disabled', '=', 0)
      .execute(),
    db
      .selectFrom('users as u')
      .innerJoin('departments as d', 'd.id', 'u.dept_id')
      .select(['u.id as user_id', 'u.name', 'd.name as deptname'])
      .where('u.company_id', '=', companyId)
      .where('u.can_submit', '=', 1)
      .where('u.disabled', '=', 0)
      .execute(),
  ]);
  const seen = new Set(totals.map((t) => t.user_id));
  return [
    ...totals.map((t) => ({ ...t, people: Number(t.people) })),
    ...recorders.filter((r) => !seen.has(r.user_id)).map((r) => ({ ...r, award: 0, deduct: 0, people: 0, records: 0 })),
  ];
}

export interface DepartmentRow {
  id: number;
  name: string;
  depth: number;
}

/** The department and each of its ancestors, nearest first. */
export function departmentChain(db: Executor, companyId: number, deptId: number): Promise<DepartmentRow[]> {
  return db
    .selectFrom('department_paths as dp')
    .innerJoin('departments as d', 'd.id', 'dp.ancestor_id')
    .select(['d.id', 'd.name', 'dp.depth'])
    .where('dp.company_id', '=', companyId)
    .where('dp.descendant_id', '=', deptId)
    .orderBy('dp.depth')
    .execute();
}

export function departmentOf(db: Executor, companyId: number, deptId: number) {
  return db
    .selectFrom('departments')
    .select(['id', 'name'])
    .where('id', '=', deptId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}
