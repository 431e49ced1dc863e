/*
 * Answers queries about a user's monthly targets and sets new ones. The list and the progress
 * reply both build on monthResult, which gives settled and open months one shape, so later steps
 * look only at its closed flag. Lookups of one month pass through visibleTask, which decides who
 * may see it and stays within the viewer's company. Assigning replaces the targets and messages
 * the user in one transaction.
 */
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { TaskListReply, TaskProgressReply, TaskRecord, TaskTargets } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import {
  findTask,
  periodsOf,
  recordedPerDay,
  replaceTask,
  targetsOf,
  taskPage,
  type NewTarget,
  type TargetRow,
  type TaskRow,
} from '../db/repositories/tasks.ts';
import { Refusal, notFound } from './errors.ts';
import { sendMessages } from './messages.ts';
import { KIND_TITLES, evaluateTarget, progressRecord, targetText, type PeriodResult } from './task-progress.ts';
import { localDay, localMonth } from './time.ts';
import { isAdmin } from './users.ts';
import type { Clock } from './workflow.ts';
import { pageOffset, type PageRequest } from './shown-time.ts';

/** A month's targets with the result of each period: stored once settled, counted from the records before. */
export interface MonthResult {
  task: TaskRow;
  targets: { target: TargetRow; results: PeriodResult[] }[];
  closed: boolean;
  score: number;
  /** The local day the open periods are counted up to. */
  today: string;
}

/**
 * A settled month is answered from its stored periods and score, so records added later don't
 * alter it. An open month is evaluated afresh on each call and nothing is written back.
 */
export async function monthResult(db: Executor, task: TaskRow, clock: Clock): Promise<MonthResult> {
  const today = localDay(clock.now, clock.timeZone);
  const targets = await targetsOf(db, [task.id]);
  if (task.settled_at !== null) {
    const stored = await periodsOf(
      db,
      targets.map((t) => t.id),
    );
    // A ten-character key is a single day, so "2024-05-03" becomes both first and last; any other
    // key leaves both empty. Every stored period counts as begun.
    const withResults = targets.map((target) => ({
      target,
      results: stored
        .filter((p) => p.target_id === target.id)
        .map((p) => ({
          key: p.period,
          first: p.period.length === 10 ? p.period : '',
          last: p.period.length === 10 ? p.period : '',
          progress: p.progress,
          begun: true,
          met: p.met === 1,
          score: p.score,
        })),
    }));
    // The score comes from the task row, not from summing the periods again; null reads as 0.
    return { task, targets: withResults, closed: true, score: task.score ?? 0, today };
  }
  const perDay = await recordedPerDay(db, task.company_id, task.user_id, task.month);
  const withResults = targets.map((target) => ({
    target,
    results: evaluateTarget(target, task.month, perDay, today),
  }));
  // Adds the periods of all targets: results of 5 and 5 under one target and -3 under another give
  // 7. settleTask sums the same way, but evaluates up to the month's last day instead of today.
  const score = withResults.reduce((sum, t) => sum + t.results.reduce((s, r) => s + r.score, 0), 0);
  return { task, targets: withResults, closed: false, score, today };
}

/**
 * Settlement is tested first, so it wins over the calendar. Months are fixed-width YYYY-MM texts,
 * so comparing them as strings follows time: against "2024-05", "2024-04" awaits settlement and
 * "2024-06" has not started.
 */
export function stateText(task: TaskRow, currentMonth: string): string {
  if (task.settled_at !== null) return '已结算';
  if (task.month < currentMonth) return '待结算';
  return task.month === currentMonth ? '进行中' : '未开始';
}

function taskRecord(result: MonthResult, currentMonth: string): TaskRecord {
  const text = (kind: TargetRow['kind']) => {
    const target = result.targets.find((t) => t.target.kind === kind)?.target;
    return target ? targetText(target) : '无';
  };
  // yjscore carries the running score while the month is open; sjscore shows dashes until
  // settlement, after which both hold the same number.
  return {
    id: result.task.id,
    uid: result.task.user_id,
    end_date: result.task.month,
    award: text('award'),
    deduct: text('deduct'),
    man: text('people'),
    yjscore: result.score,
    sjscore: result.closed ? result.score : '---',
    state: stateText(result.task, currentMonth),
  };
}

