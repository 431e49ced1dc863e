/*
 * Drives the account screens in a real browser against a running server: password reset, phone
 * change, cache clearing, feedback, help articles, logout and registration. Tests act through
 * visible labels, wait for a toast or a URL before the next step, then check the outcome from a
 * second side, such as the database, browser storage or a direct API call with the stored token.
 * Codes sent by text are read back through the server's own command entry point, run in this
 * process on the same database. The tests that use demo accounts each take a different one, so a
 * password or phone changed in one cannot break another's login.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Codes, TOKEN_HEADER } from '@tallora/protocol';
import { run } from '../../server/src/main.ts';
import { loginThroughUi, toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
/**
 * Shared by the reset and registration tests. The reset test also derives a wrong repeat from it
 * by adding one trailing space.
 */
const NEW_PASSWORD = 'Brand#New2027';

/** The code of the newest text for the phone, read with the outbox command as an administrator would. */
async function codeFromOutbox(phone: string): Promise<string> {
  const { app, config } = e2e.server;
  // The toast that callers wait for says nothing about the outbox, so the text service has to
  // settle before the command reads it.
  await app.services.sms.settled();
  const lines: string[] = [];
  // Printed lines land in the array instead of on the console. Error output is dropped, so a
  // failing command shows up only through its exit code.
  const io = { out: (l: string) => lines.push(l), err: () => {}, readStdin: async () => '' };
  // Paths come from the running server's config, so the command opens the very database the app
  // writes to.
  const env = { TALLORA_DB: config.dbPath, TALLORA_UPLOAD_DIR: config.uploadDir, TALLORA_LOG_LEVEL: 'silent' };
  expect(await run(['sms-outbox', phone], env, io)).toBe(0);
  // Only the first printed line counts, so the newest text has to come first. From 验证码是482913 the
  // group captures 482913; no line at all, or other wording, gives undefined and ends in the error
  // that prints every line.
  const code = lines[0]?.match(/验证码是(\d{6})/)?.[1];
  if (!code) throw new Error(`no code in the outbox for ${phone}: ${lines.join(' | ')}`);
  return code;
}

/**
 * Asks the server directly, outside the browser, whether a token still has a session. The answer
 * is the `code` field of the JSON body, not the HTTP status: the tests expect 0 for a live session
 * and Codes.NO_SESSION for an ended one.
 */
async function queryRole(token: string): Promise<number> {
  const res = await fetch(`${e2e.server.url}/api/queryRole`, { headers: { [TOKEN_HEADER]: token } });
  return ((await res.json()) as { code: number }).code;
}

/**
 * Reads the page's own localStorage, so the page must already be on the app's origin. The fallback
 * keeps the result a string when the key is absent.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('tallora:token') ?? '');
/**
 * Scopes queries to the page on top, because placeholders such as 请输入手机号 occur on more than one
 * screen of these flows.
 */
const top = (page: Page) => topPage(page);

async function openUserTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL('**/pages/tab/user');
}

