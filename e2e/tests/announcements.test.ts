/*
 * Checks the announcement lists, the page of a single announcement and the points bulletin as a
 * staff user sees them. Every test starts with a fresh page, logged in by the `beforeEach` hook
 * and shared with the helpers through one variable. Requests are recorded in arrays that go on
 * filling, so a watcher has to be installed before the navigation it should observe. Tests that
 * need particular rows write them through the server's domain functions before they open the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { credit } from '../../server/src/domain/ledger.ts';
import { createAnnouncement } from '../../server/src/domain/content.ts';
import { localDay } from '../../server/src/domain/time.ts';
import { settled, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
/**
 * Reassigned before each test and read by the helpers, so the tests in this file must not run
 * concurrently.
 */
let page: Page;

beforeEach(async () => {
  page = await e2e.page();
  await e2e.loginAs(page, e2e.server.demo.users.staff);
});

/** The list requests the page sends, by path, with their fields. */
function watchRequests(path: string): URLSearchParams[] {
  // The caller gets this same array, which keeps growing as requests go out; later reads and polls
  // see the new entries.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The whole path is compared, so watching /api/queryNotice does not also collect calls to
    // /api/queryNoticePt.
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Scrolls the list's own container, not the window. The browser clamps the position, so passing
 * the full scroll height simply reaches the bottom.
 */
async function scrollToEnd(): Promise<void> {
  await topPage(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('announcement list', () => {
  it('asks for the next page after a full page of 10; the platform notices end after a page of 9', async () => {
    const notices = watchRequests('/api/queryNotice');
    await page.goto(`${e2e.server.url}/pages/indexs/Announcementnotice/index?type=1`);
    const items = topPage(page).locator('button.notice');
    await expect.poll(() => items.count()).toBe(10);
    // Exactly one request so far: the second page must not be fetched before the user scrolls.
    expect(notices.map((q) => [q.get('pageNumber'), q.get('pageSize'), q.get('company_id')])).toEqual([
      ['1', '10', String(e2e.server.demo.companyId)],
    ]);
    await scrollToEnd();
    // The second page adds two to the first ten. Being shorter than a full page, it also ends the
    // list.
    await expect.poll(() => items.count()).toBe(12);
    expect(notices.map((q) => q.get('pageNumber'))).toEqual(['1', '2']);
    await topPage(page).getByText('没有更多了').waitFor();

    const platform = watchRequests('/api/queryNoticePt');
    await page.goto(`${e2e.server.url}/pages/indexs/Announcementnotice/index?type=2`);
    await expect.poll(() => items.count()).toBe(9);
    await scrollToEnd();
    // Polling cannot prove that nothing happens, so pending work has to finish before the check
    // that no second request went out.
    await settled(page);
    expect(platform.map((q) => q.get('pageNumber'))).toEqual(['1']);
    expect(await page.title()).toBe('公告通知');
  });

  it('shows an entry as it was passed, and a script, a picture handler or a script link in it runs nothing', async () => {
    // Each of the three probes writes a different value to `__ran`, so a failing check names the
    // one that ran.
    const details =
      '<p>安全说明</p><script>window.__ran = "script"</script>' +
      '<img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">' +
      '<a href="javascript:window.__ran=\'link\'">点这里</a>';
    await createAnnouncement(e2e.server.db, e2e.server.demo.companyId, {
      title: '带脚本的公告',
      details,
      createdAt: Date.now(),
    });
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves each dialog to the listener; one that is not
    // dismissed would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });

    await page.goto(`${e2e.server.url}/pages/indexs/Announcementnotice/index?type=1`);
    await topPage(page)
      .getByRole('button', { name: /带脚本的公告/ })
      .click();
    await page.waitForURL('**/pages/indexs/bannerdetails/index?str=*');
    expect(new URL(page.url()).searchParams.has('type')).toBe(false);
    const shown = topPage(page).locator('.rich-text');
    await shown.getByText('安全说明').waitFor();
    // Tapping matters: a script link does nothing until it is followed.
    await shown.getByText('点这里').click();
    // The picture has failed to load (so its handler, had it kept one, has run) and the tap is handled.
    await expect.poll(() => shown.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await settled(page);

    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // Not running is not enough; the markup itself must be gone. The image and the link text stay,
    // while the handler and the link target are removed.
    expect(await shown.locator('script').count()).toBe(0);
    expect(await shown.locator('[onerror]').count()).toBe(0);
    expect(await shown.locator('a').getAttribute('href')).toBeNull();
  });
});

describe('points bulletin', () => {
  it('lists the latest points with their signs and colours, and no comma for a title of one space', async () => {
    const staff = e2e.server.demo.users.staff;
    const now = Date.now();
    await e2e.server.db.transaction().execute(async (trx) => {
      // The day is worked out in the company's time zone, which near midnight can differ from the
      // UTC day.
      const base = {
        companyId: e2e.server.demo.companyId,
        userId: staff,
        source: 'adjustment' as const,
        hitchTime: localDay(now, e2e.server.demo.timeZone),
      };
      await credit(trx, { ...base, kind: 'A', amount: 3, theme: '主动分享', typeName: '学习成长', createdAt: now });
      // One millisecond later than the entry before it, so this one is the newest and must be
      // listed first. It has no `typeName`, so the theme has to stand alone with no comma after
      // it.
      await credit(trx, { ...base, kind: 'B', amount: -2, theme: '会议迟到', createdAt: now + 1 });
    });
    const asked = watchRequests('/api/queryIntegral');
    await page.goto(`${e2e.server.url}/pages/indexs/IntegralExpress/index`);
    const entries = topPage(page).locator('.entry');
    await expect.poll(() => entries.count()).toBe(10);
    expect(asked.map((q) => [q.get('pageNumber'), q.get('pageSize')])).toEqual([['1', '10']]);

    const minus = entries.nth(0);
    expect(await minus.locator('.event').innerText()).toBe('会议迟到');
    // Positive amounts get an explicit sign and negative ones keep theirs: -2 reads B分 -2, and 3
    // reads A分 +3.
    expect(await minus.locator('.score').allInnerTexts()).toEqual(['B分 -2']);
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    expect(await minus.locator('.score').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    const plus = entries.nth(1);
    expect(await plus.locator('.event').innerText()).toBe('主动分享,学习成长');
    expect(await plus.locator('.score').allInnerTexts()).toEqual(['A分 +3']);
    expect(await plus.locator('.score').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(7, 193, 96)');

    await scrollToEnd();
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]!.get('pageNumber')).toBe('2');
  });
});
