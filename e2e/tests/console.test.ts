/*
 * Drives the administration console in a desktop browser and checks its results against the
 * server's database, the phone app and a downloaded workbook. All three tests begin with
 * openConsole, which returns a logged-in page, and find most controls by their Chinese labels, so
 * a changed wording in the console breaks a lookup here. The import test is one long chain: the
 * dry runs, the import, the first phone login and the ending of that login build on what earlier
 * steps left behind.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import ExcelJS from 'exceljs';
import { ledgerMonthSums } from '../../server/src/db/repositories/console-records.ts';
import { localMonth, monthRange } from '../../server/src/domain/time.ts';
import { desktopContext, toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
const TEMPORARY = 'Temp#2026e2e';
const onPage = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 10_000 });

async function openConsole(): Promise<Page> {
  const context = await desktopContext(e2e.browser);
  const page = await context.newPage();
  const { phone, password } = await e2e.credentials(e2e.server.demo.users.superadmin);
  await page.goto(`${e2e.server.url}/admin/`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('本月奖分（B分）').waitFor();
  return page;
}

/** 500 people in new departments; `bad` spoils three rows: a short phone, a phone twice, an empty department. */
function staffFile(bad: boolean): Buffer {
  // The header takes index 0, so person i stands at lines[i + 1], which is line i + 2 of the file.
  const lines = ['姓名,手机号,部门,工号,性别,角色,A分权限,B分权限'];
  for (let i = 0; i < 500; i++) {
    // Seven fixed digits and four padded ones make eleven: i = 7 gives 15200000007. The fixed part
    // is also the prefix that the database counts search for.
    const phone = `1520000${String(i).padStart(4, '0')}`;
    lines.push(`导入员工${i},${phone},总部/导入中心/第${i % 5}组,IMP${i},${i % 2 ? '女' : '男'},,,`);
  }
  if (bad) {
    // Person 10 sits at index 11 and is reported as row 12. Seven digits are too short, yet they
    // still start with the counted prefix.
    lines[11] = '导入员工10,1520000,总部/导入中心/第0组,IMP10,男,,,';
    // This phone belongs to person 3, whose own row stays good; the later of the two rows, 22, is
    // the one reported.
    lines[21] = '导入员工20,15200000003,总部/导入中心/第0组,IMP20,男,,,';
    lines[31] = '导入员工30,15200000030,总部//第0组,IMP30,男,,,';
  }
  return Buffer.from(lines.join('\n'));
}

async function chooseFile(page: Page, buffer: Buffer): Promise<void> {
  // The upload keeps one file: the one before goes first.
  const previous = page.locator('.el-upload-list__item');
  if (await previous.count()) {
    // Element Plus shows the close icon while the item is hovered, and Playwright waits for an
    // element to be visible before it clicks.
    await previous.first().hover();
    await previous.first().locator('.el-icon--close').click();
  }
  await page.locator('input[type=file]').setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer });
}

/**
 * A count without grouping returns one row even for no match, so the throwing variant does not
 * fire on zero. Number() evens out the type, which Kysely leaves open between string, number and
 * bigint.
 */
