/*
 * Checks the message centre by comparing what the pages show with what the database holds.
 * Expected numbers are read with count, or with approvalDetail from the server's domain code, so
 * the tests follow the demo data instead of repeating it. A request counter tells a real reload of
 * the list from a page that merely redraws. The first test changes the staff member's messages of
 * kind 7 for good, which is why the next one works with another kind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { approvalDetail } from '../../server/src/domain/messages-read.ts';
import { settled, toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

beforeEach(async () => {
  page = await e2e.page();
});

const loginAs = (userId: number) => e2e.loginAs(page, userId);

/**
 * Counts one user's messages of one kind straight from the database; state 2 marks the unread
 * ones. The number type given to countAll converts nothing at run time, so Number() turns whatever
 * the driver returns into a number.
 */
const count = async (userId: number, kind: number, unreadOnly = false) => {
  let q = e2e.server.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', kind);
  if (unreadOnly) q = q.where('state', '=', 2);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

const kindLine = (name: string) => page.locator('[data-page="/pages/tab/news"] button.kind', { hasText: name });
const listPage = () => page.locator('[data-page="/pages/news/details"]');

/**
 * Returns an object and not a number, so that a caller who keeps it sees later requests in n. It
 * has to be called before the navigation it should count. The comparison uses the path alone, so a
 * query string makes no difference.
 */
function countRequests(path: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n += 1;
  });
  return seen;
}

