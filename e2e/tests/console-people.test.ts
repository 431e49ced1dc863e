/*
 * The tests cover registration, feedback and clock-in rules, with a phone page on one side and the
 * console on the other. An application starts on the phone, is decided in the console, and the
 * decision is then read from the phone's next login attempt. Both pages stay open throughout, so
 * the steps alternate and each side waits for a message before the other goes on. The approval
 * test takes the verification code from the console's page, while the rejection test reads it from
 * the database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopContext, toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
/**
 * This number finds the applicant's rows in several console tables. The rejection test uses a
 * different one, so the two applications can't be confused.
 */
const APPLICANT = '13955550123';
const PASSWORD = 'Joined#2026';

/**
 * Logs in as the superadmin, because the first test changes platform settings from this session.
 * It returns once the dashboard text is visible, so the menu is ready to use.
 */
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

/**
 * Loads the login page itself, so it works from whatever page the phone is on, and ticks the
 * agreement again after each load. It doesn't wait for an outcome: the same login is first told to
 * wait and later succeeds, so the caller checks the message.
 */
async function phoneLogin(phone: Page, password: string): Promise<void> {
  await phone.goto(`${e2e.server.url}/pages/login/index`);
  await phone.getByPlaceholder('请输入手机号').fill(APPLICANT);
  await phone.getByPlaceholder('请输入密码').fill(password);
  await phone.getByText('确认注册表示您已阅读同意').click();
  await phone.getByRole('button', { name: '登录', exact: true }).click();
}

