import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { localMonth } from '../../server/src/domain/time.ts';
import { desktopContext, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();

/** The console, logged in as the demo company's administrator. */
async function openConsole(): Promise<Page> {
  const context = await desktopContext(e2e.browser);
  const page = await context.newPage();
  const { phone, password } = await e2e.credentials(e2e.server.demo.users.admin);
  await page.goto(`${e2e.server.url}/admin/`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('本月奖分（B分）').waitFor();
  return page;
}

/** Picks a person in a filterable select by typing the name. */
async function choosePerson(page: Page, select: ReturnType<Page['locator']>, name: string): Promise<void> {
  await select.click();
  await select.locator('input').fill(name);
  await page.locator('.el-select-dropdown__item:visible', { hasText: name }).first().click();
}

const ticketBalance = async (userId: number) =>
  Number(
    (
      await e2e.server.db
        .selectFrom('tickets')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('console tasks and tickets', () => {
  it('a task set in the console shows in the phone’s task centre', { timeout: 120_000 }, async () => {
    const { demo } = e2e.server;
    const staff = await e2e.credentials(demo.users.staff);
    const month = localMonth(Date.now(), demo.timeZone);

    const page = await openConsole();
    await page.getByRole('menuitem', { name: '奖扣任务' }).click();
    await page.getByRole('button', { name: '设置任务' }).click();
    const dialog = page.getByRole('dialog', { name: `设置任务：${month}` });
    await choosePerson(page, dialog.locator('.person'), staff.name);
    const award = dialog.locator('[data-kind="award"]');
    await award.getByText('奖分任务').click();
    await award.locator('.el-input-number input').first().fill('80');
    await award.locator('.period').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: '每月' }).click();
    await award.locator('.el-input-number input').nth(1).fill('6');
    await dialog.getByRole('button', { name: '保存' }).click();
    const row = page.locator('.el-table__row', { hasText: staff.name });
    await row.getByText('80分/月').waitFor();
    await row.getByText('进行中').waitFor();

    const phone = await e2e.page();
    await e2e.loginAs(phone, staff.id);
    await phone.locator('[data-page="/pages/tab/index"]').getByRole('button', { name: '奖扣任务' }).click();
    const list = phone.locator('[data-page="/pages/indexs/AllTasks/index"]');
    const entry = list.locator('.task', { hasText: `任务月份：${month}` });
    await entry.getByText('状态：进行中').waitFor();
    await entry.click();
    const details = topPage(phone);
    const block = details.locator('[data-kind="award"]');
    await block.getByText('奖分任务').waitFor();
    expect(await block.locator('.target b').textContent()).toBe('80');
    expect(await details.locator('[data-kind="deduct"]').count()).toBe(0);
  });

  it(
    'a redemption recorded in the console drops the phone’s ticket balance; one past it is refused',
    {
      timeout: 120_000,
    },
    async () => {
      const { demo, db } = e2e.server;
      const recorder = await e2e.credentials(demo.users.recorder);
      const before = await ticketBalance(recorder.id);
      if (before < 2) {
        await db
          .insertInto('tickets')
          .values({
            company_id: demo.companyId,
            user_id: recorder.id,
            count: 2 - before,
            record_id: null,
            day: `${localMonth(Date.now(), demo.timeZone)}-01`,
            created_at: Date.now(),
          })
          .execute();
      }
      const balance = await ticketBalance(recorder.id);

      const page = await openConsole();
      await page.getByRole('menuitem', { name: '奖票' }).click();
      await page.getByRole('button', { name: '记录兑换' }).click();
      const dialog = page.getByRole('dialog', { name: '记录兑换' });
      await choosePerson(page, dialog.locator('.full'), recorder.name);
      await dialog.getByText(`${balance}张`).waitFor();

      const count = dialog.getByLabel('兑换张数');
      await count.fill(String(balance + 1));
      await dialog.getByPlaceholder('兑换了什么，如：保温杯一个').fill('端到端保温杯');
      await dialog.getByRole('button', { name: '确认兑换' }).click();
      await page.getByText(`奖票余额不足：余额${balance}张`).waitFor();
      expect(await ticketBalance(recorder.id)).toBe(balance);

      await count.fill('1');
      await dialog.getByRole('button', { name: '确认兑换' }).click();
      await page.getByText(`已兑换1张，余额${balance - 1}张`).waitFor();
      await page.locator('.el-table__row', { hasText: '端到端保温杯' }).getByText('-1', { exact: true }).waitFor();

      const phone = await e2e.page();
      await e2e.loginAs(phone, recorder.id);
      await topPage(phone).getByText('奖票管理', { exact: true }).click();
      await phone.waitForURL('**/pages/indexs/TicketManagement/index*');
      await expect.poll(() => topPage(phone).getByTestId('ticket-balance').innerText()).toBe(String(balance - 1));
    },
  );
});