describe('password reset from the login page', () => {
  it('resets with the code from the outbox, counts the button down, then logs in with the new password', async () => {
    const page = await e2e.page();
    const { phone, password } = await e2e.credentials(e2e.server.demo.users.staff);
    await page.goto(`${e2e.server.url}/pages/login/index`);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await page.waitForURL('**/pages/login/ForgetPass');

    const codeButton = top(page).getByRole('button', { name: '获取验证码' });
    // The phone field is still empty here, so the tap must be answered with a message about the
    // number.
    await codeButton.click();
    await toast(page, '请正确填写手机号码');
    await top(page).getByPlaceholder('请输入手机号').fill(phone);
    // The wait is created before the click; created afterwards, it could miss a request that has
    // already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/sendAuthCode'));
    await codeButton.click();
    await sent;
    await toast(page, '验证码已发送');
    // The name matches only while the countdown reads 59, so this must follow the toast directly.
    await top(page).getByRole('button', { name: '59秒重发' }).waitFor({ timeout: 3000 });
    // A tap during the countdown sends nothing.
    let extra = 0;
    // Added after the first request has been awaited, so that one is not counted and the expected
    // total stays 0.
    page.on('request', (r) => r.url().endsWith('/api/sendAuthCode') && extra++);
    // Matched by its ending because the number changes: 59秒重发 and 57秒重发 both fit.
    await top(page)
      .getByRole('button', { name: /秒重发$/ })
      .click();

    const code = await codeFromOutbox(phone);
    await top(page).getByPlaceholder('请输入验证码').fill(code);
    await top(page).getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
    // One trailing space must count as a difference. If the page trimmed the fields before
    // comparing them, the mismatch message would not appear.
    await top(page).getByPlaceholder('请输入确认登录密码').fill(`${NEW_PASSWORD} `);
    await top(page).getByRole('button', { name: '确认找回' }).click();
    await toast(page, '两次填写密码不一致');
    await top(page).getByPlaceholder('请输入确认登录密码').fill(NEW_PASSWORD);
    await top(page).getByRole('button', { name: '确认找回' }).click();
    await toast(page, '密码修改成功，请使用新密码登录');
    await page.waitForURL('**/pages/login/index');
    // Checked at the end of the reset, which gives a late request from the countdown tap time to
    // be counted.
    expect(extra).toBe(0);

    const again = await e2e.page();
    await again.goto(`${e2e.server.url}/pages/login/index`);
    await again.getByPlaceholder('请输入手机号').fill(phone);
    // The old password is tried first and must fail; the login with the new one follows. Together
    // they show that the password was replaced, not that a second one was added.
    await again.getByPlaceholder('请输入密码').fill(password);
    await again.getByText('确认注册表示您已阅读同意').click();
    // Without `exact`, a name matches as a substring, so any button whose name merely contains 登录
    // would fit as well.
    await again.getByRole('button', { name: '登录', exact: true }).click();
    await toast(again, '账号或密码错误');
    await loginThroughUi(again, e2e.server.url, phone, NEW_PASSWORD);
  });
});

