/*
 * Refuses the script of one page at the network level and checks that the user gets an error with
 * a retry button, and that retrying works. The refuse flag and the asked counter are shared
 * between the test and its route handler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useE2E } from '../harness.ts';

const e2e = useE2E();
let page: Page;

beforeEach(async () => {
  page = await e2e.page();
});

describe('a page whose code does not arrive', () => {
  it('offers "重试" instead of a blank page, and the retry opens the page once the code arrives', async () => {
    // Every page of the table is built: the publish-task page's code is refused until the test lets it through.
    let refuse = true;
    let asked = 0;
    await page.route(/\/assets\/PubTasks-[^/]+\.js$/, async (route) => {
      asked += 1;
      if (refuse) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.goto(`${e2e.server.url}/pages/indexs/AllTasks/PubTasks`);
    const retry = topPage(page).getByRole('button', { name: '重试' });
    await retry.waitFor();
    await expect(topPage(page).getByRole('alert').textContent()).resolves.toContain('页面加载失败');

    // The handler reads the flag on each request, so changing it is enough to let the next one
    // through.
    refuse = false;
    const before = asked;
    await retry.click();
    await topPage(page).getByRole('button', { name: '下一步' }).waitFor();
    // A higher count proves that the retry asked for the script again instead of reusing the
    // failed attempt.
    expect(asked).toBeGreaterThan(before);
    await expect(retry.count()).resolves.toBe(0);
  });
});
