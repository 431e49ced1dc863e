/*
 * Shows, sets, settles and imports people's monthly targets for the console. Targets set by hand
 * and targets from a sheet both pass through `targetsFromRecord` and are written by
 * `assignTaskWithin`, with the audit entry in the same transaction. An import first gathers its
 * errors and a plan per person without writing, and writes only when asked and free of errors.
 * Settlement goes task by task through `settleTask`, which is handed a callback that logs each
 * one.
 */
import type { AdminTaskMonth, AdminTaskRow, ImportIssue, TaskImportReport } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import { companyUser } from '../../db/repositories/console-org.ts';
import { monthTasksWithPeople, openMonthTaskIds, staffByPhones } from '../../db/repositories/console-operations.ts';
import { findTask, targetsOf, type NewTarget, type TargetRow } from '../../db/repositories/tasks.ts';
import { Refusal, notFound } from '../errors.ts';
import { TASK_KINDS, TaskFileError, targetsFromRecord } from '../task-file.ts';
import { settleTask } from '../task-settlement.ts';
import { assignTaskWithin, monthResult, stateText } from '../tasks.ts';
import { targetText } from '../task-progress.ts';
import { localMonth } from '../time.ts';
import { logChange, type Actor } from './audit.ts';
import type { ReadTable } from './sheets.ts';

/** The month's targets of every person who has some, with how far each has come. */
export async function taskMonth(
  db: Executor,
  companyId: number,
  timeZone: string,
  month: string,
  now: number,
): Promise<AdminTaskMonth> {
  const rows = await monthTasksWithPeople(db, companyId, month);
  const currentMonth = localMonth(now, timeZone);
  const list: AdminTaskRow[] = [];
  for (const row of rows) {
    // Results are worked out one person at a time, against the same `now` and time zone for the
    // whole list.
    const result = await monthResult(db, row, { now, timeZone });
    // Each target carries a list of results, which is folded into one line: progress and score are
    // sums, while `met` is counted against `periods`. Three results with progress 40, 30 and 50,
    // two of them met, show progress 120 and 2 of 3.
    list.push({
      id: row.id,
      user_id: row.user_id,
      name: row.name,
      phone: row.phone,
      deptname: row.deptname,
      targets: result.targets.map(({ target, results }) => ({
        kind: target.kind,
        period: target.period,
        target: target.target,
        reward: target.reward,
        penalty: target.penalty,
        text: targetText(target),
        progress: results.reduce((sum, r) => sum + r.progress, 0),
        met: results.filter((r) => r.met).length,
        periods: results.length,
        score: results.reduce((sum, r) => sum + r.score, 0),
      })),
      score: result.score,
      settled: result.closed,
      state: stateText(row, currentMonth),
    });
  }
  // Months are compared as text, which follows time only while both sides have the same fixed
  // width with the year first; a one-digit month would sort after '10'. The current month does not
  // count as ended.
  return { month, ended: month < currentMonth, open: list.filter((r) => !r.settled).length, list };
}

/**
 * Cuts stored rows and new targets down to the same five fields, so the before and after of an
 * audit entry can be compared directly.
 */
const shown = (targets: readonly Omit<NewTarget, never>[]) =>
  targets.map(({ kind, period, target, reward, penalty }) => ({ kind, period, target, reward, penalty }));

/**
 * Compares two sets of targets whatever their order. Each becomes a text such as
 * 'award:ten_days:100:5:2', and the sorted texts are joined; a change in one field, or one target
 * more or less, makes the sets differ.
 */
function sameTargets(a: readonly TargetRow[], b: readonly NewTarget[]): boolean {
  const key = (t: NewTarget) => `${t.kind}:${t.period}:${t.target}:${t.reward}:${t.penalty}`;
  return a.map(key).sort().join('|') === b.map(key).sort().join('|');
}

/** Sets or replaces one person's targets of a month, by the rules of a targets file. */
export async function setTask(
  db: Executor,
  actor: Actor,
  input: { user_id: number; month: string; targets: Record<string, unknown> },
): Promise<number> {
  const companyId = actor.user.company_id;
  const user = await companyUser(db, companyId, input.user_id);
  if (!user) throw notFound('员工');
  // A disabled person gets no new targets here; the import applies the same rule to each line.
  if (user.disabled === 1) throw new Refusal('该员工已停用');
  let targets: NewTarget[];
  try {
    targets = targetsFromRecord(input.targets, 'zh');
  } catch (error) {
    // A fault in the given targets becomes a refusal that keeps its message; other errors pass
    // through unchanged.
    if (error instanceof TaskFileError) throw new Refusal(error.message);
    throw error;
  }
  return transact(db, async (trx) => {
    // The old targets are read inside the transaction and ahead of the assignment, because
    // afterwards the audit entry could no longer tell what was there before.
    const existing = await findTask(trx, companyId, user.id, input.month);
    const before = existing ? await targetsOf(trx, [existing.id]) : [];
    const id = await assignTaskWithin(trx, user, input.month, targets, actor.now);
    await logChange(trx, actor, {
      action: '设置任务',
      target: 'task',
      targetId: id,
      before: existing ? { name: user.name, month: input.month, targets: shown(before) } : undefined,
      after: { name: user.name, month: input.month, targets: shown(targets) },
    });
    return id;
  });
}