describe('the user centre', () => {
  it('changes the phone with both codes, relaunches at login, and the new phone logs in', async () => {
    const page = await e2e.page();
    const login = await e2e.credentials(e2e.server.demo.users.confirmer);
    const newPhone = '13912340003';
    await loginThroughUi(page, e2e.server.url, login.phone, login.password);
    // Taken before the change, because the flow ends on the login page and this token is needed
    // later to show that the old session is dead.
    const token = await storedToken(page);
    await openUserTab(page);
    await top(page).getByRole('button', { name: '系统设置' }).click();
    await top(page).getByRole('button', { name: '账户与安全' }).click();
    await top(page)
      .getByRole('button', { name: /手机号/ })
      .click();
    await page.waitForURL('**/pages/users/changeTel');

    await top(page).getByPlaceholder('请输入旧手机号').fill(login.phone);
    // Two buttons carry this label at first, and the first belongs to the old number. Once tapped,
    // it no longer has that name, which is why the second tap below needs no index: a click on a
    // locator that matches two elements would throw.
    await top(page).getByRole('button', { name: '获取验证码' }).first().click();
    await toast(page, '验证码已发送');
    await top(page).getByPlaceholder('请输入新手机号').fill(newPhone);
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送');
    // Both code fields share this placeholder: index 0 takes the old number's code, index 1 the
    // new number's. Filling only index 1 first sets up the refusal that follows.
    const codes = top(page).getByPlaceholder('请输入验证码');
    await codes.nth(1).fill(await codeFromOutbox(newPhone));
    // The old number's code is checked by the server, not skipped.
    await top(page).getByRole('button', { name: '确认更改' }).click();
    await toast(page, '请填写旧手机号的验证码');
    await codes.nth(0).fill(await codeFromOutbox(login.phone));
    await top(page).getByRole('button', { name: '确认更改' }).click();
    await toast(page, '手机号更改成功，请使用新手机号登录');
    await page.waitForURL('**/pages/login/index');
    // The change must end the session on the server too, not just move the page to the login
    // screen.
    expect(await queryRole(token)).toBe(Codes.NO_SESSION);

    // Only the phone differs from the first login; the password has to survive the change.
    await loginThroughUi(page, e2e.server.url, newPhone, login.password);
    await openUserTab(page);
    await top(page).getByText(`手机号：${newPhone}`).waitFor();
  });

  it('clears the cache but keeps the session, and shows 0 KB', async () => {
    const page = await e2e.page();
    const login = await e2e.credentials(e2e.server.demo.users.reviewer);
    // Logging in through the form matters here: the saved password entry in the key list below is
    // one of the things that clearing has to remove.
    await loginThroughUi(page, e2e.server.url, login.phone, login.password);
    // An unsent draft and the saved password are in storage.
    await page.evaluate(() => localStorage.setItem('tallora:pointInfo', '{"event":"draft"}'));
    await page.goto(`${e2e.server.url}/pages/users/System`);
    // The prefix has no colon, so it catches both `tallora:` and `tallora-secret:` keys. Sorting
    // makes the comparison independent of storage order; the hyphen sorts before the colon, so the
    // secret key comes first.
    const keys = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('tallora'))
          .sort(),
      );
    expect(await keys()).toEqual(['tallora-secret:namePsw', 'tallora:pointInfo', 'tallora:token', 'tallora:user_info']);
    const row = top(page).getByRole('button', { name: /清理缓存/ });
    // Polled because the size may be filled in after the row appears. Whole and decimal sizes fit,
    // such as 3 KB or 0.25 KB.
    await expect.poll(() => row.textContent()).toMatch(/\d+(\.\d+)? KB/);

    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await toast(page, '清除成功');
    expect(await row.textContent()).toContain('0 KB');
    // The draft and the saved password must go while the two session entries stay. The server call
    // after it shows that the kept token is still accepted, not merely present.
    await expect.poll(keys).toEqual(['tallora:token', 'tallora:user_info']);
    expect(await queryRole(await storedToken(page))).toBe(0);

    // A full page load without a new login, so showing the phone number depends on the session
    // that was kept.
    await page.goto(`${e2e.server.url}/pages/tab/user`);
    await top(page).getByText(`手机号：${login.phone}`).waitFor();
  });

  it('feedback: an empty text is refused on the page; a text is stored and the area empties', async () => {
    const page = await e2e.page();
    const me = await e2e.loginAs(page, e2e.server.demo.users.recorder);
    await openUserTab(page);
    await top(page).getByRole('button', { name: '意见反馈' }).click();
    await page.waitForURL('**/pages/users/feedback');
    const submit = top(page).getByRole('button', { name: '提交' });
    let sent = 0;
    // Listening starts before the first tap, so a request sent despite the empty text would be
    // counted.
    page.on('request', (r) => r.url().endsWith('/api/suggestSave') && sent++);
    await submit.click();
    await toast(page, '请输入反馈意见');
    expect(sent).toBe(0);

    const area = top(page).getByPlaceholder('请输入您的详细建议，我们将尽快为您解决。');
    await area.fill('审批提醒能否按部门汇总？');
    await submit.click();
    await toast(page, '提交成功，感谢您的反馈');
    expect(await area.inputValue()).toBe('');
    // Containment is enough here: other feedback rows in the table do not disturb the check, but
    // the user id and the text must sit in the same row.
    const rows = await e2e.server.db.selectFrom('feedback').select(['user_id', 'detail']).execute();
    expect(rows).toContainEqual({ user_id: me.id, detail: '审批提醒能否按部门汇总？' });
  });

  it('help: categories page their lists, and an article shows through the sanitizer', async () => {
    const { db } = e2e.server;
    // Written straight to the table with two probes that both set `window.__ran`: an image whose
    // load fails and a script element. A script added through innerHTML does not run by itself, so
    // the image handler is the sharper of the two.
    await db
      .insertInto('help_articles')
      .values({
        category: 2,
        name: '带脚本的文章',
        title: '',
        detail: '<p>正文可见</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
        sort: -1,
        created_at: Date.now(),
      })
      .execute();
    const page = await e2e.page();
    await e2e.loginAs(page, e2e.server.demo.users.superadmin);
    await page.goto(`${e2e.server.url}/pages/users/help`);
    await top(page).getByText('登录与退出').waitFor();
    // Counted once without polling, because the wait above has already seen an entry of the list
    // rendered.
    expect(await top(page).locator('.entry').count()).toBe(10);
    await top(page).getByRole('tab', { name: '常见问题' }).click();
    await top(page).getByText('带脚本的文章').waitFor();
    // An entry of the first category must disappear after the switch, which shows that the new
    // list replaces the old one instead of being added to it.
    await expect.poll(() => top(page).getByText('登录与退出').count()).toBe(0);
    await top(page)
      .getByRole('button', { name: /带脚本的文章/ })
      .getByText('暂无简述')
      .waitFor();

    await top(page)
      .getByRole('button', { name: /带脚本的文章/ })
      .click();
    await page.waitForURL('**/pages/users/detail**');
    await top(page).getByText('正文可见').waitFor();
    expect(await page.title()).toBe('带脚本的文章');
    // Read after the article's text and title have appeared; undefined means that neither probe
    // had set the variable by then.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('logout asks first, lands on the login page, and the server refuses the old token', async () => {
    const page = await e2e.page();
    await e2e.loginAs(page, e2e.server.demo.users.admin);
    const token = await storedToken(page);
    await openUserTab(page);
    const logout = top(page).getByRole('button', { name: '退出登录' });

    await logout.click();
    // A locator looks its element up at each use, so this one serves both openings of the dialog.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('确定要退出登录么?').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave the session entry exactly as it was.
    expect(await storedToken(page)).toBe(token);

    await logout.click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '退出成功');
    await page.waitForURL('**/pages/login/index');
    expect(await storedToken(page)).toBe('');
    // Uses the token saved before logout, since storage no longer holds it. Polling allows the
    // server to end the session slightly after the page has moved on.
    await expect.poll(() => queryRole(token)).toBe(Codes.NO_SESSION);
  });
});

