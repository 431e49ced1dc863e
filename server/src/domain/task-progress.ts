import type { TaskFinishState, TaskProgress } from '@tallora/protocol';
import type { TaskKind, TaskPeriod } from '../db/schema-tasks.ts';
import type { DayProgress, TargetRow } from '../db/repositories/tasks.ts';

/** How far a target has come in each of its periods; pure, so the month's edges are easy to test. */

export interface PeriodResult {
  /** "up", "centre", "below", "month" or the day (YYYY-MM-DD). */
  key: string;
  first: string;
  last: string;
  progress: number;
  begun: boolean;
  met: boolean;
  score: number;
}

export function daysInMonth(month: string): number {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year!, m!, 0)).getUTCDate();
}

export function lastDayOf(month: string): string {
  return `${month}-${String(daysInMonth(month)).padStart(2, '0')}`;
}

const TEN_DAYS = [
  ['up', 1, 10],
  ['centre', 11, 20],
  ['below', 21, 31],
] as const;

/** The periods of a month for a target: three of ten days (the last runs to the month's end), one month, or each day. */
export function periodsOfMonth(month: string, period: TaskPeriod): { key: string; first: string; last: string }[] {
  const length = daysInMonth(month);
  const day = (d: number) => `${month}-${String(d).padStart(2, '0')}`;
  if (period === 'month') return [{ key: 'month', first: day(1), last: day(length) }];
  if (period === 'ten_days') {
    return TEN_DAYS.map(([key, from, to]) => ({ key, first: day(from), last: day(Math.min(to, length)) }));
  }
  return Array.from({ length }, (_, i) => ({ key: day(i + 1), first: day(i + 1), last: day(i + 1) }));
}

/**
 * Each period of the target with its progress and score: the reward when it is met, the penalty
 * once it has begun and is not met, nothing before it begins. With `today` past the month's end
 * every period has begun, which is the settlement's view.
 */
export function evaluateTarget(
  target: Pick<TargetRow, 'kind' | 'period' | 'target' | 'reward' | 'penalty'>,
  month: string,
  perDay: readonly DayProgress[],
  today: string,
): PeriodResult[] {
  return periodsOfMonth(month, target.period).map(({ key, first, last }) => {
    const progress = perDay.filter((d) => d.day >= first && d.day <= last).reduce((sum, d) => sum + d[target.kind], 0);
    const begun = first <= today;
    const met = progress >= target.target;
    return { key, first, last, progress, begun, met, score: met ? target.reward : begun ? -target.penalty : 0 };
  });
}

export const KIND_TITLES: Record<TaskKind, string> = {
  award: '奖分任务',
  deduct: '扣分任务',
  people: '奖扣人次任务',
};

const DATE_TYPES = { ten_days: 1, month: 4, day: 5 } as const;
const UNITS = { ten_days: '旬', month: '月', day: '日' } as const;

/** "100分/旬", "3人次/日": a target as a line of text. */
export function targetText(target: Pick<TargetRow, 'kind' | 'period' | 'target'>): string {
  return `${target.target}${target.kind === 'people' ? '人次' : '分'}/${UNITS[target.period]}`;
}

interface Row {
  state: TaskFinishState;
  predict: number | null;
  actual: number | null;
}

const HIDDEN: Row = { state: 2, predict: null, actual: null };

function row(result: PeriodResult | undefined): Row {
  return result ? { state: result.met ? 0 : 1, predict: result.progress, actual: result.score } : HIDDEN;
}

/** One target's progress as the task details draw it. */
export function progressRecord(
  target: Pick<TargetRow, 'kind' | 'period' | 'target'>,
  results: readonly PeriodResult[],
  closed: boolean,
  today: string,
): TaskProgress {
  const byKey = new Map(results.map((r) => [r.key, r]));
  const tenDay = target.period === 'ten_days';
  const [up, centre, below] = tenDay
    ? [row(byKey.get('up')), row(byKey.get('centre')), row(byKey.get('below'))]
    : [HIDDEN, HIDDEN, HIDDEN];
  const month = target.period === 'month' ? row(byKey.get('month')) : HIDDEN;

  let day = HIDDEN;
  let counts = { ok: null as number | null, notOk: null as number | null, notStarted: null as number | null };
  if (target.period === 'day' && results.length > 0) {
    const over = today > results[results.length - 1]!.last;
    const current = over ? results[results.length - 1]! : results.find((r) => r.key === today);
    day = {
      state: over ? (results.every((r) => r.met) ? 0 : 1) : current?.met ? 0 : 1,
      predict: current?.progress ?? 0,
      actual: results.reduce((sum, r) => sum + r.score, 0),
    };
    counts = {
      ok: results.filter((r) => r.met).length,
      notOk: results.filter((r) => r.begun && !r.met).length,
      notStarted: results.filter((r) => !r.begun && !r.met).length,
    };
  }

  return {
    type: KIND_TITLES[target.kind],
    task_index: target.target,
    date_type: DATE_TYPES[target.period],
    close_state: closed ? 2 : 1,
    up_xun_finish_state: up.state,
    up_xun_predict_finish: up.predict,
    up_xun_actually_finish: up.actual,
    centre_xun_finish_state: centre.state,
    centre_xun_predict_finish: centre.predict,
    centre_xun_actually_finish: centre.actual,
    below_xun_finish_state: below.state,
    below_xun_predict_finish: below.predict,
    below_xun_actually_finish: below.actual,
    month_finish_state: month.state,
    month_predict_finish: month.predict,
    month_actually_finish: month.actual,
    day_finish_state: day.state,
    day_predict_finish: day.predict,
    day_actually_finish: day.actual,
    day_ok_finish: counts.ok,
    day_notok_finish: counts.notOk,
    day_notstart_finish: counts.notStarted,
  };
}
