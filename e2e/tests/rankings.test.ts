/*
 * Drives the award statistics, ranking and ticket pages in a browser and compares what they show
 * with values taken from the server's own database. The ranking and ticket tests call domain
 * functions such as podium, departmentList and ticketSummary directly, so the expected figures
 * follow the demo data instead of being fixed in the test. The tests log in as a demo user, start
 * from a tile on the home tab and then look at whichever page is on top of the stack. Months and
 * days are computed in the demo's time zone, because the addresses and the queries depend on them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { departmentList, podium } from '../../server/src/domain/rankings.ts';
import { auditRecord, submitAward } from '../../server/src/domain/workflow.ts';
import { ticketSummary } from '../../server/src/domain/tickets.ts';
import { localDay, localMonth } from '../../server/src/domain/time.ts';
import { topPage, useE2E } from '../harness.ts';

const e2e = useE2E();

const home = (page: Page) => page.locator('[data-page="/pages/tab/index"]');
const user = (id: number) =>
  e2e.server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The text match is exact, so a longer label that merely contains the tile's name is not clicked.
 * The star after the path lets a query string follow it in the address.
 */
async function openFromHome(page: Page, tile: string, path: string): Promise<void> {
  await home(page).getByText(tile, { exact: true }).click();
  await page.waitForURL(`**${path}*`);
}

