/*
 * Checks how the app's stack of pages follows the browser history: going back, reloading, opening
 * a deep link and leaving the app. The tests share one page variable that is replaced before each
 * of them, and the helpers read the address and the top page from it at the moment they are
 * called. Comparing the two matters, because the address can change while a different page is
 * still on show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

beforeEach(async () => {
  page = await e2e.page();
});

const path = () => new URL(page.url()).pathname;
const topPath = () => topPage(page).getAttribute('data-page');

describe('page stack in the address', () => {
  it('the browser back button goes back one page; a reload keeps the stack; back past the first entry leaves the app', async () => {
    // The blank page puts a known entry below the login page in the history, so going back past
    // the app's first entry has a place to arrive at.
    await page.goto('about:blank');
    await page.goto(`${e2e.server.url}/pages/login/index`);
    await page.getByPlaceholder('请输入手机号').fill((await e2e.credentials(e2e.server.demo.users.recorder)).phone);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await page.waitForURL('**/pages/login/ForgetPass');
    expect(await topPath()).toBe('/pages/login/ForgetPass');

    // The reload discards everything held in memory, so the stack has to be rebuilt. The button is
    // awaited first, because the top page can be read only once it has rendered again.
    await page.reload();
    await topPage(page).getByRole('button', { name: '确认找回' }).waitFor();
    expect(await topPath()).toBe('/pages/login/ForgetPass');

    await page.goBack();
    await page.waitForURL('**/pages/login/index');
    expect(await topPath()).toBe('/pages/login/index');
    // The login page below was restored, not kept: its fields start empty after the reload.
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('');

    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('keeps the lower page alive with its fields while a page is open on top', async () => {
    const { phone } = await e2e.credentials(e2e.server.demo.users.recorder);
    await page.goto(`${e2e.server.url}/pages/login/index`);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '忘记密码？' }).click();
    await page.waitForURL('**/pages/login/ForgetPass');
    // There was no reload here, unlike in the test above, so the login page must still hold the
    // phone number that was typed.
    await page.goBack();
    await page.waitForURL('**/pages/login/index');
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(phone);
  });

  it('a deep link opens its page; Goback without a previous page lands on the home tab', async () => {
    await e2e.loginAs(page, e2e.server.demo.users.recorder);
    // A direct load leaves no lower page in the app's stack, which is the case in which the back
    // button has to fall back to the home tab.
    await page.goto(`${e2e.server.url}/pages/news/infoDetail?id=1`);
    expect(await topPath()).toBe('/pages/news/infoDetail');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL('**/pages/tab/index');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    expect(path()).toBe('/pages/tab/index');
  });

  it('a standard-bar page opened first shows a back arrow that goes to the home tab', async () => {
    await e2e.loginAs(page, e2e.server.demo.users.recorder);
    await page.goto(`${e2e.server.url}/pages/indexs/MyPoints/index`);
    expect(await topPath()).toBe('/pages/indexs/MyPoints/index');
    const arrow = page.locator('[data-page="/pages/indexs/MyPoints/index"] .standard-bar .van-nav-bar__arrow');
    await arrow.waitFor();
    await arrow.click();
    await page.waitForURL('**/pages/tab/index');
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
  });

  it('the system back key on a tab page leaves the app', async () => {
    await page.goto('about:blank');
    await e2e.loginAs(page, e2e.server.demo.users.recorder);
    // The wait starts before the event is sent, so the navigation cannot be missed. The event
    // itself is put off with setTimeout so that evaluate can return first; leaving the page during
    // the call would destroy its context and make evaluate fail.
    const left = page.waitForURL('about:blank');
    // The native shell forwards its back key as this event.
    await page.evaluate(() => setTimeout(() => document.dispatchEvent(new Event('tallora:backbutton')), 0));
    await left;
  });
});