/** Settles the company's open tasks of a month that has ended; a second run finds none and changes nothing. */
export async function settleMonth(db: Executor, actor: Actor, timeZone: string, month: string): Promise<number> {
  // The running month is refused as well as later ones, since its results can still change.
  if (month >= localMonth(actor.now, timeZone)) throw new Refusal(`${month}尚未结束，不能结算`);
  let settled = 0;
  // No transaction spans this loop. If one task throws, the tasks after it are not reached, and a
  // later run picks up those still open.
  for (const { id } of await openMonthTaskIds(db, actor.user.company_id, month)) {
    // The audit entry is written through the `trx` handed to the callback, not through `db`, so
    // that it belongs to the settlement's own transaction.
    const done = await settleTask(db, actor.user.company_id, id, actor.now, (trx, task) =>
      logChange(trx, actor, { action: '结算任务', target: 'task', targetId: task.taskId, after: task }),
    );
    // Counts the tasks this run settled, which can be fewer than the ids listed.
    if (done) settled++;
  }
  return settled;
}

export const TASK_COLUMNS = ['手机号', '姓名', '任务', '目标', '周期', '奖励', '处罚'] as const;
/**
 * The other three columns may be absent: the name only cross-checks the phone, and a missing
 * reward or penalty counts as 0.
 */
const REQUIRED = ['手机号', '任务', '目标', '周期'] as const;

/**
 * Cells follow the order of TASK_COLUMNS. The first two rows share a phone, showing that one
 * person may have several kinds, one line each.
 */
export const TASK_TEMPLATE_ROWS: (string | number)[][] = [
  ['13800000000', '张三', '奖分任务', 100, '旬', 5, 2],
  ['13800000000', '张三', '奖扣人次任务', 3, '日', 1, 0],
  ['13800000009', '李四', '扣分任务', 50, '月', 10, 5],
];

/** What a file may write for a kind and a period; anything else goes to the rules as it is, which name the fault. */
const KIND_NAMES: Record<string, string> = {
  奖分任务: 'award',
  奖分: 'award',
  扣分任务: 'deduct',
  扣分: 'deduct',
  奖扣人次任务: 'people',
  人次任务: 'people',
  人次: 'people',
};
const PERIOD_NAMES: Record<string, string> = {
  旬: 'ten_days',
  每旬: 'ten_days',
  月: 'month',
  每月: 'month',
  日: 'day',
  每日: 'day',
};
/**
 * Leads from the field named in a rule's error back to the column heading the user sees in the
 * sheet.
 */
const FIELD_COLUMNS: Record<string, string> = { target: '目标', period: '周期', reward: '奖励', penalty: '处罚' };

/**
 * What the import will do for one person, settled before anything is written; the report's counts
 * and the commit both work from it.
 */
interface PersonPlan {
  userId: number;
  name: string;
  targets: NewTarget[];
  change: 'created' | 'updated' | 'unchanged';
}

/**
 * Checks a targets file of a month (one line per person and kind) and, when asked and clean, sets
 * every named person's targets in one transaction. Each person's targets pass the same rules as
 * one set by hand; a person whose targets are the same already is left as they are.
 */
