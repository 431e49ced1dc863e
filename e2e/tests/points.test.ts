/*
 * Checks the points pages against a month with known contents. Before the first test, fifteen
 * ledger entries are credited to the staff member in a past month, and the tests select that month
 * through the picker or the address. Expected figures are thus fixed numbers, while those for the
 * current month come from scoreSummary on the same database. The form bodies of the requests are
 * compared as well, since month and side must reach the server and not just the screen. The sums
 * hold only as long as nothing else writes into that month.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { credit } from '../../server/src/domain/ledger.ts';
import { scoreSummary } from '../../server/src/domain/points.ts';
import { localMonth } from '../../server/src/domain/time.ts';
import { settled, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

/** A month of the past that only this file writes into, for the staff member. */
const MONTH = '2021-09';
/**
 * Twelve awards worth 7 × 2 + 4 × 1 + 1 = 19. Twelve is more than one page of ten, so the paging
 * test has a second page to fetch.
 */
const AWARDS = [
  ...Array.from({ length: 7 }, (_, i) => ({ theme: `项目提前交付${i + 1}`, typeName: '项目交付', amount: 2 })),
  ...Array.from({ length: 4 }, (_, i) => ({ theme: `着装规范${i + 1}`, typeName: '着装仪容', amount: 1 })),
  { theme: '主动加班', typeName: '工作态度', amount: 1 },
];
/**
 * Amounts carry their sign: -5 - 2 - 1 = -8, which leaves 19 - 8 = 11 for the month. Two of the
 * three share a type, so the analysis has to merge them.
 */
const DEDUCTIONS = [
  { theme: '会议迟到', typeName: '办公秩序', amount: -5 },
  { theme: '未打卡', typeName: '考勤管理', amount: -2 },
  { theme: '工位杂乱', typeName: '办公秩序', amount: -1 },
];

// Runs once for all tests here, because crediting again would double the sums. The transaction
// stores either all entries or none.
beforeAll(async () => {
  const staff = e2e.server.demo.users.staff;
  await e2e.server.db.transaction().execute(async (trx) => {
    // The index runs on across both lists, from 0 to 14, so the awards fall on days 01 to 12 and
    // the deductions on 13 to 15. The remainder by 28 keeps the day valid if the lists grow.
    // Date.UTC counts months from 0, so 8 is September.
    for (const [i, e] of [...AWARDS, ...DEDUCTIONS].entries()) {
      await credit(trx, {
        companyId: e2e.server.demo.companyId,
        userId: staff,
        kind: 'B',
        source: 'adjustment',
        theme: e.theme,
        typeName: e.typeName,
        amount: e.amount,
        hitchTime: `${MONTH}-${String(1 + (i % 28)).padStart(2, '0')}`,
        createdAt: Date.UTC(2021, 8, 1 + (i % 28)),
      });
    }
  });
});
beforeEach(async () => {
  page = await e2e.page();
  await e2e.loginAs(page, e2e.server.demo.users.staff);
});

/**
 * Two decimals with a comma between thousands, as the pages show them: 1234.5 becomes 1,234.50.
 */
const money = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * Turns a form body into a plain object. The values are strings, hence '2' and not 2 in the
 * expectations; a missing body gives an empty object.
 */
const fieldsOf = (body: string | null) => Object.fromEntries(new URLSearchParams(body ?? ''));

/** Picks a month in the open month picker by tapping its options, then confirms. */
async function pickMonth(month: string): Promise<void> {
  // 2021-09 splits into 2021 for the first column and 09 for the second. The leading zero must
  // stay, since the part is compared with the option's text.
  const [year, mm] = month.split('-');
  await topPage(page)
    .getByRole('button', { name: /^选择月份/ })
    .click();
  const columns = page.locator('.van-popup:visible .van-picker-column');
  await columns.nth(1).waitFor();
  // Options far from the selected one sit outside the column's window; a tap on them is what picks.
  const selected = (column: number) => columns.nth(column).locator('.van-picker-column__item--selected').textContent();
  await columns.nth(0).locator('.van-picker-column__item', { hasText: year }).dispatchEvent('click');
  // Waits until the pick has registered, so that the month is not confirmed while the old option
  // is still selected.
  await expect.poll(() => selected(0)).toBe(year);
  await columns.nth(1).locator('.van-picker-column__item', { hasText: mm }).dispatchEvent('click');
  await expect.poll(() => selected(1)).toBe(mm);
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
}

