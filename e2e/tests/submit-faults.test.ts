/*
 * Covers edge cases of the award submission form and of the rejection pop-up: signs, input limits,
 * preset approvers, excluded approvers and leftover text. The helpers log in, open the form and
 * choose an event through the choice page, which returns to the form when confirmed. Checks go to
 * the page on top of the stack, since lower pages can stay in the document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toast, topPage, useE2E } from '../harness.ts';

/**
 * The picture is held in memory, so the upload test needs no file on disk and can reuse the same
 * bytes under several names.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const e2e = useE2E();
const top = (page: Page) => topPage(page);
/**
 * Compares the path alone, so an address with a query string, as the choice page can have, still
 * matches.
 */
const onPage = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 10000 });
const SUBMIT = '/pages/indexs/SubmitawardDeduction/index';
const CHOICE = '/pages/indexs/SubmitawardDeduction/choice';

async function submitPage(userId: number): Promise<Page> {
  const page = await e2e.page();
  await e2e.loginAs(page, userId);
  await page.getByLabel('提交奖扣').click();
  await onPage(page, SUBMIT);
  return page;
}

/**
 * Expects a form without an event, because it finds the field by its placeholder. The tree has to
 * be opened level by level, from the category to the type, before the event can be selected. It
 * returns once the form is on top again.
 */
async function pickEvent(page: Page, type: string, event: string): Promise<void> {
  await top(page).getByText('请选择事件', { exact: true }).click();
  await onPage(page, CHOICE);
  await top(page).getByLabel('打开工作纪律').click();
  await top(page).getByLabel(`打开${type}`).click();
  await top(page).getByLabel(`选择${event}`).click();
  await top(page).getByRole('button', { name: '确定' }).click();
  await onPage(page, SUBMIT);
}

describe('the submit page', () => {
  it(
    'starts a deduction at its minus sign, takes digits only, and presets the approvers again after a submission',
    { timeout: 90_000 },
    async () => {
      const page = await submitPage(e2e.server.demo.users.recorder);
      // The approver rows belong to a later step of the form, so none may be present at the start.
      await expect.poll(() => top(page).locator('.row', { hasText: '审核人' }).count()).toBe(0);
      await pickEvent(page, '考勤管理', '迟到');
      await top(page).getByRole('button', { name: '添加本人' }).click();
      await top(page).getByLabel('B分符号B-').waitFor();

      const quick = top(page).getByLabel('快捷B分');
      // The input is refused as a whole: it is not cut down to 13 or read as 1000, and the field
      // stays empty.
      await quick.fill('1e3');
      expect(await quick.inputValue()).toBe('');
      await quick.fill('5');
      // The quick field fills in the score of the participants, so the 5 must arrive in the
      // person's own input.
      expect(await top(page).locator('.person input.num').first().inputValue()).toBe('5');

      await top(page).getByRole('button', { name: '下一步' }).click();
      // The digits are entered without a sign, and the preset minus turns the 5 into -5 in the
      // summary.
      await expect.poll(() => top(page).locator('.summary').textContent()).toContain('B分：-5');
      // A locator is looked up again at each use, so this one can serve for the second submission
      // too, after the form has been reset.
      const reviewerRow = top(page).locator('.row', { hasText: '审核人' });
      await expect.poll(() => reviewerRow.textContent()).toContain('陈建国');
      await top(page).getByRole('button', { name: '提交' }).click();
      await toast(page, '提交成功', 6000);
      // The returning placeholder shows that the form has been cleared. The next pickEvent depends
      // on it.
      await top(page).getByText('请选择事件').waitFor({ timeout: 5000 });

      // The next record, straight after: the defaults are there again.
      await pickEvent(page, '考勤管理', '迟到');
      await top(page).getByRole('button', { name: '添加本人' }).click();
      await top(page).getByLabel('快捷B分').fill('3');
      await top(page).getByRole('button', { name: '下一步' }).click();
      await expect.poll(() => reviewerRow.textContent()).toContain('陈建国');
      await expect.poll(() => top(page).locator('.row', { hasText: '复核人' }).textContent()).toContain('王丽华');
      await top(page).getByRole('button', { name: '提交' }).click();
      await toast(page, '提交成功', 6000);
    },
  );

  it('says so at the limits of the description and of the pictures', { timeout: 60_000 }, async () => {
    const page = await submitPage(e2e.server.demo.users.recorder);
    const describe = top(page).locator('.describe textarea');
    // The text is 200 characters over the limit. The form must report this and keep the first
    // 1000, not reject the whole input.
    await describe.fill('长'.repeat(1200));
    await toast(page, '描述最多1000字');
    expect((await describe.inputValue()).length).toBe(1000);

    // Seven files are one more than allowed. The form has to show the message and still keep six
    // of them, not drop the whole selection.
    const files = Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG }));
    await top(page).locator('input[type=file]').setInputFiles(files);
    await toast(page, '最多上传6张');
    await expect.poll(() => top(page).locator('.van-uploader__preview').count()).toBe(6);
  });

  it('leaves the recorder and the participants out of the approvers offered', { timeout: 60_000 }, async () => {
    const page = await submitPage(e2e.server.demo.users.recorder);
    await pickEvent(page, '考勤管理', '迟到');
    await top(page).getByRole('button', { name: '添加成员' }).click();
    await onPage(page, CHOICE);
    await top(page).getByLabel('打开总部').click();
    await top(page).getByLabel('打开运营中心').click();
    // This person is the preset reviewer in the first test. As a participant here, he must no
    // longer be offered as an approver.
    await top(page).getByLabel('选择陈建国').click();
    await top(page).getByRole('button', { name: '确定' }).click();
    await onPage(page, SUBMIT);
    await top(page).getByLabel('快捷B分').fill('2');
    await top(page).getByRole('button', { name: '下一步' }).click();

    await top(page).locator('.row', { hasText: '审核人' }).click();
    await onPage(page, CHOICE);
    // Waiting for a person who must be offered proves that the list has loaded. Without it, the
    // zero count below could pass on a list that is still empty.
    await top(page).locator('.tp-label', { hasText: '王丽华' }).waitFor();
    expect(await top(page).locator('.tp-label', { hasText: '陈建国' }).count()).toBe(0);
  });
});

describe('the rejection pop-up', () => {
  it('starts empty for each record, not with the last reason', { timeout: 60_000 }, async () => {
    const page = await e2e.page();
    await e2e.loginAs(page, e2e.server.demo.users.reviewer);
    await page.locator('[data-page="/pages/tab/index"] .figure', { hasText: '待办事项' }).click();
    await onPage(page, '/pages/indexs/Myagent/index');
    // The card is looked up anew at each call, so after the first rejection it stands for
    // whichever record then heads the list. The demo data must leave a further record to reject.
    const card = () => top(page).locator('.award-card').first();
    await card().waitFor();
    const reason = page.getByPlaceholder('请输入驳回原因及意见处理');
    await card().getByRole('button', { name: '驳回' }).click();
    await reason.fill('与考勤记录不符');
    await page.getByRole('dialog', { name: '驳回' }).getByRole('button', { name: '提交' }).click();
    await toast(page, '已驳回');
    await card().waitFor();
    await card().getByRole('button', { name: '驳回' }).click();
    // The pop-up must be open again before its field is read, so that the value belongs to the
    // second rejection.
    await page.getByRole('dialog', { name: '驳回' }).waitFor();
    expect(await reason.inputValue()).toBe('');
  });
});
