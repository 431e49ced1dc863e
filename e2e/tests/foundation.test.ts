/*
 * Tests what the rest of the phone app stands on: the cold start, silent login, the upgrade
 * dialog, the tab bar, password storage and the end of a session. Before each test, beforeEach
 * puts a page and the recorder's credentials into shared variables, and path and appKeys read
 * whichever page is current. Many checks are about network traffic, so waits and listeners are set
 * up before the action that causes the request; in the other order a fast reply could be missed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request, Response } from 'playwright-core';
import { revokeUserSessions } from '../../server/src/auth/sessions.ts';
import { loginThroughUi, settled, toast, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

let login: { phone: string; password: string };

beforeEach(async () => {
  page = await e2e.page();
  login = await e2e.credentials(e2e.server.demo.users.recorder);
});

const path = () => new URL(page.url()).pathname;
const appKeys = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tallora')));

describe('start page', () => {
  it('shows on a cold start; "点击进入" without a session opens the login page', async () => {
    const upgradeAsked = page.waitForRequest((r) => r.url().endsWith('/api/updateApp'));
    const scripts: Promise<string>[] = [];
    // void drops the result of the expression, which is there for its side effect: a script's body
    // starts to be read as soon as its response arrives.
    const onScript = (r: Response) => void (r.url().endsWith('.js') && scripts.push(r.text()));
    page.on('response', onScript);
    await page.goto(e2e.server.url);
    await page.getByRole('button', { name: '点击进入' }).waitFor();
    // Scripts the idle preload fetches later would still be read when the page closes.
    page.off('response', onScript);
    // The chart library comes only with the pages that chart.
    expect(scripts.length).toBeGreaterThan(0);
    // The word names a chart type and serves as the chart library's mark. The length check above
    // matters: with no scripts collected, this loop would pass without testing anything.
    for (const code of await Promise.all(scripts)) expect(code).not.toContain('doughnut');
    expect(path()).toBe('/pages/StartPage/index');
    const sent = new URLSearchParams((await upgradeAsked).postData() ?? '');
    expect([sent.get('sign'), sent.get('version')]).toEqual(['android', '1.4.6']);
    await page.getByRole('button', { name: '点击进入' }).click();
    await page.getByPlaceholder('请输入手机号').waitFor();
    expect(path()).toBe('/pages/login/index');
  });

  it('re-logs a stored user in silently, and "点击进入" relaunches at the home tab', async () => {
    await loginThroughUi(page, e2e.server.url, login.phone, login.password);
    const relogin = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.goto(e2e.server.url);
    expect((await relogin).headers().jboltjwt).toBeTruthy();
    // Both the app's show hook and the start page log in; wait for the page's own.
    await page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.getByRole('button', { name: '点击进入' }).click();
    await page.waitForURL('**/pages/tab/index');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  });

  // The third value says whether the start page must be tapped through. Opened at home's own
  // address, the app goes there without it.
  it.each([
    ['through the start page', '/', true],
    ['opened at home', '/pages/tab/index', false],
  ])("sends home's query once on a cold start %s, and home shows its figures", async (_case, address, tap) => {
    const user = await e2e.credentials(e2e.server.demo.users.recorder);
    const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/queryHome');
    await loginThroughUi(page, e2e.server.url, user.phone, user.password);
    // The first login loads home as well. Its query must be answered before counting begins, or it
    // would be added to the one under test.
    await first;
    await settled(page);
    const asked: string[] = [];
    const onRequest = (r: Request) =>
      void (new URL(r.url()).pathname === '/api/queryHome' && asked.push(r.postData() ?? ''));
    page.on('request', onRequest);
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/queryHome');
    let logins = 0;
    const onResponse = (r: Response) => void (new URL(r.url()).pathname === '/api/login' && (logins += 1));
    page.on('response', onResponse);
    await page.goto(e2e.server.url + address);
    if (tap) {
      // Both start-up logins (the app's show hook and the start page) have answered.
      await expect.poll(() => logins).toBe(2);
      await page.getByRole('button', { name: '点击进入' }).click();
    }
    const reply = (await (await answered).json()) as { data: { b_score: number } };
    await expect.poll(() => page.locator('.figure-value').first().textContent()).toBe(String(reply.data.b_score));
    // Gives a late second query the chance to show up before the listener goes and the count is
    // checked.
    await settled(page);
    page.off('request', onRequest);
    page.off('response', onResponse);
    expect(asked).toHaveLength(1);
    expect(new URLSearchParams(asked[0]).get('id')).toBe(String(user.id));
  });

  it('shows the upgrade dialog when an upgrade is due, and offers a way on when download or install fails', async () => {
    // The app reports version 1.4.6, so a minimum of 1.5.0 makes the upgrade due. The finally
    // block puts the old minimum back, because the changed row would also affect later tests on
    // the same server.
    await e2e.server.db.updateTable('app_versions').set({ min_supported: '1.5.0' }).execute();
    // The route handler reads this variable at each request. Setting it to true later lets the
    // retry succeed without a new route.
    let reachable = false;
    await page
      .context()
      .route('https://download.tallora.example/**', (route) =>
        reachable
          ? route.fulfill({ status: 200, body: 'package', headers: { 'Access-Control-Allow-Origin': '*' } })
          : route.abort('internetdisconnected'),
      );
    try {
      await page.goto(e2e.server.url);
      const dialog = page.getByRole('dialog', { name: '版本升级' });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('积分明细加载更快');
      await dialog.getByRole('button', { name: '马上升级' }).click();
      await dialog.getByText('下载失败，请检查网络后重试').waitFor();

      reachable = true;
      await dialog.getByRole('button', { name: '重试' }).click();
      // A browser cannot install a package: the dialog says so and offers the address instead.
      await toast(page, '安装升级包失败');
      // The download did finish, so the bar stands at 100 although the install failed.
      expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
      const opened = page.waitForEvent('popup');
      await dialog.getByRole('button', { name: '在浏览器中打开' }).click();
      expect((await opened).url()).toContain('https://download.tallora.example/android/');
      expect(path()).toBe('/pages/StartPage/index');
    } finally {
      await e2e.server.db.updateTable('app_versions').set({ min_supported: '1.4.6' }).execute();
    }
  });
});

