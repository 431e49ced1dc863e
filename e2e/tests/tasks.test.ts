/*
 * Compares the task details page with sums computed straight from the award tables. The query
 * splits the recorder's completed records of the current month into three parts by day, and the
 * page must show the same award figures per part and one deduction figure for the month. Computing
 * the sums here keeps the test independent of the day on which it runs.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { localMonth } from '../../server/src/domain/time.ts';
import { useE2E } from '../harness.ts';

const e2e = useE2E();

describe('task centre', () => {
  it("shows the demo recorder's task details with the progress of their completed records", async () => {
    const { db, demo } = e2e.server;
    const recorder = demo.users.recorder;
    const month = localMonth(Date.now(), demo.timeZone);
    // The day is read from characters 9 and 10 of the date: day 7 falls into up, day 15 into
    // centre and day 25 into below. The join gives one row per participant, so a record with
    // several people counts for each of them. Deductions are stored as negative scores and turned
    // positive, so -5 adds 5 to deduct.
    const sums = await db
      .selectFrom('award_records as r')
      .innerJoin('award_participants as p', 'p.record_id', 'r.id')
      .select([
        sql<string>`case when cast(substr(r.hitch_time, 9, 2) as integer) <= 10 then 'up'
                         when cast(substr(r.hitch_time, 9, 2) as integer) <= 20 then 'centre' else 'below' end`.as(
          'part',
        ),
        sql<number>`sum(case when p.b_score > 0 then p.b_score else 0 end)`.as('award'),
        sql<number>`sum(case when p.b_score < 0 then -p.b_score else 0 end)`.as('deduct'),
      ])
      .where('r.recorder_id', '=', recorder)
      .where('r.state', '=', 'completed')
      .where('r.hitch_time', 'like', `${month}-%`)
      .groupBy('part')
      .execute();
    // A part of the month without records has no row in the result, and its award then counts as
    // 0.
    const award = (part: string) => Number(sums.find((s) => s.part === part)?.award ?? 0);
    // Deductions are added up over all three parts, because the page compares them with a target
    // for the whole month.
    const deducted = sums.reduce((sum, s) => sum + Number(s.deduct), 0);

    const page = await e2e.page();
    await e2e.loginAs(page, recorder);
    await page.locator('[data-page="/pages/tab/index"]').getByRole('button', { name: '奖扣任务' }).click();
    const list = page.locator('[data-page="/pages/indexs/AllTasks/index"]');
    await list.getByRole('tab', { name: '未完成', selected: true }).waitFor();
    const entry = list.locator('.task', { hasText: `任务月份：${month}` });
    await entry.getByText('状态：进行中').waitFor();
    await entry.click();

    const details = page.locator('[data-page="/pages/indexs/AllTasks/details"]');
    await details.getByText('状态：未结算').waitFor();
    const awardBlock = details.locator('[data-kind="award"]');
    await awardBlock.getByText('上旬奖分').waitFor();
    // A row can hold several values, and the first is the progress that is compared with the sums.
    const figureOf = (label: string) => awardBlock.locator('.row', { hasText: label }).locator('.cell-value').first();
    expect(await figureOf('上旬奖分').textContent()).toBe(String(award('up')));
    expect(await figureOf('中旬奖分').textContent()).toBe(String(award('centre')));
    expect(await figureOf('下旬奖分').textContent()).toBe(String(award('below')));
    const deductRow = details.locator('[data-kind="deduct"] .row', { hasText: '月扣分' });
    expect(await deductRow.locator('.cell-value').first().textContent()).toBe(String(deducted));
    // The target is reached at exactly 450: a total of 449 still reads 未完成, while 450 reads 已完成.
    expect(await deductRow.locator('.finish').textContent()).toBe(deducted >= 450 ? '已完成' : '未完成');
    // The task is not settled yet, so dashes stand in place of a final score.
    expect(await details.locator('.score', { hasText: '实际得分' }).locator('.score-value').textContent()).toBe('---');
    await details
      .locator('[data-kind="people"]')
      .getByText(/^实际得分\/预计得分：/)
      .waitFor();
  });
});
