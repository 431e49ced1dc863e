/*
 * Serves a company's monthly tasks, a phone lookup of its people, and its ticket movements. The
 * movement page and its sums both start from `ticketQuery`, so the same filter selects the same
 * company, days and person for each. Names from optional relations, such as the department or the
 * award's theme, become empty strings instead of null.
 */
import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import type { TaskRow } from './tasks.ts';

/**
 * A task row flattened with its owner's details; `deptname` is an empty string for a person
 * without a department.
 */
export interface MonthTaskRow extends TaskRow {
  name: string;
  phone: string;
  deptname: string;
}

/** The company's tasks of a month with their people, by department then name. */
export function monthTasksWithPeople(db: Executor, companyId: number, month: string): Promise<MonthTaskRow[]> {
  // The left join keeps the tasks of people without a department, which an inner join would drop.
  return db
    .selectFrom('tasks as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('departments as d', 'd.id', 'u.dept_id')
    .select([
      't.id',
      't.company_id',
      't.user_id',
      't.month',
      't.settled_at',
      't.score',
      'u.name',
      'u.phone',
      sql<string>`coalesce(d.name, '')`.as('deptname'),
    ])
    .where('t.company_id', '=', companyId)
    .where('t.month', '=', month)
    .orderBy('d.name')
    .orderBy('u.name')
    .orderBy('t.id')
    .execute();
}

/** The ids of the company's tasks of a month not yet settled. */
export function openMonthTaskIds(db: Executor, companyId: number, month: string) {
  // A null `settled_at` marks a task as still open.
  return db
    .selectFrom('tasks')
    .select('id')
    .where('company_id', '=', companyId)
    .where('month', '=', month)
    .where('settled_at', 'is', null)
    .orderBy('id')
    .execute();
}

/** The company's people by phone, for a targets file. */
export function staffByPhones(db: Executor, companyId: number, phones: readonly string[]) {
  // An empty list returns before any SQL is built, since `in ()` is not valid in standard SQL.
  if (phones.length === 0) return Promise.resolve([]);
  // Disabled people are returned too, with the flag for the caller to judge. A phone nobody has is
  // simply absent and the order is unspecified, so match results by `phone`, not by position.
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'disabled'])
    .where('company_id', '=', companyId)
    .where('phone', 'in', [...phones])
    .execute();
}

export interface TicketFilter {
  companyId: number;
  /** Days from and to, inclusive. */
  from: string;
  to: string;
  /**
   * Left undefined, the filter covers the whole company.
   */
  userId?: number | undefined;
}

function ticketQuery(db: Executor, filter: TicketFilter) {
  let query = db
    .selectFrom('tickets as t')
    .where('t.company_id', '=', filter.companyId)
    .where('t.day', '>=', filter.from)
    .where('t.day', '<=', filter.to);
  // Kysely builders are immutable: `where` returns a new query, so without the assignment the
  // person condition would be lost.
  if (filter.userId !== undefined) query = query.where('t.user_id', '=', filter.userId);
  return query;
}

/** A page of the company's ticket movements, newest first, with who and what. */
export function ticketMovementPage(db: Executor, filter: TicketFilter, page: { limit: number; offset: number }) {
  // A movement without a linked award record, or whose person has no department, stays in the page
  // thanks to the left joins. The id settles the order of movements created at the same moment, so
  // pages do not overlap.
  return ticketQuery(db, filter)
    .innerJoin('users as u', 'u.id', 't.user_id')
    .leftJoin('departments as d', 'd.id', 'u.dept_id')
    .leftJoin('award_records as r', 'r.id', 't.record_id')
    .select([
      't.id',
      't.user_id',
      'u.name',
      sql<string>`coalesce(d.name, '')`.as('deptname'),
      't.count',
      't.note',
      sql<string>`coalesce(r.theme, '')`.as('theme'),
      't.day',
      't.created_at',
    ])
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** How many movements, and the tickets earned and redeemed (as a positive number). */
export async function ticketMovementSums(
  db: Executor,
  filter: TicketFilter,
): Promise<{ total: number; income: number; spent: number }> {
  // Movements of 5, -3 and 2 give total 3, income 7 and spent 3: the sign decides the column, and
  // spending is negated. A sum over no rows is null in SQL, hence the coalesce to 0.
  const row = await ticketQuery(db, filter)
    .select([
      sql<number>`count(t.id)`.as('total'),
      sql<number>`coalesce(sum(case when t.count > 0 then t.count else 0 end), 0)`.as('income'),
      sql<number>`coalesce(sum(case when t.count < 0 then -t.count else 0 end), 0)`.as('spent'),
    ])
    .executeTakeFirst();
  return { total: Number(row?.total ?? 0), income: Number(row?.income ?? 0), spent: Number(row?.spent ?? 0) };
}