describe('my points', () => {
  it('loads the current month, and after a month change sends it as `year` and shows its figures', async () => {
    const staff = e2e.server.demo.users.staff;
    // The month is taken in the demo's time zone; around the turn of a month the test machine's
    // own could differ.
    const current = localMonth(Date.now(), e2e.server.demo.timeZone);
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/queryScore'));
    await page.goto(`${e2e.server.url}/pages/indexs/MyPoints/index`);
    expect(fieldsOf((await asked).postData())).toEqual({ year: current });
    const now = await scoreSummary(e2e.server.db, { id: staff, company_id: e2e.server.demo.companyId }, current);
    const figure = page.getByTestId('month-score');
    await expect.poll(() => figure.textContent()).toBe(money(now.Monthscore));

    const changed = page.waitForRequest((r) => r.url().endsWith('/api/queryScore'));
    await pickMonth(MONTH);
    expect(fieldsOf((await changed).postData())).toEqual({ year: MONTH });
    const then = await scoreSummary(e2e.server.db, { id: staff, company_id: e2e.server.demo.companyId }, MONTH);
    // Pins the sums as plain numbers. The screen is otherwise compared with scoreSummary itself,
    // and a mistake in it could go unnoticed on both sides.
    expect([then.Monthscore, then.award, then.deduct]).toEqual([11, 19, -8]);
    await expect.poll(() => figure.textContent()).toBe('11.00');
    const card = topPage(page).locator('.card');
    await card.getByText('奖分：19.00').waitFor();
    await card.getByText('扣分：-8.00').waitFor();
    await card.getByText(`总分:${money(then.sumscore)}`).waitFor();

    await card.getByRole('button', { name: '明细 >' }).click();
    await page.waitForURL(`**/pages/indexs/MyPoints/details?times=${MONTH}`);
    // Returning from the details must ask for the picked month again; a page that fell back to the
    // current month would send a different year field.
    const back = page.waitForRequest((r) => r.url().endsWith('/api/queryScore'));
    await page.goBack();
    expect(fieldsOf((await back).postData())).toEqual({ year: MONTH });
  });
});

