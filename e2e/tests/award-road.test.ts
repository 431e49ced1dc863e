/*
 * Follows award records through the app with one browser page per role: the recorder submits, the
 * reviewer passes or rejects, and the confirmer completes. The first test is a single chain in
 * which later steps rely on records made earlier, so its order cannot be changed. Database reads
 * between the browser steps confirm each state, from review to confirm to completed, or from
 * review to rejected, and what was credited. Helpers wait for the new path after every navigation,
 * so that the next query meets the right screen. The second test covers saving a draft and picking
 * it up after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { submitAward } from '../../server/src/domain/workflow.ts';
import { localDay } from '../../server/src/domain/time.ts';
import { toast, topPage, useE2E } from '../harness.ts';

// A 1×1 PNG, enough for the upload to accept it by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const e2e = useE2E();

/**
 * Every call opens a page of its own. The pages must keep separate logins, because the reviewer's
 * is used again after the confirmer has logged in.
 */
async function session(userId: number): Promise<{ page: Page }> {
  const page = await e2e.page();
  await e2e.loginAs(page, userId);
  return { page };
}

const top = (page: Page) => topPage(page);
/**
 * Compares the path alone, so a query string on the target address does not matter.
 */
const onPage = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path, { timeout: 10000 });

/** The first card of the list on top: the newest record. */
const firstCard = (page: Page) => top(page).locator('.award-card').first();

/**
 * Must start on the submit page with no event chosen, since it taps the prompt text. In the
 * picker, 打开 labels descend one level and 选择 labels mark an entry; the confirm button leads back
 * to the submit page.
 */
async function pickEvent(page: Page, category: string, type: string, event: string): Promise<void> {
  await top(page).getByText('请选择事件', { exact: true }).click();
  await onPage(page, '/pages/indexs/SubmitawardDeduction/choice');
  await top(page).getByLabel(`打开${category}`).click();
  await top(page).getByLabel(`打开${type}`).click();
  await top(page).getByLabel(`选择${event}`).click();
  await top(page).getByRole('button', { name: '确定' }).click();
  await onPage(page, '/pages/indexs/SubmitawardDeduction/index');
}

/**
 * Events, members and approvers are all chosen under the same picker path, so the tapped row
 * decides what is offered. The name matches as a substring of the label.
 */
async function pickApprover(page: Page, row: '审核人' | '复核人', name: string): Promise<void> {
  await top(page).locator('.row', { hasText: row }).click();
  await onPage(page, '/pages/indexs/SubmitawardDeduction/choice');
  await top(page).locator('.tp-label', { hasText: name }).click();
  await top(page).getByRole('button', { name: '确定' }).click();
  await onPage(page, '/pages/indexs/SubmitawardDeduction/index');
}

/**
 * Starts from the home tab and looks only inside that tab's page element. It waits for a card, so
 * an empty to-do list fails here by timeout and not later with a less clear error.
 */
async function openTodo(page: Page): Promise<void> {
  await page.locator('[data-page="/pages/tab/index"] .figure', { hasText: '待办事项' }).click();
  await onPage(page, '/pages/indexs/Myagent/index');
  await firstCard(page).waitFor();
}

