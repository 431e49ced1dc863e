/*
 * These tests work through the console's task and ticket pages and compare the outcome with the
 * phone or the database. Months are computed with the server's own localMonth in the demo
 * company's time zone, so expectations follow the company's calendar and not that of the machine
 * running the tests. The tests that change data first read or set up what they need: a known
 * ticket balance, or a month that has already ended. Each of them then acts through the console's
 * dialogs and checks the result.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { localMonth } from '../../server/src/domain/time.ts';
import { desktopContext, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();

/** The console, logged in as the demo company's administrator; `prepare` sets up the browser first. */
async function openConsole(prepare?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const context = await desktopContext(e2e.browser);
  // Runs before the page exists, so a clock fixed here already applies when the console's scripts
  // first ask for the time.
  await prepare?.(context);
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
  // The options are looked up on the whole page because the select component renders its list
  // outside its own element. The visible filter skips the lists of other selects that are closed
  // but still in the document.
  await page.locator('.el-select-dropdown__item:visible', { hasText: name }).first().click();
}

/**
 * The balance is the sum of signed rows: grants add and redemptions subtract. Without rows the sum
 * would be null, which coalesce turns into 0.
 */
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

/** The month before this one (YYYY-MM). */
function previousMonth(month: string): string {
  // January steps back a year: '2026-01' gives '2025-12'. Other months are padded to two digits,
  // so '2026-10' gives '2026-09' and keeps the form that the month column is compared with.
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y! - 1}-12` : `${y}-${String(m! - 1).padStart(2, '0')}`;
}

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // The upload keeps one file: the one before goes first.
  const previous = page.locator('.el-upload-list__item');
  // On the first call nothing is listed and this is skipped. Later the pointer has to rest on the
  // entry before its close icon can be clicked.
  if (await previous.count()) {
    await previous.first().hover();
    await previous.first().locator('.el-icon--close').click();
  }
  // The content goes over from memory, so no temporary file has to be made or removed.
  await page.locator('input[type=file]').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

describe('console tasks and tickets', () => {
  it('starts the month pickers at the company’s month, not the browser’s', async () => {
    const month = localMonth(Date.now(), e2e.server.demo.timeZone);
    // A browser whose clock is in another month, as one in another zone is near a month's end.
    const page = await openConsole((context) => context.clock.setFixedTime(Date.parse('2020-06-15T12:00:00Z')));
    for (const title of ['奖扣任务', '奖票', '导出']) {
      await page.getByRole('menuitem', { name: title }).click();
      const picker = page.locator('.el-main .el-date-editor input').first();
      // The page title is passed as the message, so a failure tells which of the three pickers is
      // wrong.
      await expect.poll(() => picker.inputValue(), { message: title }).toBe(month);
    }
    await page.context().close();
  });

  it('a task set in the console shows in the phone’s task centre', { timeout: 120_000 }, async () => {
    const { demo } = e2e.server;
    const staff = await e2e.credentials(demo.users.staff);
    const month = localMonth(Date.now(), demo.timeZone);

    const page = await openConsole();
    await page.getByRole('menuitem', { name: '奖扣任务' }).click();
    await page.getByRole('button', { name: '设置任务' }).click();
    const dialog = page.getByRole('dialog', { name: `设置任务：${month}` });
    await choosePerson(page, dialog.locator('.person'), staff.name);
    // Only the award half of the dialog is filled in. The last check of this test relies on that,
    // expecting no deduct block on the phone.
    const award = dialog.locator('[data-kind="award"]');
    await award.getByText('奖分任务').click();
    // The first number field is the target. Together with the monthly period chosen below it reads
    // 80分/月 in the table, and 80 on the phone.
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
    // The entry is matched by its month, which ties the phone's list to the month the console's
    // dialog had in its title.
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
      // Tops the balance up to two when it is lower, whatever it was: 0 gets a row of 2, and -1
      // gets a row of 3. Redeeming one ticket then leaves at least one, so the phone's final
      // figure is not zero.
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
      // Read again because the top-up may have changed it; all later expectations count from this
      // number.
      const balance = await ticketBalance(recorder.id);

      const page = await openConsole();
      await page.getByRole('menuitem', { name: '奖票' }).click();
      await page.getByRole('button', { name: '记录兑换' }).click();
      const dialog = page.getByRole('dialog', { name: '记录兑换' });
      await choosePerson(page, dialog.locator('.full'), recorder.name);
      await dialog.getByText(`${balance}张`).waitFor();

      const count = dialog.getByLabel('兑换张数');
      // One more than the balance is the smallest amount that has to be refused, for example 3
      // when there are 2.
      await count.fill(String(balance + 1));
      await dialog.getByPlaceholder('兑换了什么，如：保温杯一个').fill('端到端保温杯');
      await dialog.getByRole('button', { name: '确认兑换' }).click();
      await page.getByText(`奖票余额不足：余额${balance}张`).waitFor();
      // The message alone wouldn't prove that nothing was written, so the sum is compared too.
      expect(await ticketBalance(recorder.id)).toBe(balance);

      // The dialog stays open after the refusal and keeps its person and description, so only the
      // count has to change.
      await count.fill('1');
      await dialog.getByRole('button', { name: '确认兑换' }).click();
      await page.getByText(`已兑换1张，余额${balance - 1}张`).waitFor();
      // The exact match keeps -1 from also matching a cell such as -10.
      await page.locator('.el-table__row', { hasText: '端到端保温杯' }).getByText('-1', { exact: true }).waitFor();

      const phone = await e2e.page();
      await e2e.loginAs(phone, recorder.id);
      await topPage(phone).getByText('奖票管理', { exact: true }).click();
      await phone.waitForURL('**/pages/indexs/TicketManagement/index*');
      await expect.poll(() => topPage(phone).getByTestId('ticket-balance').innerText()).toBe(String(balance - 1));
    },
  );

  it(
    'imports an ended month’s targets after a dry run, then settles the month at once',
    { timeout: 120_000 },
    async () => {
      const { demo, db } = e2e.server;
      const staff = await e2e.credentials(demo.users.staff);
      const month = previousMonth(localMonth(Date.now(), demo.timeZone));

      const page = await openConsole();
      await page.getByRole('menuitem', { name: '奖扣任务' }).click();
      const picker = page.locator('.bar .el-date-editor input');
      await picker.fill(month);
      // Enter commits the typed month to the picker. The import dialog takes its month from there,
      // as its title below shows.
      await picker.press('Enter');
      await page.getByRole('button', { name: '导入任务' }).click();
      const dialog = page.getByRole('dialog', { name: `导入任务：${month}` });

      const header = '手机号,姓名,任务,目标,周期,奖励,处罚';
      // The period 周 is the only difference from the good file further down, so the single error
      // reported must come from it.
      await chooseFile(page, 'bad.csv', `${header}\n${staff.phone},${staff.name},奖分任务,20,周,5,2\n`);
      await dialog.getByRole('button', { name: '检查文件' }).click();
      await dialog.getByText('发现1处错误，未写入任何数据').waitFor();
      expect(await dialog.locator('.errors tbody tr').allTextContents()).toEqual(['2周期周期应为旬、月或日']);
      expect(await dialog.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);

      await chooseFile(page, 'good.csv', `${header}\n${staff.phone},${staff.name},奖分任务,20,月,5,2\n`);
      await dialog.getByRole('button', { name: '检查文件' }).click();
      await dialog.getByText('检查通过：将新增1人，修改0人，未变0人').waitFor();
      // A function, so that each use builds and runs a new query. It is called once after the dry
      // run and once after the settlement.
      const task = () =>
        db
          .selectFrom('tasks')
          .select(['settled_at', 'score'])
          .where('user_id', '=', staff.id)
          .where('month', '=', month);
      // The file has passed its check, yet there is still no row: checking alone writes nothing,
      // and the import needs the confirm click.
      expect(await task().execute()).toEqual([]);
      await dialog.getByRole('button', { name: '确认导入' }).click();
      await dialog.getByText('导入完成：新增1人，修改0人，未变0人').waitFor();
      await page.keyboard.press('Escape');

      const row = page.locator('.el-table__row', { hasText: staff.name });
      await row.getByText('20分/月').waitFor();
      // The month is over, so the imported task waits for settlement at once and never shows as
      // running.
      await row.getByText('待结算').waitFor();
      await page.getByRole('button', { name: '立即结算' }).click();
      // The page's button and the one in the dialog have overlapping names, so the second click is
      // looked up inside the dialog.
      await page.getByRole('dialog', { name: '立即结算' }).getByRole('button', { name: '结算' }).click();
      await page.getByText('已结算1个任务').waitFor();
      await row.getByText('已结算').waitFor();
      expect(await page.getByRole('button', { name: '立即结算' }).isDisabled()).toBe(true);
      // Nothing the demo's staff member recorded: the month's penalty.
      expect(await task().execute()).toEqual([{ settled_at: expect.any(Number), score: -2 }]);
    },
  );
});