/** The user's own task months: 1 not yet settled, 2 settled. */
export async function taskList(
  db: Executor,
  user: RequestUser,
  type: 1 | 2,
  page: PageRequest,
  clock: Clock,
): Promise<TaskListReply> {
  const { rows, total } = await taskPage(db, user.company_id, user.id, type === 2, page.pageSize, pageOffset(page));
  const currentMonth = localMonth(clock.now, clock.timeZone);
  const list: TaskRecord[] = [];
  // Months are computed one after another, which keeps the page's order; each one costs its own
  // queries, so the page size drives the load.
  for (const task of rows) list.push(taskRecord(await monthResult(db, task, clock), currentMonth));
  return { list: { list, pageNumber: page.pageNumber, pageSize: page.pageSize, totalRow: total } };
}

/** A user's task of a month, seen by that user or by an administrator of the company. */
async function visibleTask(
  db: Executor,
  viewer: RequestUser,
  uid: number,
  month: string,
): Promise<TaskRow | undefined> {
  // Answers undefined instead of refusing, so callers treat a forbidden user just like a month
  // without a task.
  if (uid !== viewer.id && !isAdmin(viewer)) return undefined;
  return findTask(db, viewer.company_id, uid, month);
}

export async function monthProgress(
  db: Executor,
  viewer: RequestUser,
  uid: number,
  month: string,
  clock: Clock,
): Promise<TaskProgressReply> {
  const task = await visibleTask(db, viewer, uid, month);
  if (!task) throw notFound('任务');
  const result = await monthResult(db, task, clock);
  const reply: TaskProgressReply = { sumScore: result.score };
  for (const { target, results } of result.targets) {
    // The reply is keyed by kind: a kind without a target stays absent, and a second target of the
    // same kind would overwrite the first.
    reply[target.kind] = progressRecord(target, results, result.closed, result.today);
  }
  return reply;
}

/** The month's targets as lines ("奖分任务", "100分/旬"); none when the month has no task. */
export async function monthTargets(
  db: Executor,
  viewer: RequestUser,
  uid: number,
  month: string,
): Promise<TaskTargets> {
  const task = await visibleTask(db, viewer, uid, month);
  if (!task) return { record: [] };
  const targets = await targetsOf(db, [task.id]);
  return { record: targets.map((t) => ({ type: KIND_TITLES[t.kind], task_index: targetText(t) })) };
}

/**
 * Sets (or replaces) a user's targets of a month and tells the user; refused once the month is
 * settled, since its score is in the ledger.
 */
export function assignTask(db: Executor, user: RequestUser, month: string, targets: readonly NewTarget[], now: number) {
  return db.transaction().execute((trx) => assignTaskWithin(trx, user, month, targets, now));
}

/** The same inside a transaction the caller holds, so it may log the change with it. */
export async function assignTaskWithin(
  trx: Executor,
  user: Pick<RequestUser, 'id' | 'company_id'>,
  month: string,
  targets: readonly NewTarget[],
  now: number,
): Promise<number> {
  // The loose comparison lets through both a missing task (undefined) and an unsettled one (null).
  const existing = await findTask(trx, user.company_id, user.id, month);
  if (existing?.settled_at != null) throw new Refusal(`${month}的任务已结算，不能再修改`);
  const id = await replaceTask(trx, user.company_id, user.id, month, targets, now);
  // Sent through the same transaction, so a rollback takes the message away together with the
  // targets.
  await sendMessages(trx, [
    {
      companyId: user.company_id,
      userId: user.id,
      kind: 4,
      title: `${month} 奖扣任务已下达`,
      content: `您${month}的奖扣任务：${targets.map((t) => `${KIND_TITLES[t.kind]}${targetText(t)}`).join('，')}\n请在“奖扣任务”中查看目标与进度`,
      createdAt: now,
    },
  ]);
  return id;
}
