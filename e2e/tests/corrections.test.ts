/*
 * Checks that correcting or appealing a finished award changes the participant's points.
 * completedRecord builds that award through the server's own workflow functions instead of the
 * pages, so the tests can start at the step they are about and then act on the phone as recorder,
 * staff member and confirmer. In both tests the change is a second award record whose corrects_id
 * points at the first, and the result is read back from a phone page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditRecord, submitAward } from '../../server/src/domain/workflow.ts';
import { localDay } from '../../server/src/domain/time.ts';
import { settled, toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();

const userRow = (id: number) =>
  e2e.server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A record of the demo recorder for one person, passed by both demo approvers. */
async function completedRecord(eventId: number, userId: number, b: number): Promise<number> {
  const { users, timeZone } = e2e.server.demo;
  // One clock serves the submission and both approvals, so the award's day and the time zone agree
  // throughout.
  const clock = { now: Date.now(), timeZone };
  const id = await submitAward(
    e2e.server.db,
    await userRow(users.recorder),
    {
      eventId,
      describe: '',
      hitchTime: localDay(clock.now, timeZone),
      reviewerId: users.reviewer,
      confirmerId: users.confirmer,
      participants: [{ userId, a: 0, b }],
      images: [],
    },
    clock,
  );
  // The order follows the record's states: it waits for the reviewer first and for the confirmer
  // after that.
  await auditRecord(e2e.server.db, await userRow(users.reviewer), id, 'pass', '', clock);
  await auditRecord(e2e.server.db, await userRow(users.confirmer), id, 'pass', '', clock);
  return id;
}

const homeFigure = (page: Page, label: string) =>
  page.locator('[data-page="/pages/tab/index"]').locator('.figure', { hasText: label }).locator('.figure-value');

async function monthPoints(page: Page, userId: number): Promise<number> {
  // The figures read 0 until home's reply has come and been drawn.
  const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/queryHome');
  await e2e.loginAs(page, userId);
  // The wait was set up before the login, so even a fast reply is caught; the pattern below then
  // allows for a negative month.
  await replied;
  await settled(page);
  await expect.poll(() => homeFigure(page, '本月积分').textContent()).toMatch(/^-?\d+$/);
  return Number(await homeFigure(page, '本月积分').textContent());
}

/**
 * Takes the highest id among the messages of that title and throws when there is none, so call it
 * after the step that sends the message.
 */
async function latestMessage(userId: number, title: string): Promise<number> {
  const row = await e2e.server.db
    .selectFrom('messages')
    .select('id')
    .where('user_id', '=', userId)
    .where('title', '=', title)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('corrections and appeals on the phone', () => {
  it(
    'a recorder corrects a completed award; once approved, the participant has that much less this month',
    { timeout: 120_000 },
    async () => {
      const { users, events } = e2e.server.demo;
      const recordId = await completedRecord(events.fullAttendance, users.staff, 8);
      const staffPage = await e2e.page();
      // Read after the award is complete, so the 8 points are already in this number.
      const before = await monthPoints(staffPage, users.staff);

      // The recorder starts the correction from the record's details.
      const page = await e2e.page();
      await e2e.loginAs(page, users.recorder);
      await page.goto(`${e2e.server.url}/pages/indexs/Myagent/details?id=${recordId}&type=5`);
      await topPage(page).getByRole('button', { name: '发起更正' }).click();
      await page.waitForURL('**/pages/indexs/Myagent/correction?id=*');
      const form = topPage(page);
      const { name } = await e2e.credentials(users.staff);
      await form.getByRole('checkbox', { name }).click();
      // The form takes the new score, not the difference: 0 in place of 8 makes a change of -8.
      await form.getByLabel(`${name}更正后B分`).fill('0');
      await form.getByLabel('更正说明').fill('重复录入');
      await form.getByRole('button', { name: '提交' }).click();
      await toast(page, '更正已提交');

      // The correction is an award record of its own and needs the same two approvals; corrects_id
      // is how its id is found.
      const correction = await e2e.server.db
        .selectFrom('award_records')
        .select('id')
        .where('corrects_id', '=', recordId)
        .executeTakeFirstOrThrow();
      const clock = { now: Date.now(), timeZone: e2e.server.demo.timeZone };
      await auditRecord(e2e.server.db, await userRow(users.reviewer), correction.id, 'pass', '', clock);
      await auditRecord(e2e.server.db, await userRow(users.confirmer), correction.id, 'pass', '', clock);

      // Logging in again makes home ask for its figures anew. A month that read 20 before must
      // read 12 now.
      expect(await monthPoints(staffPage, users.staff)).toBe(before - 8);

      // The original's time line links to its correction.
      await page.goto(`${e2e.server.url}/pages/indexs/Myagent/details?id=${recordId}&type=5`);
      await topPage(page).getByRole('button', { name: '更正记录（已完成）' }).click();
      await topPage(page)
        .getByRole('heading', { name: /【更正】/ })
        .waitFor();
    },
  );

  it("an upheld appeal shows in the deducted person's points details", { timeout: 120_000 }, async () => {
    const { users, events } = e2e.server.demo;
    const recordId = await completedRecord(events.late, users.staff, -5);

    // The deducted person appeals from the approval message's detail.
    const page = await e2e.page();
    await e2e.loginAs(page, users.staff);
    await page.goto(`${e2e.server.url}/pages/news/infoDetail?id=${await latestMessage(users.staff, '扣分通知')}`);
    await topPage(page).getByRole('button', { name: '申诉' }).click();
    await page.getByPlaceholder('请输入申诉理由').fill('当天在外出差');
    await page.getByRole('button', { name: '提交' }).click();
    await toast(page, '申诉已提交');
    await topPage(page).getByText('我的申诉：待处理').waitFor();

    // The confirmer upholds it from the appeal's message.
    const confirmerPage = await e2e.page();
    await e2e.loginAs(confirmerPage, users.confirmer);
    // The confirmer's message comes from the appeal, so this lookup has to follow the toast that
    // reports the appeal as sent.
    await confirmerPage.goto(
      `${e2e.server.url}/pages/news/infoDetail?id=${await latestMessage(users.confirmer, '待处理申诉')}`,
    );
    await topPage(confirmerPage).getByText('申诉：当天在外出差').waitFor();
    await topPage(confirmerPage).getByRole('button', { name: '支持申诉' }).click();
    await toast(confirmerPage, '已支持申诉');
    // The single row is complete already: upholding the appeal needs no further auditRecord calls,
    // unlike the recorder's correction.
    expect(
      await e2e.server.db.selectFrom('award_records').select('state').where('corrects_id', '=', recordId).execute(),
    ).toEqual([{ state: 'completed' }]);

    // The reversal stands among the person's awards of the month.
    const month = localDay(Date.now(), e2e.server.demo.timeZone).slice(0, 7);
    await page.goto(`${e2e.server.url}/pages/indexs/MyPoints/details?times=${month}&type=1`);
    const row = topPage(page).locator('.record', { hasText: '【更正】迟到' });
    // The deduction was -5, so the reversal has to carry the opposite sign.
    await expect.poll(() => row.locator('.score').first().innerText()).toBe('+5');
  });
});
