/*
 * Compares the home tab with the data behind it: month figures, to-dos, ticker lines, menu
 * targets, a banner and an announcement. Expected figures are worked out from the database or
 * taken from the server's own reply, and the page is polled until it shows them. beforeEach renews
 * the shared page, which loginAs, home, figure and pullDown all use, so a test that replaces the
 * page also redirects these helpers. addPoints and createAnnouncement write on the server side, so
 * the page has to query again to show such changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from 'kysely';
import { credit, type LedgerEntry } from '../../server/src/domain/ledger.ts';
import { createAnnouncement } from '../../server/src/domain/content.ts';
import { shownTime } from '../../server/src/domain/shown-time.ts';
import { localDay, localMonth, monthRange } from '../../server/src/domain/time.ts';
import { toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

beforeEach(async () => {
  page = await e2e.page();
});

const loginAs = (userId: number) => e2e.loginAs(page, userId);

const home = () => page.locator('[data-page="/pages/tab/index"]');
const figure = (label: string) => home().locator('.figure', { hasText: label }).locator('.figure-value');

/**
 * Writes the entries in one transaction, so either all of them count or none. They are dated today
 * and thus fall in the current month; createdAt rises by 1 ms per entry, which gives them a
 * definite order. The returned base time lets a caller work out each entry's own time.
 */
async function addPoints(entries: Omit<LedgerEntry, 'companyId' | 'hitchTime' | 'createdAt'>[]): Promise<number> {
  const now = Date.now();
  await e2e.server.db.transaction().execute(async (trx) => {
    for (const [i, e] of entries.entries()) {
      await credit(trx, {
        ...e,
        companyId: e2e.server.demo.companyId,
        hitchTime: localDay(now, e2e.server.demo.timeZone),
        createdAt: now + i,
      });
    }
  });
  return now;
}