const count = async (phonePrefix: string) =>
  Number(
    (
      await e2e.server.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('phone', 'like', `${phonePrefix}%`)
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the administration console', () => {
  it(
    'imports 500 people once their file is clean; a new person must change the temporary password',
    { timeout: 180_000 },
    async () => {
      const page = await openConsole();
      await page.getByRole('menuitem', { name: '导入' }).click();
      await page.getByPlaceholder('新员工的临时密码（至少8位），首次登录须更改').fill(TEMPORARY);

      // The dry run of the spoiled file lists its three rows and writes nothing.
      await chooseFile(page, staffFile(true));
      await page.getByRole('button', { name: '检查文件' }).click();
      await page.getByText('发现3处错误，未写入任何数据').first().waitFor();
      const rows = await page.locator('.errors tbody tr').allTextContents();
      // A row's text runs its cells together, so four characters hold the two-digit row number and
      // the start of the next cell. The header is row 1, which makes index 11 of staffFile row 12.
      expect(rows.map((r) => r.slice(0, 4))).toEqual(['12手机', '22手机', '32部门']);
      expect(await page.getByRole('button', { name: '确认导入' }).isDisabled()).toBe(true);
      expect(await count('1520000')).toBe(0);

      // The fixed file passes its dry run, then goes in whole.
      await chooseFile(page, staffFile(false));
      await page.getByRole('button', { name: '检查文件' }).click();
      await page.getByText('检查通过：将新增500条，修改0条，未变0条').first().waitFor();
      expect(await count('1520000')).toBe(0);
      await page.getByRole('button', { name: '确认导入' }).click();
      await page.getByText('导入完成：新增500条，修改0条，未变0条').first().waitFor({ timeout: 20_000 });
      expect(await count('1520000')).toBe(500);

      // The staff table finds one of them.
      await page.getByRole('menuitem', { name: '员工' }).click();
      await page.getByPlaceholder('姓名、手机号或工号').fill('15200000007');
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByText('导入员工7', { exact: true }).waitFor();
      await page.getByText('待改密码').waitFor();

      // A new person logs in on the phone with the temporary password and must choose a new one.
      const phone = await e2e.page();
      await phone.goto(`${e2e.server.url}/pages/login/index`);
      await phone.getByPlaceholder('请输入手机号').fill('15200000007');
      await phone.getByPlaceholder('请输入密码').fill(TEMPORARY);
      await phone.getByText('确认注册表示您已阅读同意').click();
      await phone.getByRole('button', { name: '登录', exact: true }).click();
      await phone.getByRole('dialog', { name: '更改密码' }).waitFor();
      await phone.getByPlaceholder('请输入登录密码').fill('Mine#2026new');
      await phone.getByPlaceholder('请输入确认登录密码').fill('Mine#2026new');
      await phone.getByRole('button', { name: '确认更改' }).click();
      await toast(phone, '登录成功');
      await phone.waitForURL('**/pages/tab/index', { timeout: 10_000 });
      const user = await e2e.server.db
        .selectFrom('users')
        .select('must_change_password')
        .where('phone', '=', '15200000007')
        .executeTakeFirstOrThrow();
      expect(user.must_change_password).toBe(0);

      // Ending the person's logins from the staff table closes the phone's session.
      await page.getByRole('button', { name: '搜索' }).click();
      await page.locator('.el-tag', { hasText: '正常' }).waitFor();
      await page.getByRole('button', { name: '结束登录' }).click();
      await page.getByRole('dialog', { name: '结束登录' }).getByRole('button', { name: '确定' }).click();
      await page.getByText('已结束1个登录').waitFor();
      const open = await e2e.server.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select('sessions.id')
        .where('users.phone', '=', '15200000007')
        .where('sessions.revoked_at', 'is', null)
        .execute();
      // An open session is one whose revoked_at is null, so an empty list means that none of this
      // person's logins survived.
      expect(open).toEqual([]);
    },
  );

  it('an event added in the console is offered on the phone’s submit page', { timeout: 120_000 }, async () => {
    const page = await openConsole();
    await page.getByRole('menuitem', { name: '事件库' }).click();
    const typeRow = page.locator('tr', { hasText: '考勤管理' }).first();
    await typeRow.getByRole('button', { name: '新增事件' }).click();
    const dialog = page.getByRole('dialog', { name: '新增事件' });
    await dialog.getByRole('textbox').first().fill('控制台新事件');
    const spins = dialog.locator('.el-input-number input');
    // Positions 2 and 3 count from zero and hold the lower and upper B score: 1 and 6 here come
    // back as “B分 1~6” on the phone.
    await spins.nth(2).fill('1');
    await spins.nth(3).fill('6');
    await dialog.getByRole('button', { name: '保存' }).click();
    await page.getByText('控制台新事件').waitFor();

    const phone = await e2e.page();
    await e2e.loginAs(phone, e2e.server.demo.users.recorder);
    await phone.getByLabel('提交奖扣').click();
    await onPage(phone, '/pages/indexs/SubmitawardDeduction/index');
    await topPage(phone).getByText('请选择事件', { exact: true }).click();
    await onPage(phone, '/pages/indexs/SubmitawardDeduction/choice');
    await topPage(phone).getByLabel('打开工作纪律').click();
    await topPage(phone).getByLabel('打开考勤管理').click();
    await topPage(phone).getByLabel('选择控制台新事件').click();
    await topPage(phone).getByRole('button', { name: '确定' }).click();
    await onPage(phone, '/pages/indexs/SubmitawardDeduction/index');
    await expect.poll(() => topPage(phone).locator('.event-info').textContent()).toContain('B分 1~6');
    expect(await topPage(phone).textContent()).toContain('控制台新事件');
  });

  it('exports a month as XLSX whose totals equal the ledger’s', { timeout: 120_000 }, async () => {
    const page = await openConsole();
    await page.getByRole('menuitem', { name: '导出' }).click();
    // No month is chosen on the page, so the test counts on the export's preset being the current
    // month in the demo's time zone.
    const month = localMonth(Date.now(), e2e.server.demo.timeZone);
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出XLSX（积分汇总 + 积分明细）' }).click();
    const file = await (await saved).path();
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
    // ExcelJS counts rows and columns from 1 and leaves index 0 empty, so slice(2) drops that gap
    // and the header row. For the same reason r[5] and r[6] below are the fifth and sixth columns,
    // the A and B totals.
    const rows = (book.getWorksheet('积分汇总')!.getSheetValues().slice(2) as unknown[][]).filter(Boolean);
    const { from, to } = monthRange(month);
    const sums = await ledgerMonthSums(e2e.server.db, e2e.server.demo.companyId, from, to);
    const ledger = (kind: string) => Number(sums.find((s) => s.kind === kind)?.total ?? 0);
    // Guards the comparison below: with an empty ledger, 0 would equal 0 and prove nothing.
    expect(ledger('B')).not.toBe(0);
    expect(rows.reduce((t, r) => t + (r[5] as number), 0)).toBe(ledger('A'));
    expect(rows.reduce((t, r) => t + (r[6] as number), 0)).toBe(ledger('B'));
    expect(book.getWorksheet('积分明细')!.rowCount).toBeGreaterThan(1);
  });
});
