/*
 * Mounts the sign-in calendar for chosen months and reads both its rendered text and its `days`
 * grid. The helpers flatten that grid and list the marked cells. The cases cover the layout of
 * rows, how list entries mark days, the month arrows and the sign-in tap. The date is fixed at 15
 * August 2026, which the cases on the current month and on today depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QianDao from './QianDao.vue';
import type { DayCell, MonthCell } from './calendar.ts';

type Calendar = InstanceType<typeof QianDao> & { days: DayCell[][] };

const grid = (w: ReturnType<typeof mount>) => (w.vm as unknown as Calendar).days;
const cells = (w: ReturnType<typeof mount>) => grid(w).flat();
/**
 * Days of the shown month are named by their full date; leading and trailing cells have none, so
 * they appear as type and day, such as "next_month:01".
 */
const marked = (w: ReturnType<typeof mount>) =>
  cells(w)
    .filter((c) => c.click)
    .map((c) => ('nyr' in c ? c.nyr : `${c.type}:${c.r}`));

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running; month index 7 is August.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 7, 15, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('qianDao', () => {
  it.each([
    // month, rows, leading days, trailing days
    ['2026-02', 5, [26, 27, 28, 29, 30, 31], ['01']], // a 28-day February beginning on a Sunday
    ['2026-03', 6, [23, 24, 25, 26, 27, 28], ['01', '02', '03', '04', '05']], // 31 days from a Sunday: six rows
    ['2023-01', 6, [26, 27, 28, 29, 30, 31], ['01', '02', '03', '04', '05']], // January after December
    ['2027-02', 4, [], []], // 28 days from a Monday: exactly four rows
    ['2028-02', 5, [31], ['01', '02', '03', '04', '05']], // leap February
    ['2028-03', 5, [28, 29], ['01', '02']], // after a leap February
    ['2026-05', 5, [27, 28, 29, 30], []], // ends on a Sunday
    ['2026-08', 6, [27, 28, 29, 30, 31], ['01', '02', '03', '04', '05', '06']], // ends on a Monday: six rows
  ])('lays out %s in %i rows of seven, Monday first', (date, rows, leading, trailing) => {
    const w = mount(QianDao, { props: { date } });
    expect(grid(w)).toHaveLength(rows);
    expect(grid(w).every((row) => row.length === 7)).toBe(true);
    // For 2026-02 the 1st is a Sunday, weekday 7, so 6 days lead. 6 + 28 = 34 cells, and 1
    // trailing day fills the fifth row. Leading days are plain numbers, while trailing days are
    // two-digit texts.
    expect(
      cells(w)
        .filter((c) => c.type === 'last_month')
        .map((c) => c.r),
    ).toEqual(leading);
    expect(
      cells(w)
        .filter((c) => c.type === 'next_month')
        .map((c) => c.r),
    ).toEqual(trailing);
    const month = cells(w).filter((c): c is MonthCell => c.type === 'this_month');
    expect(month[0]).toMatchObject({
      r: '01',
      yr: `${date.slice(5)}-01`,
      nyr: `${date}-01`,
      morning: false,
      afternoon: true,
    });
    expect(w.findAll('.week').map((e) => e.text())).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周天']);
  });

  it('shows the current month when no date is given, with today standing out', () => {
    const w = mount(QianDao);
    expect(w.find('.month').text()).toBe('2026年08月');
    // Today is found by its full date in the rendered cell, which also proves that no other cell
    // before it carries the class.
    expect(w.find('.day.today').attributes('data-day')).toBe('2026-08-15');
  });

  it('marks days named as dd, MM-dd or yyyy-MM-dd, or by a record field, the first match carrying the data', async () => {
    // "08-20" meets the month and day, 7 equals "07" as a number, and "31" meets the day text.
    // "2020-08-09" has the wrong year and `{}` names nothing, so neither marks a day.
    const w = mount(QianDao, { props: { date: '2021-08', list: ['08-20', '2021-08-05', 7, '2020-08-09', '31', {}] } });
    expect(marked(w)).toEqual(['2021-08-05', '2021-08-07', '2021-08-20', '2021-08-31']);

    await w.setProps({ date: '2022-08' });
    // The entry with the full date of 2021 drops out, while the others hold in any year.
    expect(marked(w)).toEqual(['2022-08-07', '2022-08-20', '2022-08-31']);
    // A bare day number or dd marks that day of any month that has it.
    await w.setProps({ date: '2022-09' });
    // September has no 31st and "08-20" names August, which leaves the bare 7.
    expect(marked(w)).toEqual(['2022-09-07']);

    const entry = { day: '2021-08-20', note: '准时' };
    const keyed = mount(QianDao, {
      props: { date: '2021-08', time_key: 'day', list: [entry, { day: '2021-08-20' }, { other: '21' }] },
    });
    const cell = cells(keyed).find((c) => c.click) as MonthCell;
    expect(cell.nyr).toBe('2021-08-20');
    // The cell carries the whole first entry, note included, not the second one for the same day;
    // the entry without a `day` field matches nothing.
    expect(cell.data).toEqual(entry);
    expect(marked(keyed)).toEqual(['2021-08-20']);
  });

  it('marks leading and trailing cells by their bare number only after the list changes', async () => {
    const w = mount(QianDao, { props: { date: '2026-02', list: ['03'] } });
    expect(marked(w)).toEqual(['2026-02-03']);
    await w.setProps({ list: ['03', 28] });
    // The number 28 meets both 28 January in the leading row and the 28th of February, because
    // leading cells are compared by day alone.
    expect(marked(w)).toEqual(['last_month:28', '2026-02-03', '2026-02-28']);
    await w.setProps({ list: ['01'] });
    // "01" was already on show as a trailing cell; it is marked now because a changed list marks
    // the whole grid again.
    expect(marked(w)).toEqual(['2026-02-01', 'next_month:01']);
  });

  it('asks for the month before or after as month text and shows it only when the parent passes it', async () => {
    const w = mount(QianDao, { props: { date: '2021-01' } });
    await w.find('[aria-label="上个月"]').trigger('click');
    const w2 = mount(QianDao, { props: { date: '2021-12' } });
    await w2.find('[aria-label="下个月"]').trigger('click');
    const w3 = mount(QianDao, { props: { date: '2021-09' } });
    await w3.find('[aria-label="下个月"]').trigger('click');
    // One event per tap with one month text as its argument; January and December also step the
    // year.
    expect([w, w2, w3].map((x) => x.emitted('date_change'))).toEqual([[['2020-12']], [['2022-01']], [['2021-10']]]);
    // The tap only reports the wish: the heading stays until the `date` prop changes.
    expect(w.find('.month').text()).toBe('2021年01月');
    await w.setProps({ date: '2020-12' });
    expect(w.find('.month').text()).toBe('2020年12月');
  });

  it("reports today's cell on the sign-in tap, or an empty record when today is not on show", async () => {
    const w = mount(QianDao, { props: { signinname: '签到', signintime: '8:00-09:00' } });
    expect(w.find('.signin-button').text()).toBe('签到8:00-09:00');
    // The new list names the 14th, so today's cell is reported with `click` false: the tap itself
    // does not mark the day.
    await w.setProps({ list: ['2026-08-14'] });
    await w.find('.signin-button').trigger('click');
    const [cell] = w.emitted('day_change')![0] as [MonthCell];
    expect(cell).toMatchObject({ nyr: '2026-08-15', type: 'today', click: false });
    expect(cells(w).find((c) => 'nyr' in c && c.nyr === '2026-08-15')!.type).toBe('today');

    // Another month, before any list: nothing to report but an empty record.
    const other = mount(QianDao, { props: { date: '2026-07' } });
    await other.find('.signin-button').trigger('click');
    // The event is still sent once, so a listener must be ready for a record without any fields.
    expect(other.emitted('day_change')).toEqual([[{}]]);
  });
});