export async function importTasks(
  db: Executor,
  actor: Actor,
  month: string,
  table: ReadTable,
  commit: boolean,
): Promise<TaskImportReport> {
  const companyId = actor.user.company_id;
  // Missing columns are reported against the heading row. Checking goes on regardless, so one run
  // also lists the faults of the lines, but a single entry here is enough to prevent the commit.
  const errors: ImportIssue[] = REQUIRED.filter((c) => !table.columns.includes(c)).map((c) => ({
    row: 1,
    column: c,
    message: '缺少此列',
  }));

  // Blank phones are dropped and repeated ones merged, so a person with three lines is looked up
  // once.
  const phones = [...new Set(table.rows.map((r) => r.cells['手机号'] ?? '').filter(Boolean))];
  const people = new Map<string, { id: number; name: string; disabled: number }>();
  // Looks people up in batches to keep each query's list bounded: 1200 phones go as 500, 500 and
  // 200.
  for (let i = 0; i < phones.length; i += 500) {
    for (const u of await staffByPhones(db, companyId, phones.slice(i, i + 500))) people.set(u.phone, u);
  }
  const existing = new Map((await monthTasksWithPeople(db, companyId, month)).map((t) => [t.user_id, t]));
  // Targets of all the month's tasks are fetched together and later filtered by task id, which
  // avoids a query per person.
  const existingTargets = await targetsOf(
    db,
    [...existing.values()].map((t) => t.id),
  );

  // Each person's lines, by kind.
  const byPerson = new Map<
    string,
    { first: number; lines: Map<string, { line: number; cells: Record<string, string> }> }
  >();
  // A line stops at its first fault, so it yields at most one error in this loop, and only lines
  // that pass every check are stored under their person.
  for (const { line, cells } of table.rows) {
    const phone = cells['手机号'] ?? '';
    const person = people.get(phone);
    if (!phone) {
      errors.push({ row: line, column: '手机号', message: '不能为空' });
      continue;
    }
    if (!person) {
      errors.push({ row: line, column: '手机号', message: '不是本公司的员工' });
      continue;
    }
    if (person.disabled === 1) {
      errors.push({ row: line, column: '手机号', message: '该员工已停用' });
      continue;
    }
    // The name is optional, but when given it must match the phone's owner, which catches a phone
    // typed on the wrong line.
    const given = cells['姓名'] ?? '';
    if (given && given !== person.name) {
      errors.push({ row: line, column: '姓名', message: `与手机号对应的员工（${person.name}）不符` });
      continue;
    }
    const kindText = cells['任务'] ?? '';
    // Names are unified before the duplicate check, so '奖分' and '奖分任务' on two lines of one person
    // collide as 'award'.
    const kind = KIND_NAMES[kindText] ?? kindText;
    if (!(TASK_KINDS as readonly string[]).includes(kind)) {
      errors.push({ row: line, column: '任务', message: '应为奖分任务、扣分任务或奖扣人次任务' });
      continue;
    }
    // `first` is the person's first line with a valid kind; errors that belong to no particular
    // kind are reported there.
    const entry = byPerson.get(phone) ?? { first: line, lines: new Map() };
    byPerson.set(phone, entry);
    const twice = entry.lines.get(kind);
    if (twice) {
      errors.push({ row: line, column: '任务', message: `与第${twice.line}行重复` });
      continue;
    }
    entry.lines.set(kind, { line, cells });
  }

  const plans: PersonPlan[] = [];
  // Someone with a rejected line is still planned from the remaining ones. That incomplete plan is
  // never written, because the rejected line's error blocks the commit.
  for (const [phone, { first, lines }] of byPerson) {
    // Present for certain: a phone enters `byPerson` only after it was found in `people`.
    const person = people.get(phone)!;
    const record: Record<string, Record<string, string>> = {};
    for (const [kind, { cells }] of lines) {
      const period = cells['周期'] ?? '';
      const fields: Record<string, string> = {
        target: cells['目标'] ?? '',
        period: PERIOD_NAMES[period] ?? period,
        reward: cells['奖励'] ?? '',
        penalty: cells['处罚'] ?? '',
      };
      // An empty cell is left out, as in a targets file: the reward and the penalty then count as 0.
      record[kind] = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== ''));
    }
    let targets: NewTarget[];
    try {
      targets = targetsFromRecord(record, 'zh');
    } catch (error) {
      if (!(error instanceof TaskFileError)) throw error;
      const [kind, field] = error.path;
      errors.push({
        row: (kind && lines.get(kind)?.line) || first,
        column: (field && FIELD_COLUMNS[field]) || '任务',
        message: error.message,
      });
      continue;
    }
    const task = existing.get(person.id);
    // The loose comparison covers both a person without a task and a task not yet settled. A
    // settled one is refused even if the file repeats its targets exactly.
    if (task?.settled_at != null) {
      errors.push({ row: first, column: '手机号', message: `${person.name}${month}的任务已结算，不能再修改` });
      continue;
    }
    const before = task ? existingTargets.filter((t) => t.task_id === task.id) : [];
    const change = !task ? 'created' : sameTargets(before, targets) ? 'unchanged' : 'updated';
    plans.push({ userId: person.id, name: person.name, targets, change });
  }

  const count = (change: PersonPlan['change']) => plans.filter((p) => p.change === change).length;
  // `rows` counts every line read, while `people` counts those with at least one accepted line.
  // Sorting by row puts missing columns first.
  const report: TaskImportReport = {
    rows: table.rows.length,
    people: byPerson.size,
    errors: errors.sort((a, b) => a.row - b.row),
    created: count('created'),
    updated: count('updated'),
    unchanged: count('unchanged'),
    committed: false,
  };
  // A trial run and a faulty file both end here with nothing written and `committed` still false.
  if (!commit || errors.length > 0) return report;

  await transact(db, async (trx) => {
    for (const plan of plans) {
      if (plan.change === 'unchanged') continue;
      const task = existing.get(plan.userId);
      const id = await assignTaskWithin(
        trx,
        { id: plan.userId, company_id: companyId },
        month,
        plan.targets,
        actor.now,
      );
      await logChange(trx, actor, {
        action: '导入任务',
        target: 'task',
        targetId: id,
        before: task
          ? { name: plan.name, month, targets: shown(existingTargets.filter((t) => t.task_id === task.id)) }
          : undefined,
        after: { name: plan.name, month, targets: shown(plan.targets) },
      });
    }
    // One summary entry for the whole file, written even when every person was unchanged.
    await logChange(trx, actor, {
      action: '导入任务文件',
      target: 'import',
      targetId: null,
      after: {
        month,
        rows: report.rows,
        created: report.created,
        updated: report.updated,
        unchanged: report.unchanged,
      },
    });
  });
  // Reached only once the transaction has gone through; a failure inside it throws instead of
  // answering a report.
  return { ...report, committed: true };
}