describe('the road of an award record', () => {
  it(
    'is submitted, reviewed and confirmed through the app, and a rejected one credits nothing',
    { timeout: 240_000 },
    async () => {
      const { users, events } = e2e.server.demo;
      const { recorder, reviewer, confirmer } = users;
      const today = localDay(Date.now(), e2e.server.demo.timeZone);

      // The recorder opens the submit page from the home tab.
      const rec = await session(recorder);
      const p = rec.page;
      await p.getByLabel('提交奖扣').click();
      await onPage(p, '/pages/indexs/SubmitawardDeduction/index');

      await pickEvent(p, '工作纪律', '考勤管理', '当月全勤');
      await expect.poll(() => top(p).locator('.event-info').textContent()).toContain('类型：考勤管理');

      // Members through the tree (a whole department), then myself.
      await top(p).getByRole('button', { name: '添加成员' }).click();
      await onPage(p, '/pages/indexs/SubmitawardDeduction/choice');
      await top(p).getByLabel('打开总部').click();
      await top(p).getByLabel('打开营销中心').click();
      await top(p).getByLabel('选择销售二部').click();
      // A department whose members are all chosen reports true. One level up, 营销中心 must report
      // mixed, because only part of it is chosen.
      await expect(top(p).getByLabel('选择销售二部').getAttribute('aria-checked')).resolves.toBe('true');
      // This button leads back up to the level that lists 营销中心, where the parent's mark can be
      // read.
      await top(p).getByRole('button', { name: '总部' }).click();
      await expect(top(p).getByLabel('选择营销中心').getAttribute('aria-checked')).resolves.toBe('mixed');
      await top(p).getByRole('button', { name: '确定' }).click();
      await onPage(p, '/pages/indexs/SubmitawardDeduction/index');
      await top(p).getByRole('button', { name: '添加本人' }).click();
      const names = await top(p).locator('.person-name').allTextContents();
      // Four members of the department plus the recorder. The department's names must keep their
      // order, with the recorder added last.
      expect(names).toHaveLength(5);
      expect(names.slice(0, 4)).toEqual(['曾小红', '萧强', '田甜', '潘伟']);
      // The button disappears once the recorder is on the list, so the same person cannot be added
      // twice with it.
      await expect(top(p).getByRole('button', { name: '添加本人' }).count()).resolves.toBe(0);

      // B points by the quick setting; A points switched on too (an award: both stay positive).
      await top(p).getByLabel('快捷B分').fill('5');
      await top(p).getByRole('checkbox', { name: 'A分' }).click();
      await top(p).getByLabel('快捷A分').fill('2');

      // A picture, uploaded to the server.
      await top(p).locator('input[type=file]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG });
      await top(p).locator('.van-uploader__preview').first().waitFor();
      // The uploader covers a preview with a mask while the file is on its way. Waiting for it to
      // go means that the next step carries a finished upload.
      await expect.poll(() => top(p).locator('.van-uploader__mask').count()).toBe(0);

      await top(p).getByRole('button', { name: '下一步' }).click();
      // The summary totals all five people: 5 × 5 = 25 B points and 5 × 2 = 10 A points.
      await expect.poll(() => top(p).locator('.summary').textContent()).toContain('B分：25 A分：10');
      await expect(top(p).locator('.event-card img').count()).resolves.toBe(1);

      // The defaults are preset; choose them again by hand.
      await pickApprover(p, '审核人', '陈建国');
      await pickApprover(p, '复核人', '王丽华');
      await expect(top(p).locator('.row', { hasText: '审核人' }).textContent()).resolves.toContain('陈建国');

      // A second tap while the first is on its way sends nothing.
      const sent: string[] = [];
      // Recording starts before the double tap, so both possible requests would be caught; exactly
      // one is allowed.
      p.on('request', (r) => r.url().includes('/api/intoAward') && sent.push(r.postData() ?? ''));
      await top(p).getByRole('button', { name: '提交' }).dblclick();
      await toast(p, '提交成功', 6000);
      expect(sent).toHaveLength(1);
      // The body is form-encoded, and its `eventinfo` field holds JSON, hence the two decoding
      // steps.
      const eventinfo = JSON.parse(new URLSearchParams(sent[0]).get('eventinfo')!);
      expect(eventinfo.images).toHaveLength(1);
      // After a successful submission the form must empty itself, so the chosen event is gone from
      // the page.
      await expect.poll(() => top(p).locator('.event-info').count(), { timeout: 5000 }).toBe(0);

      // The highest id belonging to this recorder is the record just submitted. This relies on no
      // other record being submitted for the same recorder in between.
      const record = await e2e.server.db
        .selectFrom('award_records')
        .select(['id', 'state', 'reviewer_id', 'confirmer_id'])
        .where('recorder_id', '=', recorder)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(record).toMatchObject({ state: 'review', reviewer_id: reviewer, confirmer_id: confirmer });
      const images = await e2e.server.db
        .selectFrom('award_images')
        .select('url')
        .where('record_id', '=', record.id)
        .execute();
      expect(images).toHaveLength(1);

      // The reviewer sees it waiting, opens its time line, and passes it.
      const rev = await session(reviewer);
      // Other records may be waiting for this reviewer, so the expected number is read from the
      // database and then compared with both the home tab's figure and the to-do tab's label.
      const waiting = await e2e.server.db
        .selectFrom('award_records')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('reviewer_id', '=', reviewer)
        .where('state', '=', 'review')
        .executeTakeFirstOrThrow();
      await expect
        .poll(() =>
          rev.page
            .locator('[data-page="/pages/tab/index"] .figure', { hasText: '待办事项' })
            .locator('.figure-value')
            .textContent(),
        )
        .toBe(String(waiting.n));
      await openTodo(rev.page);
      await expect(
        top(rev.page)
          .getByRole('tab', { name: `待处理(${waiting.n})` })
          .count(),
      ).resolves.toBe(1);
      await expect(firstCard(rev.page).textContent()).resolves.toContain('当月全勤');
      await firstCard(rev.page).locator('.ac-body').click();
      await onPage(rev.page, '/pages/indexs/Myagent/details');
      await expect.poll(() => top(rev.page).locator('.tl-item').count()).toBe(2);
      await top(rev.page).getByRole('tab', { name: '事件详情' }).click();
      await expect(top(rev.page).locator('.info img').count()).resolves.toBe(1);
      await top(rev.page).getByLabel('返回').click();
      await onPage(rev.page, '/pages/indexs/Myagent/index');
      await firstCard(rev.page).getByRole('button', { name: '通过' }).click();
      await toast(rev.page, '审批通过');
      // One approval is not the end: the record moves on to the confirmer, and only the second
      // approval completes it. The state is polled because the toast and the read are not tied
      // together.
      await expect
        .poll(
          async () =>
            (
              await e2e.server.db
                .selectFrom('award_records')
                .select('state')
                .where('id', '=', record.id)
                .executeTakeFirstOrThrow()
            ).state,
        )
        .toBe('confirm');

      // The confirmer passes it too.
      const conf = await session(confirmer);
      await openTodo(conf.page);
      await expect(firstCard(conf.page).textContent()).resolves.toContain('当月全勤');
      await firstCard(conf.page).getByRole('button', { name: '通过' }).click();
      await toast(conf.page, '审批通过');
      await expect
        .poll(
          async () =>
            (
              await e2e.server.db
                .selectFrom('award_records')
                .select('state')
                .where('id', '=', record.id)
                .executeTakeFirstOrThrow()
            ).state,
        )
        .toBe('completed');

      // Points, tickets and messages of the five participants.
      const ledger = await e2e.server.db
        .selectFrom('ledger')
        .select(['user_id', 'kind', 'amount'])
        .where('event_in_id', '=', record.id)
        .where('source', '=', 'award')
        .execute();
      // Five participants with one A row and one B row each make ten rows.
      expect(ledger).toHaveLength(10);
      expect(ledger.filter((l) => l.kind === 'B').every((l) => l.amount === 5)).toBe(true);
      expect(ledger.filter((l) => l.kind === 'A').every((l) => l.amount === 2)).toBe(true);
      const tickets = await e2e.server.db
        .selectFrom('tickets')
        .select('user_id')
        .where('record_id', '=', record.id)
        .execute();
      expect(tickets).toHaveLength(5);
      const points = await e2e.server.db
        .selectFrom('messages')
        .select('user_id')
        .where('record_id', '=', record.id)
        .where('kind', '=', 1)
        .execute();
      // Every participant appears twice in the ledger, so the set reduces ten rows to five ids.
      // Both lists go through the same default sort, which compares as text, so they line up
      // whatever the number of digits.
      const participants = [...new Set(ledger.map((l) => l.user_id))].sort();
      expect(participants).toEqual([...new Set(tickets.map((t) => t.user_id))].sort());
      // Each participant needs at least one such message; additional messages about the record are
      // allowed.
      expect(participants.every((id) => points.some((m) => m.user_id === id))).toBe(true);

      // A second record, rejected by the reviewer with a reason.
      const recorderRow = await e2e.server.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', recorder)
        .executeTakeFirstOrThrow();
      // Submitted without the browser, since the form was covered above. The negative B value
      // makes it a deduction, and the returned id ties the later checks to this record.
      const rejectedId = await submitAward(
        e2e.server.db,
        recorderRow,
        {
          eventId: events.late,
          describe: '',
          hitchTime: today,
          reviewerId: reviewer,
          confirmerId: confirmer,
          participants: [{ userId: users.salesTwoStaff, a: 0, b: -3 }],
          images: [],
        },
        { now: Date.now(), timeZone: e2e.server.demo.timeZone },
      );
      await top(rev.page).locator('.paged-list').waitFor();
      // The record was created behind the page's back, so the reviewer's list has to be loaded
      // again before it can appear. As the newest record, it takes the first place.
      await rev.page.reload();
      await firstCard(rev.page).waitFor();
      await expect(firstCard(rev.page).textContent()).resolves.toContain('迟到');
      await firstCard(rev.page).getByRole('button', { name: '驳回' }).click();
      // The same text must turn up in the recorder's time line at the end.
      await rev.page.getByPlaceholder('请输入驳回原因及意见处理').fill('迟到记录与考勤不符');
      await rev.page.getByRole('dialog', { name: '驳回' }).getByRole('button', { name: '提交' }).click();
      await toast(rev.page, '已驳回');
      await expect
        .poll(
          async () =>
            (
              await e2e.server.db
                .selectFrom('award_records')
                .select('state')
                .where('id', '=', rejectedId)
                .executeTakeFirstOrThrow()
            ).state,
        )
        .toBe('rejected');
      // No filter on source here, unlike the check for the passed record: a rejected one may leave
      // no ledger row of any kind.
      const credited = await e2e.server.db
        .selectFrom('ledger')
        .select('id')
        .where('event_in_id', '=', rejectedId)
        .execute();
      expect(credited).toHaveLength(0);

      // The recorder finds both under "已完成" of "我发起的"; the rejected one shows its reason.
      await p.getByLabel('返回').click();
      // The recorder's page was still on the emptied submit form, so going back leads to the home
      // tab.
      await p.waitForURL('**/pages/tab/index');
      await p.locator('[data-page="/pages/tab/index"]').getByText('流程审批').click();
      await onPage(p, '/pages/indexs/treeAdministration/index');
      await top(p).getByRole('button', { name: '我发起的' }).click();
      await onPage(p, '/pages/indexs/Myagent/mylaunch');
      await top(p).getByRole('tab', { name: '已完成' }).click();
      await expect.poll(() => top(p).locator('.award-card').nth(1).textContent()).toContain('当月全勤');
      // Newest first again: the rejected record sits at index 0 and the completed one at index 1.
      // Both belong under this tab because neither awaits a decision.
      await expect(top(p).locator('.award-card').nth(1).locator('.ac-state').textContent()).resolves.toBe('已完成');
      await expect(firstCard(p).locator('.ac-state').textContent()).resolves.toBe('已驳回');
      await firstCard(p).locator('.ac-body').click();
      await onPage(p, '/pages/indexs/Myagent/details');
      // Picks the rejection entry by its text, so the number of other entries in the time line
      // does not matter.
      const line = top(p).locator('.tl-item', { hasText: '已驳回' });
      await expect(line.textContent()).resolves.toContain('原因：迟到记录与考勤不符');
    },
  );

  it('offers a draft saved in step two again after a reload', { timeout: 120_000 }, async () => {
    const { page } = await session(e2e.server.demo.users.recorder);
    await page.goto(`${e2e.server.url}/pages/indexs/SubmitawardDeduction/index`);
    await pickEvent(page, '工作纪律', '着装仪容', '着装规范得体');
    await top(page).getByRole('button', { name: '添加本人' }).click();
    // Tapping the sign switches the row to minus, so the 4 typed next becomes -4, the value the
    // restored draft must show.
    await top(page).getByLabel('B分符号B+').click();
    await top(page).locator('.person input.num').first().fill('4');
    await top(page).getByRole('button', { name: '下一步' }).click();
    await top(page).getByRole('button', { name: '保存草稿' }).click();
    await toast(page, '保存草稿成功');

    // Reloading discards whatever the page held in memory, so the content offered next has to come
    // from the saved draft.
    await page.reload();
    await page.getByText('您有保存的草稿内容，是否继续使用？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => top(page).locator('.row', { hasText: '事件' }).first().textContent())
      .toContain('着装规范得体');
    await expect(top(page).locator('.person input.num').first().inputValue()).resolves.toBe('-4');
    // Both answers empty the stored draft.
    await page.reload();
    // The empty form's prompt is awaited first. Otherwise the question could seem absent merely
    // because the page had not finished loading.
    await top(page).getByText('请选择事件').waitFor();
    await expect(page.getByText('您有保存的草稿内容，是否继续使用？').count()).resolves.toBe(0);
  });
});
