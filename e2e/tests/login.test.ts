/*
 * Works through the login form as a user would, from the icon font it loads to the page change
 * after a successful login. A new page on the login address is opened before each test and shared
 * through the page variable, which the two locator helpers read when they are called. The main
 * test fills the form one field at a time, so each click gets exactly one check further than the
 * last. The others look at the outgoing request and at how the agreement dialog and the checkbox
 * follow each other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, toast, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

beforeEach(async () => {
  page = await e2e.page();
  await page.goto(`${e2e.server.url}/pages/login/index`);
});

const loginButton = () => page.getByRole('button', { name: '登录', exact: true });
const agreementBox = () => page.getByRole('checkbox', { name: '确认注册表示您已阅读同意' });

describe('login page', () => {
  it("draws its icons from the small font of the first screens' glyphs, not the kit's whole icon font", async () => {
    const fresh = await e2e.page();
    const fonts: string[] = [];
    // The listener is attached before goto, since a font requested early in the load would
    // otherwise be missed.
    fresh.on('request', (r) => void (r.resourceType() === 'font' && fonts.push(new URL(r.url()).pathname)));
    await fresh.goto(`${e2e.server.url}/pages/login/index`);
    await fresh.getByPlaceholder('请输入手机号').waitFor();
    // Only the waiting matters here, so the result is mapped to undefined instead of being sent
    // back to the test.
    await fresh.evaluate(() => document.fonts.ready.then(() => undefined));
    await settled(fresh);
    expect(fonts).toEqual([expect.stringMatching(/^\/assets\/van-icon-first-[\w-]+\.woff2$/)]);
    // The whole font stays declared for every other glyph, but unloaded here.
    const faces = await fresh.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status),
    );
    // Sorting makes the order of the declarations irrelevant: exactly two faces share the family
    // name, and just one of them has loaded.
    expect(faces.sort()).toEqual(['loaded', 'unloaded']);
  });

  it('checks phone, password and agreement in that order, then shows the refusal and logs in', async () => {
    const { phone, password } = await e2e.credentials(e2e.server.demo.users.recorder);
    await loginButton().click();
    await toast(page, '请正确填写手机号码');
    // Phone, password and agreement are all missing at this point, yet one toast is visible, so
    // checking stops at the first failure.
    expect(await page.locator('.van-toast__text:visible').allTextContents()).toEqual(['请正确填写手机号码']);

    // Ten digits starting with 2: the field is no longer empty, but the number is refused with the
    // same message.
    await page.getByPlaceholder('请输入手机号').fill('2380000000');
    await loginButton().click();
    await toast(page, '请正确填写手机号码');

    await page.getByPlaceholder('请输入手机号').fill(phone);
    // Three spaces must count as no password, so a plain test for a non-empty string in the form
    // would fail here.
    await page.getByPlaceholder('请输入密码').fill('   ');
    await loginButton().click();
    await toast(page, '请填写密码');

    // A wrong password is enough to pass the form's own check. The agreement stops the login next,
    // and the server's refusal shows only once the box is ticked.
    await page.getByPlaceholder('请输入密码').fill('wrong password');
    await loginButton().click();
    await toast(page, '请同意注册协议');

    await page.getByText('确认注册表示您已阅读同意').click();
    await loginButton().click();
    await toast(page, '账号或密码错误');
    expect(page.url()).toContain('/pages/login/index');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(phone);

    await page.getByPlaceholder('请输入密码').fill(password);
    // The clock starts before the click, so the span covers the request as well as the pause
    // before the page changes. Being a lower bound, it cannot fail on a slow server.
    const started = Date.now();
    await loginButton().click();
    await toast(page, '登录成功');
    await page.waitForURL('**/pages/tab/index');
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
    expect(await page.getByRole('tab', { name: '首页', selected: true }).count()).toBe(1);
  });

  it('accepts the reserved account name as the phone', async () => {
    const reserved = e2e.server.config.reservedAccount;
    await page.getByPlaceholder('请输入手机号').fill(reserved);
    await page.getByPlaceholder('请输入密码').fill('no such password');
    await page.getByText('确认注册表示您已阅读同意').click();
    // The wait is set up before the click so that the request cannot slip past it. Only the sent
    // body is checked, so the password need not be right.
    const login = page.waitForRequest((r) => r.url().endsWith('/api/login'));
    await loginButton().click();
    expect(new URLSearchParams((await login).postData() ?? '').get('username')).toBe(reserved);
  });

  it('shows the agreement from the server; the dialog ticks or unticks the box; no registration link while closed', async () => {
    await page.getByRole('button', { name: '《注册隐私协议》' }).click();
    const dialog = page.getByRole('dialog', { name: '隐私协议' });
    await dialog.waitFor();
    // The server's text replaces the built-in placeholder once getZc answers.
    await dialog.getByText('Tallora注册隐私协议').waitFor();
    expect(await agreementBox().getAttribute('aria-checked')).toBe('false');
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await agreementBox().getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: '《注册隐私协议》' }).click();
    await dialog.getByRole('button', { name: '不同意并退出' }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The first dialog left the box ticked, so false here is the work of the second button and not
    // the starting state.
    expect(await agreementBox().getAttribute('aria-checked')).toBe('false');
    expect(page.url()).toContain('/pages/login/index');
    expect(await page.getByRole('button', { name: '注册账号' }).count()).toBe(0);
  });
});
