/*
 * The test follows an award correction from the console to the participant's monthly figure on the
 * phone. The award and all approvals go through the server's workflow functions directly on the
 * database, while filing the correction is done by clicks in the console. The order matters: the
 * original must be completed before the baseline sum is read, and the correction must pass both
 * approvers before the lower figure can appear. Database reads in between check who is assigned to
 * the correction and what the audit log holds.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { auditRecord, submitAward } from '../../server/src/domain/workflow.ts';
import { localDay } from '../../server/src/domain/time.ts';
import { desktopContext, useE2E } from '../harness.ts';

const e2e = useE2E();

/**
 * The workflow functions take the acting user as a full row, not an id. An unknown id throws here
 * instead of passing undefined on.
 */
const userRow = (id: number) =>
  e2e.server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * Built anew for each call, so the submission and the two approvals get their own times, while the
 * time zone stays the demo company's.
 */
const clock = () => ({ now: Date.now(), timeZone: e2e.server.demo.timeZone });

/** A record of the demo recorder for one person, passed by both demo approvers. */
async function completedRecord(eventId: number, userId: number, b: number): Promise<number> {
  const { users, timeZone } = e2e.server.demo;
  const id = await submitAward(
    e2e.server.db,
    await userRow(users.recorder),
    {
      eventId,
      describe: '',
      hitchTime: localDay(Date.now(), timeZone),
      reviewerId: users.reviewer,
      confirmerId: users.confirmer,
      participants: [{ userId, a: 0, b }],
      images: [],
    },
    clock(),
  );
  // The reviewer passes first and the confirmer second; the correction further down is approved in
  // the same order.
  await auditRecord(e2e.server.db, await userRow(users.reviewer), id, 'pass', '', clock());
  await auditRecord(e2e.server.db, await userRow(users.confirmer), id, 'pass', '', clock());
  return id;
}

/** The home tab's 本月积分 of a demo user, logged in on a fresh phone. */
async function monthFigure(userId: number) {
  const page = await e2e.page();
  await e2e.loginAs(page, userId);
  const figure = page
    .locator('[data-page="/pages/tab/index"]')
    .locator('.figure', { hasText: '本月积分' })
    .locator('.figure-value');
  // Hands back a reader instead of a number, so expect.poll can read the element again until the
  // page has loaded its figure. A single read could catch the value before it arrives.
  return async () => Number(await figure.textContent());
}

async function openConsoleAs(userId: number): Promise<Page> {
  const context = await desktopContext(e2e.browser);
  const page = await context.newPage();
  const { phone, password } = await e2e.credentials(userId);
  await page.goto(`${e2e.server.url}/admin/`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('本月奖分（B分）').waitFor();
  return page;
}

describe('corrections in the console', () => {
  it(
    "an administrator corrects a completed award; once approved, the participant's month has that much less",
    { timeout: 120_000 },
    async () => {
      const { users, events } = e2e.server.demo;
      const recordId = await completedRecord(events.fullAttendance, users.staff, 8);
      // Read after the award was completed, so the sum already includes its 8 points. Cutting the
      // day to YYYY-MM works as a lower bound because a prefix sorts before the longer text:
      // '2026-03' comes before '2026-03-01', so the first of the month counts too.
      const before = await e2e.server.db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount').as('b'))
        .where('user_id', '=', users.staff)
        .where('kind', '=', 'B')
        .where('hitch_time', '>=', localDay(Date.now(), e2e.server.demo.timeZone).slice(0, 7))
        .executeTakeFirstOrThrow();
      // The phone shows the month's figure before the correction.
      await expect.poll(await monthFigure(users.staff)).toBe(Number(before.b));

      const page = await openConsoleAs(users.admin);
      await page.getByRole('menuitem', { name: '奖扣记录' }).click();
      // The newest record of today is the table's first row.
      await page.locator('.el-table__row').first().getByText('当月全勤').click();
      const drawer = page.locator('.el-drawer');
      await drawer.getByRole('button', { name: '发起更正' }).click();

      const dialog = page.getByRole('dialog', { name: '发起更正' });
      const { name } = await e2e.credentials(users.staff);
      await dialog.locator('.el-checkbox', { hasText: name }).click();
      // The field takes the corrected total, not the difference. Going from 8 to 0 therefore takes
      // 8 points off the month.
      await dialog.getByRole('spinbutton', { name: `${name}更正后B分` }).fill('0');
      await dialog.getByPlaceholder('请输入更正原因').fill('重复录入');
      await dialog.getByRole('button', { name: '提交' }).click();
      await page.locator('.el-message', { hasText: '更正已提交' }).waitFor();

      // The original now links to its correction, which waits for the original's approvers.
      await drawer.getByRole('button', { name: '更正记录（审批中）' }).waitFor();
      // The count is read at once without waiting, so it has to follow the wait above, which shows
      // that the drawer has refreshed. While the correction is pending, a second one can't be
      // started from here.
      expect(await drawer.getByRole('button', { name: '发起更正' }).count()).toBe(0);
      const correction = await e2e.server.db
        .selectFrom('award_records')
        .select(['id', 'recorder_id', 'reviewer_id', 'confirmer_id'])
        .where('corrects_id', '=', recordId)
        .executeTakeFirstOrThrow();
      // The administrator who filed the correction becomes its recorder, while the other two roles
      // carry over from the original award.
      expect(correction).toMatchObject({
        recorder_id: users.admin,
        reviewer_id: users.reviewer,
        confirmer_id: users.confirmer,
      });
      const audit = await e2e.server.db
        .selectFrom('audit_log')
        .select('target_id')
        .where('action', '=', '发起更正')
        .execute();
      // The log entry points at the original award, not at the new correction. Comparing the whole
      // list also proves that one submission writes one entry.
      expect(audit).toEqual([{ target_id: recordId }]);

      await auditRecord(e2e.server.db, await userRow(users.reviewer), correction.id, 'pass', '', clock());
      await auditRecord(e2e.server.db, await userRow(users.confirmer), correction.id, 'pass', '', clock());
      // This opens another phone page, so the figure is loaded anew and not left over from the
      // first check. A month of 20 points would now show 12.
      await expect.poll(await monthFigure(users.staff)).toBe(Number(before.b) - 8);

      // From the original's time line to the correction, and back.
      await drawer.getByRole('button', { name: /更正记录/ }).click();
      // The correction's title is the original's with a prefix, which tells the two apart in the
      // same drawer.
      await drawer.getByText('【更正】当月全勤').waitFor();
      await drawer.getByRole('button', { name: '更正原记录「当月全勤」' }).waitFor();
    },
  );
});