describe('points details', () => {
  it('opens on the month and side it is given, switches sides and pages through the awards', async () => {
    const requests: Record<string, string>[] = [];
    // Requests are kept in the order they were sent, so the last element is the latest one and the
    // length shows whether a step caused any.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/queryScoreList')) requests.push(fieldsOf(r.postData()));
    });
    await page.goto(`${e2e.server.url}/pages/indexs/MyPoints/details?times=${MONTH}&type=2`);
    const records = topPage(page).locator('.record');
    await expect.poll(() => records.count()).toBe(3);
    expect(requests).toEqual([{ year: MONTH, type: '2', pageNumber: '1', pageSize: '10' }]);
    // The deductions were dated 13, 14 and 15 in the order -5, -2, -1, so the latest day comes
    // first.
    expect(await records.locator('.score').allInnerTexts()).toEqual(['-1', '-2', '-5']);
    expect(
      await records
        .first()
        .locator('.score')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(244, 67, 54)');
    expect(await topPage(page).getByText('没有更多了').count()).toBe(0);

    await topPage(page).getByRole('tab', { name: '奖分' }).click();
    await expect.poll(() => records.count()).toBe(10);
    expect(requests.at(-1)).toEqual({ year: MONTH, type: '1', pageNumber: '1', pageSize: '10' });
    expect(await records.first().locator('.score').innerText()).toMatch(/^\+\d+$/);
    expect(
      await records
        .first()
        .locator('.score')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(7, 193, 96)');
    // The page scrolls inside its body element and not in the window. Reaching its end fetches the
    // second page, and 10 + 2 makes the 12 records expected next.
    await topPage(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => records.count()).toBe(12);
    expect(requests.at(-1)).toMatchObject({ type: '1', pageNumber: '2' });
    await topPage(page).getByText('没有更多了').waitFor();

    // Tapping the side that is already open must not load it again. settled gives a stray request
    // the time to show up in the list.
    const before = requests.length;
    await topPage(page).getByRole('tab', { name: '奖分' }).click();
    await settled(page);
    expect(requests.length).toBe(before);
  });

  it('opens a record that came from an award/deduction record at its details; others do nothing', async () => {
    const staff = e2e.server.demo.users.staff;
    // Finds the staff member's latest B entry that is linked to an award/deduction record, so that
    // the month and side opened next hold at least one such entry.
    const row = await e2e.server.db
      .selectFrom('ledger')
      .select(['hitch_time', 'amount', 'event_in_id'])
      .where('user_id', '=', staff)
      .where('kind', '=', 'B')
      .where('event_in_id', 'is not', null)
      .orderBy('hitch_time', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The first seven characters of the date are the month, and the sign of the amount picks the
    // side: 2021-09-13 with -5 would open times=2021-09 and type=2.
    await page.goto(
      `${e2e.server.url}/pages/indexs/MyPoints/details?times=${row.hitch_time.slice(0, 7)}&type=${row.amount > 0 ? 1 : 2}`,
    );
    // The first button need not be the row queried above, so the id is read from the address
    // afterwards and looked up in the ledger.
    await topPage(page).locator('button.record').first().click();
    await page.waitForURL('**/pages/indexs/Myagent/details?type=1&id=*');
    const id = Number(new URL(page.url()).searchParams.get('id'));
    const linked = await e2e.server.db
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', staff)
      .where('event_in_id', '=', id)
      .execute();
    expect(linked.length).toBeGreaterThan(0);

    // The entries of this month were credited without an event_in_id, so there is nothing to open
    // and the address must stay as it is.
    await page.goto(`${e2e.server.url}/pages/indexs/MyPoints/details?times=${MONTH}&type=2`);
    await topPage(page).locator('.record').first().click();
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/pages/indexs/MyPoints/details');
  });
});

describe('statistical analysis', () => {
  it("shows the side's total and one segment per event type, and leads to the details of the side", async () => {
    await page.goto(`${e2e.server.url}/pages/indexs/MyPoints/statisticalAnalysis`);
    // Waits for the page to draw its first totals before listening, so that the request caught
    // below is the one for the picked month and not the one made on opening.
    await topPage(page).locator('.total-row').waitFor();
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/queryScoreAnalyse'));
    await pickMonth(MONTH);
    expect(fieldsOf((await asked).postData())).toEqual({ year: MONTH, type: '1' });
    const total = page.getByTestId('analysis-total');
    await expect.poll(() => total.textContent()).toBe('19');
    expect(await topPage(page).locator('.total-label').innerText()).toBe('总奖分');
    // One cell per type, largest total first: 7 × 2 = 14, 4 × 1 = 4, then 1.
    expect(await topPage(page).locator('.cell').allInnerTexts()).toEqual([
      '项目交付\n14',
      '着装仪容\n4',
      '工作态度\n1',
    ]);
    // The chart's label lists its segments separated by full-width commas, each as a name, a space
    // and a percentage.
    const segments = (await topPage(page).getByRole('img').getAttribute('aria-label'))!.split('，');
    expect(segments.map((s) => s.split(' ')[0])).toEqual(['项目交付', '着装仪容', '工作态度']);
    // 14 of 19 is about 73.684 percent; the 6 allows a difference of less than half a millionth.
    expect(Number(segments[0]!.split(' ')[1])).toBeCloseTo((100 * 14) / 19, 6);

    const deductions = page.waitForRequest((r) => r.url().endsWith('/api/queryScoreAnalyse'));
    await topPage(page).getByRole('tab', { name: '扣分' }).click();
    expect(fieldsOf((await deductions).postData())).toEqual({ year: MONTH, type: '2' });
    await expect.poll(() => total.textContent()).toBe('-8');
    expect(await topPage(page).locator('.total-label').innerText()).toBe('总扣分');
    // Three deductions make two cells, because -5 and -1 share a type and add up to -6.
    expect(await topPage(page).locator('.cell').count()).toBe(2);

    await topPage(page).locator('.totals').click();
    await page.waitForURL('**/pages/indexs/MyPoints/details?type=2');
  });
});
