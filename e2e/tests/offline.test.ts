/*
 * Cuts the network under a page that has already loaded and checks that it reports the failure
 * without losing its figures. Each test follows the same order: wait for the server's answer, note
 * the figures on screen, go offline, cause a reload, compare. Noting them earlier would record
 * placeholders instead of loaded values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toast, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;
beforeEach(async () => {
  page = await e2e.page();
});

const home = () => page.locator('[data-page="/pages/tab/index"]');
const figure = (label: string) => home().locator('.figure', { hasText: label }).locator('.figure-value');
const replied = (path: string) => page.waitForResponse((r) => r.url().endsWith(path));

/** Drags the page down by touch, as a thumb would. */
async function pullDown(): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // Fifteen moves, from 210 to 420 in steps of 15, carry the finger 220 pixels down from its start
  // at 200.
  for (let y = 210; y <= 420; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('without a network', () => {
  it('home says so on a pull-down, ends the pull-down and keeps its figures', async () => {
    const loaded = replied('/api/queryHome');
    await e2e.loginAs(page, e2e.server.demo.users.recorder);
    const shown = await (await loaded).json();
    await expect.poll(() => figure('待办事项').textContent()).toBe(String(shown.data.num));
    const before = await home().locator('.figure-value').allTextContents();

    await page.context().setOffline(true);
    await pullDown();
    await toast(page, '网络异常，请稍后重试');
    await expect.poll(() => home().locator('.van-pull-refresh__head').textContent()).not.toContain('加载中');
    expect(await home().locator('.figure-value').allTextContents()).toEqual(before);
  });

  it('my points says so and keeps the figures it showed, instead of zeros', async () => {
    await e2e.loginAs(page, e2e.server.demo.users.recorder);
    const loaded = replied('/api/queryScore');
    await figure('本月积分').click();
    const score = (await (await loaded).json()).data;
    const month = topPage(page).getByTestId('month-score');
    // Waits past 0.00 so that the figure noted next is a loaded one. This needs a current month
    // whose points do not add up to zero.
    await expect.poll(() => month.textContent()).not.toBe('0.00');
    const before = await month.textContent();
    expect(Number(before)).toBe(Number(score.Monthscore));

    const analysis = replied('/api/queryScoreAnalyse');
    await topPage(page).getByText('统计分析').click();
    // The analysis has its answer before the network goes, so the failure reported after going
    // back does not stem from this request.
    await analysis;
    await page.context().setOffline(true);
    await page.goBack();
    await toast(page, '网络异常，请稍后重试');
    expect(await month.textContent()).toBe(before);
  });
});