describe('the console’s people pages', () => {
  it(
    'opens registration, reads the code from the outbox, approves the application and the phone logs in',
    { timeout: 180_000 },
    async () => {
      const console = await openConsole();
      // The registration switch is a platform setting of the demo company, the platform's first.
      await console.getByRole('menuitem', { name: '平台设置' }).click();
      const open = console.getByRole('switch', { name: '开放注册' });
      // The click toggles, so this step relies on registration being closed beforehand. The check
      // below would fail if the switch had started in the open position.
      await console.locator('.el-switch', { has: open }).click();
      expect(await open.getAttribute('aria-checked')).toBe('true');
      await console.getByRole('button', { name: '保存' }).click();
      // The phone may ask for a code only after this, when the setting has been stored.
      await console.getByText('保存成功').waitFor();

      // The phone applies; the code comes from the console's outbox, as a small company without a gateway does it.
      const phone = await e2e.page();
      await phone.goto(`${e2e.server.url}/pages/login/index`);
      await phone.getByRole('button', { name: '注册账号' }).click();
      await phone.waitForURL('**/pages/login/register');
      // The login page has a field with the same placeholder, so the lookups here are limited to
      // the page on top.
      await topPage(phone).getByPlaceholder('请输入手机号').fill(APPLICANT);
      await topPage(phone).getByRole('button', { name: '获取验证码' }).click();
      await toast(phone, '验证码已发送');
      // Opened only after the phone has reported the code as sent, so the table is loaded with the
      // message in it.
      await console.getByRole('menuitem', { name: '短信验证码' }).click();
      const row = console.locator('tr', { hasText: APPLICANT });
      await row.waitFor();
      // The phrase in front of the digits is needed because the row also holds the phone number:
      // searching for six digits alone would find 139555 in it. A row without the phrase gives
      // undefined, which the next check catches.
      const code = /您的验证码是(\d{6})/.exec((await row.textContent()) ?? '')?.[1];
      expect(code).toMatch(/^\d{6}$/);
      await topPage(phone).getByPlaceholder('请输入验证码').fill(code!);
      await topPage(phone).getByPlaceholder('请输入登录密码').fill(PASSWORD);
      await topPage(phone).getByPlaceholder('请输入确认登录密码').fill(PASSWORD);
      await topPage(phone).getByRole('button', { name: '注册' }).click();
      await toast(phone, '您的注册申请已提交，请耐心等待');
      await phone.waitForURL('**/pages/login/index');

      // Before the decision the login says the application waits.
      await phoneLogin(phone, PASSWORD);
      await toast(phone, '您的注册申请正在审核中，请耐心等待');

      // Used codes leave the outbox page.
      await console.getByRole('button', { name: '刷新' }).click();
      // Registering has used the code up, so the reloaded table no longer lists this number.
      await expect.poll(() => console.locator('tr', { hasText: APPLICANT }).count()).toBe(0);

      await console.getByRole('menuitem', { name: '注册申请' }).click();
      const application = console.locator('tr', { hasText: APPLICANT });
      await application.getByRole('button', { name: '通过' }).click();
      const dialog = console.getByRole('dialog', { name: `通过注册申请：${APPLICANT}` });
      await dialog.getByRole('textbox').first().fill('新来的同事');
      await dialog.locator('.el-select').click();
      await console.locator('.el-tree-node__content', { hasText: '总部' }).first().click();
      // This checkbox is what ends up as can_submit = 1 in the user row checked below.
      await dialog.locator('.el-checkbox', { hasText: '记录人' }).click();
      await dialog.getByRole('button', { name: '确认通过' }).click();
      await console.getByText('已通过，申请人可用注册时的密码登录').waitFor();
      // A decided application leaves the list of waiting ones.
      await expect.poll(() => console.locator('tr', { hasText: APPLICANT }).count()).toBe(0);

      // The applicant logs in with the password chosen when applying.
      await phoneLogin(phone, PASSWORD);
      await toast(phone, '登录成功');
      await phone.waitForURL('**/pages/tab/index', { timeout: 10_000 });
      const user = await e2e.server.db
        .selectFrom('users')
        .select(['name', 'can_submit', 'company_id'])
        .where('phone', '=', APPLICANT)
        .executeTakeFirstOrThrow();
      // The name comes from the approver's dialog, not from the applicant, and the account belongs
      // to the demo company.
      expect(user).toEqual({ name: '新来的同事', can_submit: 1, company_id: e2e.server.demo.companyId });

      await console.getByRole('menuitem', { name: '操作日志' }).click();
      // A wait needs a single match and the text may occur more than once, so the first is taken.
      await console.getByText('通过注册申请').first().waitFor();
      await console.getByText('修改平台设置').first().waitFor();
    },
  );

  it('rejects an application with a reason, which the next login attempt shows', { timeout: 120_000 }, async () => {
    const applicant = '13955550124';
    // Sets the switch directly in the database, so this test doesn't depend on the approval test
    // having run. It is an update, so the setting's row must already exist.
    await e2e.server.db
      .updateTable('platform_settings')
      .set({ value: '1' })
      .where('key', '=', 'registration_open')
      .execute();
    const phone = await e2e.page();
    await phone.goto(`${e2e.server.url}/pages/login/register`);
    await topPage(phone).getByPlaceholder('请输入手机号').fill(applicant);
    await topPage(phone).getByRole('button', { name: '获取验证码' }).click();
    await toast(phone, '验证码已发送');
    // Lets the message service finish its work before the outbox is read; the phone's toast alone
    // doesn't show that it has.
    await e2e.server.app.services.sms.settled();
    const sent = await e2e.server.db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', applicant)
      .executeTakeFirstOrThrow();
    // Only the message text is searched here, without the phone number beside it, so six digits in
    // a row are enough to find the code.
    await topPage(phone).getByPlaceholder('请输入验证码').fill(/\d{6}/.exec(sent.text)![0]);
    await topPage(phone).getByPlaceholder('请输入登录密码').fill(PASSWORD);
    await topPage(phone).getByPlaceholder('请输入确认登录密码').fill(PASSWORD);
    await topPage(phone).getByRole('button', { name: '注册' }).click();
    await toast(phone, '您的注册申请已提交，请耐心等待');

    const console = await openConsole();
    await console.getByRole('menuitem', { name: '注册申请' }).click();
    await console.locator('tr', { hasText: applicant }).getByRole('button', { name: '驳回' }).click();
    const prompt = console.getByRole('dialog', { name: '驳回申请' });
    await prompt.getByPlaceholder('驳回原因').fill('请使用公司登记的手机号');
    await prompt.locator('.el-button--primary').click();
    await console.getByText('已驳回', { exact: true }).first().waitFor();
    // Decided applications are not in the list shown at first, so the filter has to be switched
    // before the row and its reason can be found.
    await console.locator('.el-radio-button', { hasText: '已驳回' }).click();
    await console.locator('tr', { hasText: applicant }).getByText('请使用公司登记的手机号').waitFor();

    await phone.goto(`${e2e.server.url}/pages/login/index`);
    // The login is spelled out because phoneLogin fills in the other applicant's number.
    await phone.getByPlaceholder('请输入手机号').fill(applicant);
    await phone.getByPlaceholder('请输入密码').fill(PASSWORD);
    await phone.getByText('确认注册表示您已阅读同意').click();
    await phone.getByRole('button', { name: '登录', exact: true }).click();
    // The toast repeats the reason typed in the console word for word, behind a fixed opening.
    await toast(phone, '您的注册申请未通过：请使用公司登记的手机号');
  });

  it(
    'marks the phone’s feedback handled and saves the clock-in rules the phone reads',
    { timeout: 120_000 },
    async () => {
      const phone = await e2e.page();
      // Keeps the person's details, whose name must appear as the sender in the console's row.
      const staff = await e2e.loginAs(phone, e2e.server.demo.users.staff);
      await phone.goto(`${e2e.server.url}/pages/users/feedback`);
      await topPage(phone).getByPlaceholder('请输入您的详细建议，我们将尽快为您解决。').fill('希望签到页显示本月次数');
      await topPage(phone).getByRole('button', { name: '提交' }).click();
      await toast(phone, '提交成功，感谢您的反馈');

      const console = await openConsole();
      await console.getByRole('menuitem', { name: '意见反馈' }).click();
      const item = console.locator('tr', { hasText: '希望签到页显示本月次数' });
      await item.getByText(staff.name).waitFor();
      await item.getByRole('button', { name: '标记已处理' }).click();
      await console.getByText('已标记为已处理').waitFor();
      // The handled item must leave the open list first. Only then does finding it under the other
      // filter prove that it moved.
      await expect.poll(() => console.locator('tr', { hasText: '希望签到页显示本月次数' }).count()).toBe(0);
      await console.locator('.el-radio-button', { hasText: '已处理' }).click();
      await console.locator('tr', { hasText: '希望签到页显示本月次数' }).getByText('已处理').first().waitFor();

      await console.getByRole('menuitem', { name: '打卡设置' }).click();
      const score = console.getByRole('spinbutton', { name: '签到奖分' });
      // Waits for the stored value to arrive in the form. Typing earlier could be overwritten when
      // the rules finish loading.
      await expect.poll(() => score.inputValue()).toBe('2');
      await score.fill('5');
      // Leaving the field commits the typed number, so the save below sends 5 and not the old 2.
      await score.blur();
      await console.getByRole('button', { name: '保存' }).click();
      await console.getByText('保存成功').waitFor();
      const rules = await e2e.server.db
        .selectFrom('signin_rules')
        .select(['type', 'b_score'])
        .where('company_id', '=', e2e.server.demo.companyId)
        .orderBy('type')
        .execute();
      // The second rule keeps its score of 1, so saving the form changes only what was edited.
      // Sorting by type fixes the order that this comparison needs.
      expect(rules).toEqual([
        { type: 1, b_score: 5 },
        { type: 2, b_score: 1 },
      ]);
    },
  );
});
