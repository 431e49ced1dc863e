/*
 * Checks batch approval on a reviewer's to-do list when it holds more records than one page shows.
 * Waiting records are topped up directly through the workflow function, then the browser marks
 * all, scrolls a later page in and approves everything at once. The database count is the
 * yardstick for the tab label, the cards, the toast and the submitted ids, so nothing else may add
 * or decide records for this reviewer meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { submitAward } from '../../server/src/domain/workflow.ts';
import { localDay } from '../../server/src/domain/time.ts';
import { toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();

/**
 * Counts in the database, independently of the page. An aggregate without grouping returns one row
 * even when nothing matches, so zero records give 0 and not an exception.
 */
const waitingFor = async (reviewer: number) =>
  Number(
    (
      await e2e.server.db
        .selectFrom('award_records')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('reviewer_id', '=', reviewer)
        .where('state', '=', 'review')
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('batch approval on the to-do list', () => {
  it('select-all marks later pages too, and one batch passes every record of them', { timeout: 120_000 }, async () => {
    const { users, events } = e2e.server.demo;
    const { recorder, reviewer, confirmer } = users;
    const recorderRow = await e2e.server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', recorder)
      .executeTakeFirstOrThrow();
    const today = localDay(Date.now(), e2e.server.demo.timeZone);
    // More than one page of waiting records.
    while ((await waitingFor(reviewer)) < 13) {
      // Each pass adds one record to whatever is already waiting: with 4 present, nine are added.
      // Thirteen is a first page of 10 plus 3.
      await submitAward(
        e2e.server.db,
        recorderRow,
        {
          eventId: events.fullAttendance,
          describe: '',
          hitchTime: today,
          reviewerId: reviewer,
          confirmerId: confirmer,
          participants: [{ userId: users.salesTwoStaff, a: 0, b: 2 }],
          images: [],
        },
        { now: Date.now(), timeZone: e2e.server.demo.timeZone },
      );
    }
    // Read after the loop instead of assuming 13, since more records may have been waiting from
    // the start.
    const total = await waitingFor(reviewer);

    const page = await e2e.page();
    await e2e.loginAs(page, reviewer);
    await page.goto(`${e2e.server.url}/pages/indexs/Myagent/index?type=1`);
    const top = topPage(page);
    await top.getByRole('tab', { name: `待处理(${total})` }).waitFor();
    await expect.poll(() => top.locator('.award-card').count()).toBe(10);

    // Nothing marked: refused.
    await top.getByRole('button', { name: '批量操作' }).click();
    await top.getByRole('button', { name: '批量通过' }).click();
    await toast(page, '必须选择一项');

    await top.getByRole('button', { name: '全选' }).click();
    // Select-all was tapped with only ten cards loaded, so the cards this scroll brings in have to
    // arrive already marked.
    await top.locator('.list-wrap').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => top.locator('.award-card').count(), { timeout: 10_000 }).toBe(total);
    await expect(top.getByRole('checkbox', { checked: true }).count()).resolves.toBe(total);

    const sent: string[] = [];
    // Keeps the request bodies, so the ids can be checked as sent and not only by their effect.
    page.on('request', (r) => r.url().includes('/api/auditEvent') && sent.push(r.postData() ?? ''));
    await top.getByRole('button', { name: '批量通过' }).click();
    await toast(page, `已通过${total}条`);
    const ids = new URLSearchParams(sent[0]).get('id')!;
    // Requires at least two ids joined by single commas, such as 31,32,33, with none at either
    // end.
    expect(ids).toMatch(/^\d+(,\d+)+$/);
    expect(ids.split(',')).toHaveLength(total);
    // The toast only reports success; this confirms that no record is left in review.
    expect(await waitingFor(reviewer)).toBe(0);

    // The reload shows the empty list; batch mode is over.
    await top.getByRole('tab', { name: '待处理(0)' }).waitFor();
    await expect.poll(() => top.locator('.award-card').count()).toBe(0);
    await expect(top.getByRole('button', { name: '批量通过' }).count()).resolves.toBe(0);

    // The handled tab shows its count only while it is current.
    await expect(top.getByRole('tab', { name: '已处理', exact: true }).count()).resolves.toBe(1);
    await top.getByRole('tab', { name: '已处理' }).click();
    // Once the tab is current, its name has to include a number in brackets, whatever that number
    // is.
    await top.getByRole('tab', { name: /^已处理\(\d+\)$/ }).waitFor();
  });
});