describe('session', () => {
  it('a demo login reaches the home tab and the tab bar switches tabs', async () => {
    await loginThroughUi(page, e2e.server.url, login.phone, login.password);
    await page.getByRole('tab', { name: '消息' }).click();
    await page.waitForURL('**/pages/tab/news');
    await page.getByRole('tab', { name: '消息', selected: true }).waitFor();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForURL('**/pages/tab/user');
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForURL('**/pages/tab/index');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  });

  it('stays logged in after a reload, and the password is never readable in localStorage', async () => {
    await loginThroughUi(page, e2e.server.url, login.phone, login.password);
    const relogin = page.waitForResponse((r) => r.url().endsWith('/api/login'));
    await page.reload();
    const reply = await relogin;
    expect(reply.headers().jboltjwt).toBeTruthy();
    // The silent login sends the real password again, so the app must be able to recover it. The
    // checks that follow show that it does not lie readable in localStorage.
    expect(new URLSearchParams(reply.request().postData() ?? '').get('password')).toBe(login.password);
    expect(path()).toBe('/pages/tab/index');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();

    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(stored)).not.toContain('namePsw');
    expect(Object.keys(stored)).not.toContain('tallora:namePsw');
    expect(Object.values(stored).join('\n')).not.toContain(login.password);
    // IndexedDB answers through events, so a promise wraps them. Three plain properties are
    // returned in place of the key object itself.
    const key = await page.evaluate(
      () =>
        new Promise<{ type: string; extractable: boolean; algorithm: string }>((resolve, reject) => {
          const open = indexedDB.open('tallora-secure');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('keys').objectStore('keys').get('aes-key');
            get.onsuccess = () => {
              const k = get.result as CryptoKey;
              resolve({ type: k.type, extractable: k.extractable, algorithm: k.algorithm.name });
            };
          };
        }),
    );
    // A key that is not extractable cannot be exported through Web Crypto, so page code can use it
    // but not read its bytes.
    expect(key).toEqual({ type: 'secret', extractable: false, algorithm: 'AES-GCM' });
  });

  it('an ended session shows "请重新登录", clears storage and lands on the login page', async () => {
    await loginThroughUi(page, e2e.server.url, login.phone, login.password);
    const user = JSON.parse((await page.evaluate(() => localStorage.getItem('tallora:user_info'))) ?? '{}') as {
      id: number;
      company_id: number;
    };
    // At least one session must have been revoked, or the rest would not test an ended session.
    expect(await revokeUserSessions(e2e.server.db, user, Date.now())).toBeGreaterThan(0);
    // The session ended on the server without the page knowing; opening the message tab makes it
    // ask the server and learn of it.
    await page.getByRole('tab', { name: '消息' }).click();
    await toast(page, '请重新登录');
    expect(await page.evaluate(() => localStorage.getItem('tallora:token'))).toBeNull();
    await page.waitForURL('**/pages/login/index');
    await page.getByPlaceholder('请输入手机号').waitFor();
    // Polled because the last keys may go only after the login page has opened; it covers the
    // app's keys by prefix, not just the token.
    await expect.poll(appKeys).toEqual([]);
  });
});
