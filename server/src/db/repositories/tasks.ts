/*
 * Stores monthly tasks with their targets, and the results per period. A month is written or
 * rewritten while open; reading goes level by level, with task ids leading to targets and target
 * ids to periods, while the progress figures come from the award records. Settling is a
 * conditional update whose boolean tells the caller whether its run was the one that closed the
 * task. Queries on tasks filter by company, but those on targets and periods go by ids alone, so
 * these ids must come from a read that was limited to the company.
 */
import { sql } from 'kysely';
import type { Executor } from '../executor.ts';
import type { TaskKind, TaskPeriod } from '../schema-tasks.ts';
import { monthRange } from '../../domain/time.ts';

/**
 * `settled_at` is null while the task is open; `markSettled` fills it together with `score`, in
 * one update.
 */
export interface TaskRow {
  id: number;
  company_id: number;
  user_id: number;
  month: string;
  settled_at: number | null;
  score: number | null;
}

export interface TargetRow {
  id: number;
  task_id: number;
  kind: TaskKind;
  period: TaskPeriod;
  target: number;
  reward: number;
  penalty: number;
}

export interface PeriodRow {
  target_id: number;
  period: string;
  progress: number;
  met: number;
  score: number;
}

/**
 * `as const` lets Kysely infer the selected columns; the list is shared so that the task reads
 * return the same shape.
 */
const TASK_COLUMNS = ['id', 'company_id', 'user_id', 'month', 'settled_at', 'score'] as const;
const TARGET_COLUMNS = ['id', 'task_id', 'kind', 'period', 'target', 'reward', 'penalty'] as const;

/**
 * At most one row can match, because `replaceTask` upserts on this same trio of company, user and
 * month.
 */
export function findTask(db: Executor, companyId: number, userId: number, month: string) {
  return db
    .selectFrom('tasks')
    .select(TASK_COLUMNS)
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('month', '=', month)
    .executeTakeFirst() as Promise<TaskRow | undefined>;
}

export function taskById(db: Executor, companyId: number, taskId: number) {
  return db
    .selectFrom('tasks')
    .select(TASK_COLUMNS)
    .where('company_id', '=', companyId)
    .where('id', '=', taskId)
    .executeTakeFirst() as Promise<TaskRow | undefined>;
}

