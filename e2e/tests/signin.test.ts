/*
 * Tests signing in and out against time windows, with the browser and the server both running on a
 * clock the tests set. Moving that clock decides which button is offered and whether the server
 * accepts the tap. Points are checked in the ledger table as well as on the home tab, as a
 * difference from a baseline taken before the tap. The settings test changes the sign-out rule and
 * then signs out under it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sql } from 'kysely';
import { localDay } from '../../server/src/domain/time.ts';
import { toast, useE2E } from '../harness.ts';

const ZONE = 'Asia/Shanghai';
/**
 * The date is taken once, when the module loads, and at() builds its instants from it. The tests
 * move the time of day but stay on this date.
 */
const today = localDay(Date.now(), ZONE);
/** An instant of today at a local time of day in the company's zone. */
const at = (time: string) => Date.parse(`${today}T${time}+08:00`);

// The server and the phones share one clock, which the tests move.
const clock = { now: at('08:30:00') };
/**
 * The server gets a function and not a number, so it reads clock.now afresh at every call and sees
 * the changes made by setTime.
 */
const e2e = useE2E({ TALLORA_TIME_ZONE: ZONE }, { now: () => clock.now });

const signinPage = (page: Page) => page.locator('[data-page="/pages/indexs/Signin/index"]');
const button = (page: Page) => signinPage(page).locator('.signin-button');
const homeFigure = (page: Page) =>
  page.locator('[data-page="/pages/tab/index"] .figure', { hasText: '本月积分' }).locator('.figure-value');

async function phone(): Promise<Page> {
  const page = await e2e.page({ timezoneId: ZONE });
  await page.clock.setFixedTime(clock.now);
  return page;
}

/**
 * Both clocks have to move together. If just one moved, the page could offer a button for a time
 * the server does not agree with.
 */
async function setTime(page: Page, time: string): Promise<void> {
  clock.now = at(time);
  await page.clock.setFixedTime(clock.now);
}

/**
 * Sums the user's B entries for the current month, matched by the first seven characters of the
 * date. A sum over no rows is null in SQL, so coalesce turns it into 0, and the query still
 * returns one row.
 */
async function monthPoints(userId: number): Promise<number> {
  const row = await e2e.server.db
    .selectFrom('ledger')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'B')
    .where('hitch_time', 'like', `${today.slice(0, 7)}%`)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

let page: Page;
beforeEach(async () => {
  // An earlier test may have moved the clock. It has to be reset before phone() runs, because that
  // function copies the current value into the browser.
  clock.now = at('08:30:00');
  page = await phone();
});

describe('sign-in', () => {
  it('signs in inside the window: the points reach the home tab and the day is marked', async () => {
    const staff = e2e.server.demo.users.staff;
    const before = await monthPoints(staff);
    await e2e.loginAs(page, staff);
    await expect.poll(() => homeFigure(page).textContent()).toBe(String(before));

    await page.locator('[data-page="/pages/tab/index"]').getByText('签到', { exact: true }).click();
    await page.waitForURL('**/pages/indexs/Signin/index');
    await expect.poll(() => button(page).textContent()).toBe('签到8:00-09:00');
    // No mark may be there before the tap; otherwise finding one at the end would prove nothing.
    expect(await signinPage(page).locator(`.day[data-day="${today}"] .mark`).count()).toBe(0);
    await button(page).click();
    await toast(page, '签到成功，B分+2');

    // A second tap is refused with the server's reason.
    await button(page).click();
    await toast(page, '今天已签到');

    await page.goBack();
    // The home tab has to refresh after the return: a month total of 10 must now read 12. The
    // refused second tap must not have added anything.
    await expect.poll(() => homeFigure(page).textContent()).toBe(String(before + 2));
    await page.locator('[data-page="/pages/tab/index"]').getByText('签到', { exact: true }).click();
    await signinPage(page).locator(`.day[data-day="${today}"] .mark`).waitFor();
    expect(await signinPage(page).getByRole('button', { name: '打卡设置' }).count()).toBe(0);
  });

  it("offers the sign-out from the sign-in time on, and shows the server's refusal outside its window", async () => {
    // Ten o'clock is past the sign-in window and well before 18:00, so the button already offers
    // the sign-out while the server still has to refuse it.
    await setTime(page, '10:00:00');
    await e2e.loginAs(page, e2e.server.demo.users.reviewer);
    await page.goto(`${e2e.server.url}/pages/indexs/Signin/index`);
    await expect.poll(() => button(page).textContent()).toBe('签退18:00-19:00');
    await button(page).click();
    await toast(page, '不在签退时间内（18:00-19:00）');
  });

  it('saves a rule on the clock-in settings page, and the next sign-out follows it', async () => {
    // At 19:30 a sign-out is outside the initial window of 18:00 to 19:00 but inside the new one
    // of 19:00 to 20:00. The success at the end therefore shows that the saved rule is in force.
    await setTime(page, '19:30:00');
    const admin = e2e.server.demo.users.admin;
    await e2e.loginAs(page, admin);
    await page.goto(`${e2e.server.url}/pages/indexs/Signin/index`);
    await signinPage(page).getByRole('button', { name: '打卡设置' }).click();
    await page.waitForURL('**/pages/indexs/Signin/Clockinsettings');
    const settings = page.locator('[data-page="/pages/indexs/Signin/Clockinsettings"]');
    await expect.poll(() => settings.getByRole('button', { name: '签退时间' }).textContent()).toContain('18:00');

    await settings.getByRole('button', { name: '签退时间' }).click();
    // The hour an option away from 18 is on show in the wheel; a tap takes it.
    const picker = page.locator('.van-popup:visible .van-picker');
    // The first column of the wheel holds the hours; the search is limited to it because the
    // minutes column may contain a 19 as well.
    await picker.locator('.van-picker-column').first().getByText('19', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await settings.getByLabel('签退奖分').fill('5');
    await settings.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await expect.poll(() => settings.getByRole('button', { name: '签退时间' }).textContent()).toContain('19:00');

    await page.goBack();
    // The new label must appear before the tap, which shows that the sign-in page has picked up
    // the saved rule on return.
    await expect.poll(() => button(page).textContent()).toBe('签退19:00-20:00');
    const before = await monthPoints(admin);
    await button(page).click();
    await toast(page, '签退成功，B分+5');
    expect(await monthPoints(admin)).toBe(before + 5);
  });
});