describe('message centre', () => {
  it('tab → list → "全部已读" removes the dots, and the badge on the way back', async () => {
    const staff = e2e.server.demo.users.staff;
    // Both counts are taken before the page is used, because the button pressed later sets the
    // unread number to zero.
    const unread = await count(staff, 7, true);
    const total = await count(staff, 7);
    expect(unread).toBeGreaterThan(0);
    await loginAs(staff);
    await page.getByRole('tab', { name: '消息' }).click();
    await kindLine('考勤消息')
      .locator('.van-badge', { hasText: String(unread) })
      .waitFor();

    const loads = countRequests('/api/getInform');
    await kindLine('考勤消息').click();
    await page.waitForURL('**/pages/news/details?type=7');
    await listPage()
      .getByRole('heading', { name: `考勤消息(${total})` })
      .waitFor();
    // The first load brings at most ten messages, which caps the dots: 3 unread give 3 dots, while
    // 14 give 10.
    await expect.poll(() => listPage().locator('.dot').count()).toBe(Math.min(unread, 10));
    expect(await listPage().getByText('查看详情').count()).toBe(0);
    // Exactly one load up to here is what lets the 2 below stand for a reload caused by the
    // button.
    expect(loads.n).toBe(1);

    await listPage().getByRole('button', { name: '全部已读' }).click();
    await toast(page, '已全部标为已读');
    await expect.poll(() => loads.n).toBe(2);
    await expect.poll(() => listPage().locator('.dot').count()).toBe(0);
    // The dots could vanish in the page alone; the database count shows that the server stored the
    // change.
    expect(await count(staff, 7, true)).toBe(0);

    await page.goBack();
    await page.waitForURL('**/pages/tab/news');
    await expect.poll(() => kindLine('考勤消息').locator('.van-badge:visible').count()).toBe(0);
  });

  it('titles a list with its kind and count, and reloads it on return from a message, not twice on opening', async () => {
    const staff = e2e.server.demo.users.staff;
    const total = await count(staff, 4);
    await loginAs(staff);
    const loads = countRequests('/api/getInform');
    await page.goto(`${e2e.server.url}/pages/news/details?type=4`);
    await listPage()
      .getByRole('heading', { name: `奖扣任务(${total})` })
      .waitFor();
    await settled(page);
    // settled comes first so that a second request on opening has time to appear; checked at once,
    // the count could be 1 too early.
    expect(loads.n).toBe(1);

    const marked = page.waitForRequest((r) => r.url().endsWith('/api/getInformById_yd'));
    await listPage()
      .getByRole('button', { name: /查看详情/ })
      .first()
      .click();
    await marked;
    await page.waitForURL('**/pages/indexs/AllTasks/index');
    await page.goBack();
    await page.waitForURL('**/pages/news/details?type=4');
    // The counter hangs on the page object and survives navigation, so 2 is the load on opening
    // plus one on return.
    await expect.poll(() => loads.n).toBe(2);
  });

  it("shows an approval message's record with its steps, newest first, ending with the record's creation", async () => {
    const recorder = e2e.server.demo.users.recorder;
    const messages = await e2e.server.db
      .selectFrom('messages as m')
      .innerJoin('award_records as r', 'r.id', 'm.record_id')
      .select(['m.id', 'r.state'])
      .where('m.user_id', '=', recorder)
      .where('m.kind', '=', 6)
      .orderBy('m.id', 'desc')
      .execute();
    const rejected = messages.find((m) => m.state === 'rejected');
    const passed = messages.find((m) => m.state === 'completed');
    // The demo data must hold both outcomes. Without this check, the non-null assertions in the
    // loop would turn a missing message into an obscure error on its id.
    expect(rejected && passed).toBeTruthy();
    await loginAs(recorder);

    for (const message of [passed!, rejected!]) {
      const viewer = await e2e.server.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', recorder)
        .executeTakeFirstOrThrow();
      // The expected detail comes from the domain function run on the same database, with the
      // demo's time zone, so that times are formatted for the same zone as on the page.
      const expected = await approvalDetail(e2e.server.db, viewer, message.id, {
        now: Date.now(),
        timeZone: e2e.server.demo.timeZone,
      });
      await page.goto(`${e2e.server.url}/pages/news/infoDetail?id=${message.id}`);
      const detail = topPage(page);
      await detail.getByRole('heading', { name: `${expected.event.hitch_time} - ${expected.event.theme}` }).waitFor();
      expect(await detail.getByRole('tab', { name: '审批纪录' }).getAttribute('aria-selected')).toBe('true');
      // Only one side is expected: B when the A score is 0, otherwise A. Scores of 0 and 5 give
      // B分：5, and the exact match keeps that from being found inside B分：50.
      const points = expected.event.a_scroe === 0 ? `B分：${expected.event.b_scroe}` : `A分：${expected.event.a_scroe}`;
      await detail.getByText(points, { exact: true }).waitFor();

      const steps = detail.locator('[data-testid="audit-step"]');
      // count() does not wait, so it relies on the heading and the points having appeared above.
      expect(await steps.count()).toBe(expected.infoAudit.length);
      for (const [i, step] of expected.infoAudit.entries()) {
        const title = step.state === 1 ? '已通过' : step.state === 2 ? '已拒绝' : '';
        // Layout puts line breaks and runs of spaces into innerText, so they are collapsed first.
        // A step that is neither passed nor refused has an empty title, and trim() then leaves
        // just its time on the expected side.
        expect((await steps.nth(i).locator('.step-title').innerText()).replace(/\s+/g, ' ').trim()).toBe(
          `${title} ${step.create_time}`.trim(),
        );
        expect(await steps.nth(i).locator('.step-actor').innerText()).toBe(
          `${step.audit_type === 1 ? '审核人' : '复刻人'} ${step.name}`,
        );
        expect(
          await steps
            .nth(i)
            .getByRole('img', { name: step.state === 1 ? '已通过' : step.state === 2 ? '已拒绝' : '等待处理' })
            .count(),
        ).toBe(1);
      }
      // innerText fails on several matches, so this also demands that a single step is marked
      // done: the creation of the record.
      expect(await detail.locator('.step.done').innerText()).toContain(expected.event.create_time);
      // Comparing by identity works because the loop runs over the very objects that find
      // returned.
      if (message === rejected) expect(expected.infoAudit.some((s) => s.state === 2)).toBe(true);

      await detail.getByRole('tab', { name: '事件详情' }).click();
      await detail.getByText('工作能动性强').waitFor();
      await detail.getByText(`类型：${expected.eventInfo.eventinfo.name}`).waitFor();
      const people = detail.locator('.person');
      expect(await people.count()).toBe(expected.eventInfo.userlist.length);
    }
  });

  it('opens an approval message from the list at its detail', async () => {
    await loginAs(e2e.server.demo.users.recorder);
    await page.goto(`${e2e.server.url}/pages/news/details?type=6`);
    // Any count will do in the title; waiting for it means that the list has its answer before the
    // first button is looked for.
    await listPage()
      .getByRole('heading', { name: /^审批消息\(\d+\)$/ })
      .waitFor();
    await listPage()
      .getByRole('button', { name: /查看详情/ })
      .first()
      .click();
    await page.waitForURL('**/pages/news/infoDetail?id=*');
    await topPage(page).getByRole('heading', { name: / - / }).waitFor();
  });
});
