/*
 * Two end-to-end tests create content in the admin console, publish it there, and then check what
 * a phone page shows. Each test logs in through openConsole first and keeps that console page open
 * while a second page acts as the phone against the same server. New content is saved unpublished,
 * so the phone checks depend on the publish click in the table row coming first. The announcement
 * test also posts straight to the console's API and reads the stored row from the database, which
 * separates what is stored from what is displayed.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopContext, settled, topPage, useE2E } from '../harness.ts';

const e2e = useE2E();

/**
 * Returns only once the dashboard's monthly figure is visible. That text appears after the login
 * has gone through, so callers can click the side menu at once.
 */
async function openConsole(): Promise<Page> {
  const context = await desktopContext(e2e.browser);
  const page = await context.newPage();
  const { phone, password } = await e2e.credentials(e2e.server.demo.users.admin);
  await page.goto(`${e2e.server.url}/admin/`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('本月奖分（B分）').waitFor();
  return page;
}

/**
 * Three separate ways to run script: a script element, an image error handler and a javascript:
 * link. Each one sets window.__ran to its own word, so a failing check on the phone names the one
 * that ran. The first two would fire by themselves, the third needs a click.
 */
const HOSTILE =
  '<p>安全须知</p><script>window.__ran = "script"</script>' +
  '<img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">' +
  '<a href="javascript:window.__ran=\'link\'">点这里</a>';

describe('the console’s content pages', () => {
  it(
    'publishes an announcement written in the editor, which the phone’s home tab then shows; a hostile one is stored and shown inert',
    { timeout: 180_000 },
    async () => {
      const console = await openConsole();
      await console.getByRole('menuitem', { name: '公告' }).click();
      await console.getByRole('button', { name: '新增公告' }).click();
      const dialog = console.getByRole('dialog', { name: '新增公告' });
      await dialog.getByRole('textbox').first().fill('年终表彰大会');
      const preview = dialog.locator('[data-test="phone-preview"]');
      // Typing key by key leaves the caret at the end of the text. The Shift+ArrowLeft presses
      // below count back from there, so text added after this line would shift the selection that
      // becomes bold.
      await dialog.locator('.tiptap').pressSequentially('周五下午三点，大会议室。请准时到场');
      await preview.getByText('周五下午三点，大会议室。请准时到场').waitFor();
      // The last five characters, made bold from the toolbar.
      for (let i = 0; i < 5; i += 1) await console.keyboard.press('Shift+ArrowLeft');
      await dialog.getByRole('button', { name: '加粗' }).click();
      // The preview is the phone's width and shows the text as it will be stored.
      expect(await preview.evaluate((el) => el.clientWidth)).toBe(390);
      await preview.locator('strong', { hasText: '请准时到场' }).waitFor();
      await dialog.getByRole('button', { name: '保存' }).click();
      await console.getByText('已保存为未发布，发布后手机端可见').waitFor();
      const row = console.locator('tr', { hasText: '年终表彰大会' });
      await row.getByText('未发布').waitFor();
      await row.getByRole('button', { name: '发布' }).click();
      await console.getByText('已发布，手机端可见').waitFor();
      await row.getByText('已发布').waitFor();

      // A text pasted past the editor, straight to the console's entry, is cleaned on save.
      const saved = await console.evaluate(async (details) => {
        const headers = {
          jboltjwt: localStorage.getItem('tallora.admin.token') ?? '',
          'content-type': 'application/x-www-form-urlencoded',
        };
        const post = (path: string, fields: Record<string, string>) =>
          fetch(`/admin/api/content/announcements/${path}`, {
            method: 'POST',
            headers,
            body: new URLSearchParams(fields),
          }).then((r) => r.json() as Promise<{ code: number; data?: { id: number } }>);
        const added = await post('add', { title: '安全须知', details });
        // Publishing needs the id that the add call returned. The add answer is what goes back to
        // the test, so a refused save shows up in the check of its code below.
        await post('published', { id: String(added.data?.id), published: '1' });
        return added;
      }, HOSTILE);
      expect(saved.code).toBe(0);
      const stored = await e2e.server.db
        .selectFrom('announcements')
        .select('details')
        .where('id', '=', saved.data!.id)
        .executeTakeFirstOrThrow();
      // The script element is gone together with its text, while the image and the link stay
      // without onerror and href. The phone steps below therefore still find a picture to load and
      // a link to click.
      expect(stored.details).toBe('<p>安全须知</p><img src="/no-such-picture.png"><a>点这里</a>');

      const phone = await e2e.page();
      const dialogs: string[] = [];
      // Registered before the login so that no dialog goes unseen. Each one is dismissed because
      // an open dialog would block the page and stall the later steps.
      phone.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await e2e.loginAs(phone, e2e.server.demo.users.staff);
      const notices = topPage(phone).locator('.notice-item');
      await notices.filter({ hasText: '年终表彰大会' }).waitFor();
      await notices.filter({ hasText: '安全须知' }).click();
      await phone.waitForURL('**/pages/indexs/bannerdetails/index?str=*');
      const shown = topPage(phone).locator('.rich-text');
      await shown.getByText('安全须知').waitFor();
      // The click gives the link its chance to run; without it the third part of HOSTILE would go
      // untested.
      await shown.getByText('点这里').click();
      // An image also counts as complete after a failed load, so this waits for the load attempt
      // to end before window.__ran is read. Checking earlier could miss a late error handler.
      await expect.poll(() => shown.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      await settled(phone);
      expect(await phone.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
      expect(dialogs).toEqual([]);

      // Every step is in the console's audit log.
      await console.getByRole('menuitem', { name: '操作日志' }).click();
      for (const action of ['新增公告', '发布公告']) {
        // Two rows for each action: one for the announcement from the editor and one for the text
        // posted by fetch. A direct post is thus logged like a click.
        await expect.poll(() => console.locator('tr', { hasText: action }).count()).toBe(2);
      }
    },
  );

  it(
    'uploads a banner’s picture, links it to an app page and publishes it; the old ones withdrawn leave the carousel',
    { timeout: 180_000 },
    async () => {
      const console = await openConsole();
      await console.getByRole('menuitem', { name: '轮播图' }).click();
      // Withdraw the demo's banners, so that the carousel holds only the new one.
      const published = console.locator('tr', { hasText: '已发布' });
      await published.first().waitFor();
      // Waits for the count to drop before the next click, otherwise the same row could be clicked
      // twice. With three banners published, the polls expect 2, then 1, then 0.
      for (let left = await published.count(); left > 0; left -= 1) {
        await published.first().getByRole('button', { name: '撤回' }).click();
        await expect.poll(() => published.count()).toBe(left - 1);
      }

      await console.getByRole('button', { name: '新增轮播图' }).click();
      const dialog = console.getByRole('dialog', { name: '新增轮播图' });
      await dialog.getByRole('textbox').first().fill('使用帮助上线');
      // The process id keeps test processes that run at the same time from sharing a file.
      const picture = join(tmpdir(), `tallora-banner-${process.pid}.gif`);
      // The smallest GIF: one transparent pixel.
      writeFileSync(picture, Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));
      await dialog.locator('[data-test="picture-file"]').setInputFiles(picture);
      await dialog.locator('img.thumb').waitFor();
      // The file may go only now: the thumbnail shows that the page has taken the picture in.
      rmSync(picture, { force: true });
      await dialog.getByText('打开链接').click();
      await dialog.getByPlaceholder('https://… 或应用页面 /pages/…').fill('/pages/users/help');
      await dialog.getByRole('button', { name: '保存' }).click();
      await console.getByText('已保存为未发布，发布后手机端可见').waitFor();
      const row = console.locator('tr', { hasText: '使用帮助上线' });
      await row.getByRole('button', { name: '发布' }).click();
      await row.getByText('已发布').waitFor();

      const phone = await e2e.page();
      await e2e.loginAs(phone, e2e.server.demo.users.staff);
      const banners = topPage(phone).locator('.banner-img[role="button"]');
      // Exactly one banner proves both halves: the new one arrived and the withdrawn ones left.
      // The getAttribute and click calls below also need a single match.
      await expect.poll(() => banners.count()).toBe(1);
      // The served name is 32 hex digits plus the extension, so nothing of the temporary file's
      // name survives the upload.
      expect(await banners.getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.gif$/);
      await banners.click();
      await phone.waitForURL('**/pages/users/help');
    },
  );
});