describe('registration', () => {
  it('sends the application with a code; it waits for approval, which the login attempt says', async () => {
    const { db, url } = e2e.server;
    // Set before the login page loads, so that anything the page asks about registration already
    // sees it open.
    await db.updateTable('platform_settings').set({ value: '1' }).where('key', '=', 'registration_open').execute();
    const page = await e2e.page();
    const phone = '13955550001';
    await page.goto(`${url}/pages/login/index`);
    await page.getByRole('button', { name: '注册账号' }).click();
    await page.waitForURL('**/pages/login/register');
    await top(page).getByPlaceholder('请输入手机号').fill(phone);
    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '验证码已发送');
    await top(page)
      .getByPlaceholder('请输入验证码')
      .fill(await codeFromOutbox(phone));
    await top(page).getByPlaceholder('请输入登录密码').fill(NEW_PASSWORD);
    await top(page).getByPlaceholder('请输入确认登录密码').fill(NEW_PASSWORD);
    await top(page).getByRole('button', { name: '注册' }).click();
    await toast(page, '您的注册申请已提交，请耐心等待');
    await page.waitForURL('**/pages/login/index');
    const rows = await db.selectFrom('registrations').select(['phone', 'state']).execute();
    // Compares the whole table, so exactly one application may exist: a second row from elsewhere
    // would fail this as surely as a wrong state.
    expect(rows).toEqual([{ phone, state: 'pending' }]);

    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByPlaceholder('请输入密码').fill(NEW_PASSWORD);
    await page.getByText('确认注册表示您已阅读同意').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // A pending applicant gets a message of its own, distinct from the 账号或密码错误 that a wrong
    // password gives in the reset test.
    await toast(page, '您的注册申请正在审核中，请耐心等待');
  });
});