/** A user's task months, newest first: the open ones or the settled ones. */
export async function taskPage(
  db: Executor,
  companyId: number,
  userId: number,
  settled: boolean,
  limit: number,
  offset: number,
): Promise<{ rows: TaskRow[]; total: number }> {
  // Kysely builders are immutable, so both queries below branch from this one and share its
  // filter; the total therefore cannot drift from the rows.
  const base = db
    .selectFrom('tasks')
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('settled_at', settled ? 'is not' : 'is', null);
  // The count ignores limit and offset: with 23 matching months, limit 10 and offset 20, `rows`
  // has 3 entries and `total` is 23. A month occurs once per user, so ordering by it alone keeps
  // the pages stable.
  const [rows, count] = await Promise.all([
    base.select(TASK_COLUMNS).orderBy('month', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The company's tasks not yet settled, with its time zone; of one month when it is given. */
export function openTasks(db: Executor, companyId: number, month?: string) {
  let query = db
    .selectFrom('tasks')
    .innerJoin('companies', 'companies.id', 'tasks.company_id')
    .select(['tasks.id', 'tasks.company_id', 'tasks.user_id', 'tasks.month', 'companies.time_zone'])
    .where('tasks.company_id', '=', companyId)
    .where('tasks.settled_at', 'is', null);
  // `where` returns a new builder, so the result must be assigned or the month filter is lost.
  if (month !== undefined) query = query.where('tasks.month', '=', month);
  return query.orderBy('tasks.id').execute();
}

export function targetsOf(db: Executor, taskIds: readonly number[]): Promise<TargetRow[]> {
  // An `in` with an empty list is not valid in standard SQL, so no ids means no query.
  if (taskIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('task_targets')
    .select(TARGET_COLUMNS)
    .where('task_id', 'in', [...taskIds])
    .orderBy('id')
    .execute();
}

/**
 * Takes the ids of the rows that `targetsOf` returned; targets without stored periods simply have
 * no rows here.
 */
export function periodsOf(db: Executor, targetIds: readonly number[]): Promise<PeriodRow[]> {
  if (targetIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('task_periods')
    .select(['target_id', 'period', 'progress', 'met', 'score'])
    .where('target_id', 'in', [...targetIds])
    .orderBy('id')
    .execute();
}

export interface DayProgress {
  day: string;
  award: number;
  deduct: number;
  people: number;
}

/** Per event day of the month: B points awarded, B points deducted (positive) and person-times of the completed records the user recorded. */
export async function recordedPerDay(db: Executor, companyId: number, userId: number, month: string) {
  const { from, to } = monthRange(month);
  const rows = await db
    .selectFrom('award_records as r')
    .innerJoin('award_participants as p', 'p.record_id', 'r.id')
    .select([
      'r.hitch_time as day',
      sql<number>`coalesce(sum(case when p.b_score > 0 then p.b_score else 0 end), 0)`.as('award'),
      sql<number>`coalesce(sum(case when p.b_score < 0 then -p.b_score else 0 end), 0)`.as('deduct'),
      sql<number>`count(p.id)`.as('people'),
    ])
    .where('r.recorder_id', '=', userId)
    .where('r.company_id', '=', companyId)
    .where('r.state', '=', 'completed')
    .where('r.hitch_time', '>=', from)
    .where('r.hitch_time', '<=', to)
    .groupBy('r.hitch_time')
    .execute();
  // Some database drivers return sums and counts as strings; the conversion keeps later additions
  // numeric.
  return rows.map((r): DayProgress => ({
    day: r.day,
    award: Number(r.award),
    deduct: Number(r.deduct),
    people: Number(r.people),
  }));
}

export interface NewTarget {
  kind: TaskKind;
  period: TaskPeriod;
  target: number;
  reward: number;
  penalty: number;
}

/** Makes or replaces the targets of a user's month; the task must not be settled. */
export async function replaceTask(
  db: Executor,
  companyId: number,
  userId: number,
  month: string,
  targets: readonly NewTarget[],
  now: number,
): Promise<number> {
  // The conflict branch updates instead of doing nothing because `returning` gives no row for a
  // skipped insert, and the call would then throw. An existing task keeps its id and `created_at`.
  const task = await db
    .insertInto('tasks')
    .values({ company_id: companyId, user_id: userId, month, created_at: now, updated_at: now })
    .onConflict((oc) => oc.columns(['company_id', 'user_id', 'month']).doUpdateSet({ updated_at: now }))
    .returning('id')
    .executeTakeFirstOrThrow();
  // Old targets go first, so the new list replaces them instead of adding to them. The steps are
  // separate statements, so they need a transaction of the caller to succeed or fail together.
  await db.deleteFrom('task_targets').where('task_id', '=', task.id).execute();
  // An empty list leaves the task without targets; an insert without rows would not be valid.
  if (targets.length > 0) {
    await db
      .insertInto('task_targets')
      .values(targets.map((t) => ({ task_id: task.id, ...t })))
      .execute();
  }
  return task.id;
}

/** Marks the task settled; false when it already was, so only one run writes its score. */
export async function markSettled(
  db: Executor,
  companyId: number,
  taskId: number,
  score: number,
  now: number,
): Promise<boolean> {
  // The null check sits in the update itself: if one run settles with 25 and another follows with
  // 30, the second changes 0 rows, returns false and the score stays 25. A task of another company
  // also gives false.
  const result = await db
    .updateTable('tasks')
    .set({ settled_at: now, score, updated_at: now })
    .where('company_id', '=', companyId)
    .where('id', '=', taskId)
    .where('settled_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * There is no conflict clause, so a repeated call does not overwrite earlier results; write them
 * only in the run that `markSettled` answered with true.
 */
export async function insertPeriods(db: Executor, rows: readonly PeriodRow[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('task_periods')
    .values([...rows])
    .execute();
}
