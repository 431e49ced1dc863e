/*
 * Tests how a month's daily figures become task results, without a database. `evaluateTarget`
 * splits the month into periods, sums each and scores it against the target; `progressRecord`
 * turns those results into the flat record that clients receive. The current day is passed in as
 * text, so each test decides which periods have begun.
 */
import { describe, expect, it } from 'vitest';
import type { DayProgress } from '../src/db/repositories/tasks.ts';
import { evaluateTarget, progressRecord } from '../src/domain/task-progress.ts';

const day = (d: string, award: number, people = 0): DayProgress => ({ day: d, award, deduct: 0, people });

describe('task periods', () => {
  it.each([
    ['2026-02', 28],
    ['2028-02', 29],
    ['2026-04', 30],
    ['2026-12', 31],
  ])(
    '%s: the 10th is in the first ten days, the 11th and 20th in the middle, the 21st and day %i in the last',
    (month, last) => {
      // The awards are 1, 10, 100, 1000 and 10000, so each sum shows which days went into it: 110
      // is the 11th plus the 20th, and 11000 the 21st plus the last day.
      const perDay = ['10', '11', '20', '21', String(last)].map((d, i) => day(`${month}-${d}`, 10 ** i));
      const results = evaluateTarget(
        { kind: 'award', period: 'ten_days', target: 100, reward: 5, penalty: 2 },
        month,
        perDay,
        `${month}-15`,
      );
      expect(results.map((r) => [r.key, r.first, r.last, r.progress])).toEqual([
        ['up', `${month}-01`, `${month}-10`, 1],
        ['centre', `${month}-11`, `${month}-20`, 110],
        ['below', `${month}-21`, `${month}-${last}`, 11000],
      ]);
      // Met periods earn the reward, a begun one that is not met costs the penalty, one not begun nothing.
      expect(results.map((r) => r.score)).toEqual([-2, 5, 5]);

      const daily = evaluateTarget(
        { kind: 'award', period: 'day', target: 1, reward: 1, penalty: 1 },
        month,
        perDay,
        `${month}-21`,
      );
      // There is a result for each calendar day, including those without any figures.
      expect(daily).toHaveLength(last);
      expect(daily.at(-1)!.key).toBe(`${month}-${last}`);
    },
  );

  it('counts a daily person-times target in days met, missed and not begun', () => {
    const perDay = [day('2026-11-01', 0, 3), day('2026-11-02', 0, 1), day('2026-11-05', 0, 2), day('2026-11-20', 0, 2)];
    const target = { kind: 'people', period: 'day', target: 2, reward: 3, penalty: 1 } as const;
    // The month is judged on the 5th. A day up to then with fewer than two person-times is missed,
    // while the 20th counts as met although it lies ahead.
    const results = evaluateTarget(target, '2026-11', perDay, '2026-11-05');
    // The score is three met days at 3 less three missed at 1, which is 6. Of the 25 days after
    // the 5th, the 20th is met, leaving 24 not begun.
    const record = progressRecord(target, results, false, '2026-11-05');
    // Met: 1st, 5th and the 20th already; missed: 2nd, 3rd, 4th; not begun: 6th to 30th but the 20th.
    expect(record).toMatchObject({
      date_type: 5,
      close_state: 1,
      day_finish_state: 0,
      day_predict_finish: 2,
      day_ok_finish: 3,
      day_notok_finish: 3,
      day_notstart_finish: 24,
      day_actually_finish: 3 * 3 - 3,
      up_xun_finish_state: 2,
      month_finish_state: 2,
    });
  });

  it('shows a monthly target as one month row and hides the rest', () => {
    const target = { kind: 'deduct', period: 'month', target: 10, reward: 4, penalty: 6 } as const;
    const perDay = [{ day: '2026-11-03', award: 0, deduct: 7, people: 1 }];
    // On 1 December the month is over, and 7 of the 10 points to deduct were reached, so the
    // penalty of 6 applies. Passing true marks the record as closed, which turns `close_state`
    // from 1 to 2.
    const record = progressRecord(target, evaluateTarget(target, '2026-11', perDay, '2026-12-01'), true, '2026-12-01');
    expect(record).toMatchObject({
      type: '扣分任务',
      task_index: 10,
      date_type: 4,
      close_state: 2,
      month_finish_state: 1,
      month_predict_finish: 7,
      month_actually_finish: -6,
      day_finish_state: 2,
      below_xun_finish_state: 2,
    });
  });
});