/** Drags the page down by touch, as a thumb would. */
async function pullDown(): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the events go through the Chrome
  // DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Fifteen small moves, from 210 to 420 in steps of 15, carry the finger 220 pixels down from its
  // start at 200.
  for (let y = 210; y <= 420; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('home tab', () => {
  it('shows the month figures of the ledger for the logged-in user', async () => {
    const recorder = e2e.server.demo.users.recorder;
    const { from, to } = monthRange(localMonth(Date.now(), e2e.server.demo.timeZone));
    // A sum over no rows is null, so coalesce turns it into 0 and the comparison with the page's
    // text still has a number. Both ends of the month are included.
    const points = await e2e.server.db
      .selectFrom('ledger')
      .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
      .where('user_id', '=', recorder)
      .where('kind', '=', 'B')
      .where('hitch_time', '>=', from)
      .where('hitch_time', '<=', to)
      .executeTakeFirstOrThrow();
    // Points given and points taken both add to the recorder's figure: +5 and -3 make 8, not 2.
    // The join yields one row per participant, so an award for three people counts three scores.
    const recorded = await e2e.server.db
      .selectFrom('award_records as r')
      .innerJoin('award_participants as p', 'p.record_id', 'r.id')
      .select(sql<number>`coalesce(sum(abs(p.b_score)), 0)`.as('n'))
      .where('r.recorder_id', '=', recorder)
      .where('r.state', '=', 'completed')
      .where('r.hitch_time', '>=', from)
      .where('r.hitch_time', '<=', to)
      .executeTakeFirstOrThrow();
    const user = await loginAs(recorder);
    const dept = await e2e.server.db
      .selectFrom('users')
      .innerJoin('departments', 'departments.id', 'users.dept_id')
      .select('departments.name')
      .where('users.id', '=', recorder)
      .executeTakeFirstOrThrow();

    // This poll waits for home's reply to be drawn. The figures after it are read once, without a
    // retry.
    await expect.poll(() => figure('本月积分').textContent()).toBe(String(points.n));
    expect(await figure('本月奖扣').textContent()).toBe(String(recorded.n));
    expect(Number(await figure('待办事项').textContent())).toBeGreaterThanOrEqual(0);
    expect(await home().locator('.dept').textContent()).toBe(dept.name);
    expect(await home().locator('.name').textContent()).toBe(user.name);
    const now = new Date();
    await home()
      .getByText(`${now.getFullYear()}年${String(now.getMonth() + 1).padStart(2, '0')}月`)
      .waitFor();
    await home().getByText('签到', { exact: true }).waitFor();
  });

  it('counts the records awaiting the approver as to-dos, in red', async () => {
    const reviewer = e2e.server.demo.users.reviewer;
    // A record waits for its reviewer in the state review and for its confirmer in the state
    // confirm. One person can hold both roles on different records, so both conditions use the
    // same id.
    const waiting = await e2e.server.db
      .selectFrom('award_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) =>
        eb.or([
          eb.and([eb('reviewer_id', '=', reviewer), eb('state', '=', 'review')]),
          eb.and([eb('confirmer_id', '=', reviewer), eb('state', '=', 'confirm')]),
        ]),
      )
      .executeTakeFirstOrThrow();
    await loginAs(reviewer);
    await expect.poll(() => figure('待办事项').textContent()).toBe(String(waiting.n));
    expect(await figure('待办事项').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
  });

  it('queries again on a pull-down and when the user comes back to the tab', async () => {
    const staff = e2e.server.demo.users.staff;
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/queryHome'));
    await loginAs(staff);
    // The figure reads 0 until the reply is in: take the month's points from the reply itself.
    const before = Number(((await (await loaded).json()) as { data: { b_score: number } }).data.b_score);
    await expect.poll(() => figure('本月积分').textContent()).toBe(String(before));

    await addPoints([{ userId: staff, kind: 'B', amount: 7, source: 'adjustment', theme: '积分调整' }]);
    // Seeing the request itself proves that the pull set off a new query.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/queryHome'));
    await pullDown();
    await asked;
    await expect.poll(() => figure('本月积分').textContent()).toBe(String(before + 7));

    await figure('本月积分').click();
    await page.waitForURL('**/pages/indexs/MyPoints/index');
    // 7 and then -2 leave a change of +5, the number that the last check expects.
    await addPoints([{ userId: staff, kind: 'B', amount: -2, source: 'adjustment', theme: '积分调整' }]);
    const again = page.waitForRequest((r) => r.url().endsWith('/api/queryHome'));
    await page.goBack();
    await again;
    await expect.poll(() => figure('本月积分').textContent()).toBe(String(before + 5));
  });

  it('writes the ticker entries with their signs, and leaves out a title of one space', async () => {
    const staff = e2e.server.demo.users.staff;
    // The fourth entry has no typeName, and its expected line ends after the amount without a
    // trailing comma.
    const at = await addPoints([
      { userId: staff, kind: 'B', amount: 5, source: 'adjustment', theme: '准时交付', typeName: '项目交付' },
      { userId: staff, kind: 'B', amount: -3, source: 'adjustment', theme: '会议迟到', typeName: '办公秩序' },
      { userId: staff, kind: 'A', amount: 5, source: 'adjustment', theme: '技能提升', typeName: '学习成长' },
      { userId: staff, kind: 'B', amount: 2, source: 'adjustment', theme: '周末加班' },
    ]);
    const { name } = await loginAs(staff);
    const time = (i: number) => shownTime(at + i, e2e.server.demo.timeZone);
    const lines = home().locator('.ticker-line');
    await expect.poll(() => lines.count()).toBeGreaterThan(4);
    const texts = (await lines.allTextContents()).map((t) => t.trim());
    // Newest first: the entry with the highest index has the latest createdAt and heads the list.
    // Comparing whole strings also fixes the signs and the place of the type name.
    expect(texts.slice(0, 4)).toEqual([
      `${time(3)} ${name} 周末加班,B分：+2`,
      `${time(2)} ${name} 技能提升,A分：+5,学习成长`,
      `${time(1)} ${name} 会议迟到,B分：-3,办公秩序`,
      `${time(0)} ${name} 准时交付,B分：+5,项目交付`,
    ]);
    await lines.first().click();
    await page.waitForURL('**/pages/indexs/IntegralExpress/index');
  });

  it('opens submitting only for users who may submit', async () => {
    await loginAs(e2e.server.demo.users.staff);
    await page.getByRole('button', { name: '提交奖扣' }).click();
    await toast(page, '暂无奖扣权限');
    expect(new URL(page.url()).pathname).toBe('/pages/tab/index');

    // A new context starts without the staff member's login. Assigning its page to the shared
    // variable makes loginAs and figure act on the recorder's page.
    await page.context().close();
    page = await e2e.page();
    await loginAs(e2e.server.demo.users.recorder);
    await expect.poll(() => figure('本月积分').textContent()).toMatch(/\d/);
    await page.getByRole('button', { name: '提交奖扣' }).click();
    await page.waitForURL('**/pages/indexs/SubmitawardDeduction/index');
  });

  it('opens the menu entries and the notice headings by path', async () => {
    await loginAs(e2e.server.demo.users.staff);
    // The two notice headings lead to the same path and differ in type, so the query belongs to
    // the expected address.
    const targets: [string, string][] = [
      ['积分管理', '/pages/indexs/MyPoints/details'],
      ['奖扣任务', '/pages/indexs/AllTasks/index'],
      ['奖票管理', '/pages/indexs/TicketManagement/index'],
      ['积分排行', '/pages/indexs/RankingList/index'],
      ['流程审批', '/pages/indexs/treeAdministration/index'],
      ['公告通知', '/pages/indexs/Announcementnotice/index?type=1'],
      ['平台通知', '/pages/indexs/Announcementnotice/index?type=2'],
    ];
    for (const [label, url] of targets) {
      await home().getByRole('button', { name: label, exact: true }).click();
      await page.waitForURL(`**${url}`);
      await page.goBack();
      await page.waitForURL('**/pages/tab/index');
    }
  });

  it('shows a banner from the server and an announcement from its record, rich text whole', async () => {
    // The text holds =, & and ?, which have a meaning of their own in a URL, and ampersands
    // escaped for HTML. If it were cut or split at one of them on the way to the page, the checks
    // at the end would fail.
    const details =
      '<p>问：积分=工资吗？答：不是 &amp; 不会?</p><p><a href="/faq?topic=points&amp;page=1">常见问题</a></p>';
    await createAnnouncement(e2e.server.db, e2e.server.demo.companyId, {
      title: '积分问答 Q&A?',
      details,
      createdAt: Date.now(),
    });
    await loginAs(e2e.server.demo.users.staff);

    const banner = await e2e.server.db
      .selectFrom('banners')
      .select(['name'])
      .where('company_id', '=', e2e.server.demo.companyId)
      .orderBy('sort')
      .executeTakeFirstOrThrow();
    const byBanner = page.waitForResponse((r) => r.url().endsWith('/api/byBanner'));
    // The grey block before the carousel's code arrives is also `.banner-img`, but it opens nothing.
    await home().getByRole('button', { name: banner.name }).first().click();
    await byBanner;
    const details1 = topPage(page);
    await details1.getByRole('heading', { name: banner.name }).waitFor();
    expect(await page.title()).toBe('详情');
    await page.goBack();

    await home()
      .getByRole('button', { name: /积分问答 Q&A\?/ })
      .click();
    await page.waitForURL('**/pages/indexs/bannerdetails/index*');
    const shown = topPage(page);
    await shown.getByRole('heading', { name: '积分问答 Q&A?' }).waitFor();
    expect(await shown.locator('.rich-text').innerText()).toContain('问：积分=工资吗？答：不是 & 不会?');
    // getAttribute returns the decoded value, so the ampersand that is escaped in the source reads
    // as a plain one here.
    expect(await shown.getByRole('link', { name: '常见问题' }).getAttribute('href')).toBe('/faq?topic=points&page=1');
  });
});