describe('award/deduction statistics, rankings and tickets', () => {
  it('leads from the home tab to the statistics, its list, details, ranking and analysis', async () => {
    const page = await e2e.page();
    // The listener is attached before the login, so a chart chunk requested as early as the first
    // page load would be recorded too and fail the empty check below.
    const chartChunks: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/chart-[^/]*\.js$/.test(r.url())) chartChunks.push(r.url());
    });
    await e2e.loginAs(page, e2e.server.demo.users.recorder);
    const month = localMonth(Date.now(), e2e.server.demo.timeZone);

    await openFromHome(page, '本月奖扣', '/pages/indexs/AwardDeductionPoints/index');
    const stats = topPage(page);
    await stats.getByText('奖扣绝对值合计').waitFor();
    // The demo recorder has this month's targets: the task row leads on and lists them.
    await stats.getByText('查看任务详情').waitFor();
    await stats.getByText('奖分任务：190分/旬').waitFor();
    await expect.poll(() => stats.getByTestId('authority').innerText()).toContain('A分 20分');

    await stats.getByRole('button', { name: '查看明细' }).click();
    await page.waitForURL(`**/AwardDeductionPoints/details?times=${month}`);
    // One dated row is enough to show that the list has loaded. Without first(), several matching
    // rows would make the locator throw, since waitFor expects a single element.
    await topPage(page)
      .getByText(/^奖扣时间：\d{4}-\d{2}-\d{2}$/)
      .first()
      .waitFor();
    await page.goBack();

    // Each tuple holds a button on the statistics page, the address it leads to and a text that
    // shows the page has rendered. The analysis entry must stay last: the empty check on the
    // chunks then also covers the two pages visited before it.
    for (const [tile, path, text] of [
      ['奖扣统计', '/AwardDeductionPoints/Points', '奖扣任务结算时间'],
      ['奖扣排名', `/AwardDeductionPoints/ranking?time=${month}`, '我的奖扣数据排名'],
      ['奖扣分析', '/AwardDeductionPoints/analysis', '奖扣人次数分析'],
    ] as const) {
      // The charts load with the page that draws them, and not before.
      if (tile === '奖扣分析') expect(chartChunks).toEqual([]);
      await topPage(page).getByRole('button', { name: tile }).click();
      await page.waitForURL(`**${path}`);
      await topPage(page).getByText(text).waitFor();
      if (tile === '奖扣分析') {
        // The canvas has to be awaited before the chunks are counted. Once something is drawn, the
        // chart code must have been requested, while a count taken straight after the navigation
        // could come too early.
        await topPage(page).locator('canvas').first().waitFor();
        expect(chartChunks).toHaveLength(1);
      }
      // The buttons of the next round are on the statistics page, so the loop has to be back there
      // before it goes on.
      await page.goBack();
      await page.waitForURL('**/AwardDeductionPoints/index');
    }
  });

  it('shows the department podium and pins the user’s own place in the ranking', async () => {
    const page = await e2e.page();
    const staff = await user(e2e.server.demo.users.staff);
    await e2e.loginAs(page, staff.id);
    const { timeZone } = e2e.server.demo;
    // The expected podium is computed for the same user, moment and time zone as the page shows,
    // so names, scores and order can be compared entry by entry.
    const expected = await podium(e2e.server.db, staff, Date.now(), timeZone);
    // With an empty podium the loop below would check nothing and still pass, so the demo data
    // must yield at least one department.
    expect(expected.list.length).toBeGreaterThan(0);

    await openFromHome(page, '积分排行', '/pages/indexs/RankingList/index');
    const overview = topPage(page);
    await overview.getByText(`我的部门本月排行(${expected.name})`).waitFor();
    const columns = overview.getByTestId('podium-column');
    // The count is polled first because the columns appear after a request. After that, nth(i) can
    // be read without waiting, and column i must match entry i in order.
    await expect.poll(() => columns.count()).toBe(expected.list.length);
    for (const [i, entry] of expected.list.entries()) {
      const text = await columns.nth(i).innerText();
      expect(text).toContain(entry.name);
      expect(text).toContain(String(entry.b_score));
      expect(text.startsWith(String(entry.rank))).toBe(true);
    }
    // A staff member without roles sees only the department rankings.
    expect(await overview.getByTestId('company-rankings').count()).toBe(0);

    // The button's accessible name begins with the department name and may go on with further
    // text, hence a prefix pattern instead of an exact name.
    await overview.getByRole('button', { name: new RegExp(`^${expected.name}`) }).click();
    await page.waitForURL('**/RankingList/bonus_points?*');
    const ranking = await departmentList(
      e2e.server.db,
      staff,
      staff.dept_id,
      { type: 2, date: localMonth(Date.now(), timeZone) },
      Date.now(),
      timeZone,
    );
    // The staff member must be part of their own department's ranking. If they were missing, mine
    // would be undefined and reading its score below would throw.
    const mine = ranking.list.find((r) => r.user_id === staff.id)!;
    const own = topPage(page).getByTestId('own-row');
    await own.waitFor();
    const ownText = await own.innerText();
    expect(ownText).toContain('自己');
    expect(ownText).toContain(staff.name);
    expect(ownText).toContain(String(mine.b_score));
    // The first three places are shown as a picture and later ones as a number. Rank 2 must give
    // one image named 第2名, while rank 4 must give the text 4.
    if (mine.rank > 3) expect(ownText).toContain(String(mine.rank));
    else expect(await own.getByRole('img', { name: `第${mine.rank}名` }).count()).toBe(1);
    // The own row is not repeated among the others.
    await expect.poll(() => topPage(page).getByTestId('rank-row').count()).toBe(ranking.list.length - 1);

    // A score leads to the user's own points details of the month.
    await own.getByRole('button', { name: /查看积分明细/ }).click();
    await page.waitForURL(`**/MyPoints/details?times=${localMonth(Date.now(), timeZone)}`);
  });

  it('shows a ticket earned by an award completed in the same test', async () => {
    const { db, demo } = e2e.server;
    const staff = await user(demo.users.staff);
    const recorder = await user(demo.users.recorder);
    const clock = { now: Date.now(), timeZone: demo.timeZone };
    // The summary has to be read before the award is submitted, because the checks below expect
    // exactly one ticket more than this baseline.
    const before = await ticketSummary(db, { id: staff.id, company_id: demo.companyId }, 1, clock.now, demo.timeZone);
    const event = await db
      .selectFrom('event_library')
      .select(['id', 'name', 'b_begin'])
      .where('id', '=', demo.events.fullAttendance)
      .executeTakeFirstOrThrow();
    // The award is entered through the domain function and not through the form, which keeps this
    // test to the ticket pages. The participant gets the event's b_begin as B points, and that
    // same number must appear on the earned ticket.
    const id = await submitAward(
      db,
      recorder,
      {
        eventId: event.id,
        describe: '端到端奖票',
        hitchTime: localDay(clock.now, demo.timeZone),
        reviewerId: demo.users.reviewer,
        confirmerId: demo.users.confirmer,
        participants: [{ userId: staff.id, a: 0, b: event.b_begin }],
        images: [],
      },
      clock,
    );
    // Both approvals are needed and their order matters: the reviewer named in the submission
    // passes the record first, then the confirmer. Each user row is loaded because auditRecord
    // takes the acting user, not an id.
    await auditRecord(db, await user(demo.users.reviewer), id, 'pass', '', clock);
    await auditRecord(db, await user(demo.users.confirmer), id, 'pass', '', clock);

    const page = await e2e.page();
    await e2e.loginAs(page, staff.id);
    await openFromHome(page, '奖票管理', '/pages/indexs/TicketManagement/index');
    const overview = topPage(page);
    // A balance of 3 before the award must now read 4. This figure is polled while the page loads,
    // and the month's income is then read once beside it.
    await expect.poll(() => overview.getByTestId('ticket-balance').innerText()).toBe(String(before.ticketnum + 1));
    expect(await overview.getByTestId('ticket-income').innerText()).toBe(String(before.ticketomonth + 1));
    const earned = overview.getByTestId('earned-ticket').first();
    expect(await earned.innerText()).toContain(event.name);
    expect(await earned.innerText()).toContain(String(event.b_begin));
    await overview.getByText('全部奖票已加载').waitFor();

    await overview.getByRole('button', { name: '查看明细' }).click();
    await page.waitForURL('**/TicketManagement/details');
    const details = topPage(page);
    // The income tab carries the count in its label, so waiting for the label also checks the
    // number against the baseline.
    await details.getByRole('tab', { name: `收入（${before.ticketomonth + 1}）` }).waitFor();
    await details.getByTestId('ticket-row').first().getByText(event.name).waitFor();
    // The count in brackets is awaited after the tab has been opened. Zero is expected, so this
    // user must have no spent tickets in the demo data.
    await details.getByRole('tab', { name: '支出' }).click();
    await details.getByRole('tab', { name: '支出（0）' }).waitFor();
  });
});
