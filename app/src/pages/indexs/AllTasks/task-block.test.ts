/*
 * Checks which rows a task block shows for a progress record, and how its figures and units read.
 * The date type picks the group of rows, and each row's own state then decides whether it appears.
 */
import { describe, expect, it } from 'vitest';
import { blockRows, figure, unitOf } from './task-block.ts';

describe('a block of the task details', () => {
  // Ten-day types also get the day row, which state 2 drops; a missing date type falls through to
  // the day row alone.
  it.each([
    // date_type, day_finish_state, expected row labels
    [2, 1, ['上旬奖分', '中旬奖分', '下旬奖分', '天奖分']],
    [2, 2, ['上旬奖分', '中旬奖分', '下旬奖分']],
    [4, 0, ['月奖分']],
    [5, 0, ['天奖分']],
    [undefined, 1, ['天奖分']],
  ])('with date_type %s and a day state %s shows %j', (date_type, day_finish_state, labels) => {
    const record = {
      date_type,
      up_xun_finish_state: 0,
      centre_xun_finish_state: 1,
      below_xun_finish_state: 1,
      month_finish_state: 1,
      day_finish_state,
    };
    expect(blockRows('award', record).rows.map((r) => r.label)).toEqual(labels);
  });

  it('hides a ten-day row whose state is 2 or absent, and marks a finished one', () => {
    // The absent below_xun and day states hide their rows just as the 2 does. State 0 means done,
    // and the non-numeric 'x' reads "---".
    const { rows } = blockRows('deduct', {
      date_type: 1,
      up_xun_finish_state: 0,
      centre_xun_finish_state: 2,
      up_xun_predict_finish: 12,
      up_xun_actually_finish: 'x',
    });
    expect(rows).toEqual([{ label: '上旬扣分', predict: '12', actual: '---', done: true }]);
  });

  it('gives the person-times block with a daily target four lines instead of a row', () => {
    // The three counts pass through untouched, while actual and predict become texts.
    const record = {
      date_type: 5,
      day_finish_state: 1,
      day_ok_finish: 3,
      day_notok_finish: 2,
      day_notstart_finish: 9,
      day_actually_finish: 1,
      day_predict_finish: 2,
    };
    expect(blockRows('people', record)).toEqual({
      rows: [],
      dayLines: { ok: 3, notOk: 2, notStarted: 9, actual: '1', predict: '2' },
    });
    expect(unitOf('people', 5)).toBe('人次/日');
    expect(unitOf('award', 3)).toBe('分/旬');
    expect(unitOf('deduct', 4)).toBe('分/月');
    expect([figure(null), figure('7'), figure(0), figure(Number.NaN)]).toEqual(['---', '7', '0', '---']);
  });
});
