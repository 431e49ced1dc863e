/*
 * Exercises the about articles, the paged help and the feedback endpoint over one test server with
 * seeded help content. One staff session, opened before the tests, is used for most calls. The
 * server's clock is set by hand, which lets the feedback tests compare stored times exactly and
 * step over the hourly limit without waiting. Feedback rows are cleared before each feedback test,
 * while the articles stay as seeded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Codes,
  type AboutArticleReply,
  type AboutListReply,
  type HelpArticleReply,
  type HelpListReply,
} from '@tallora/protocol';
import { seedHelp } from '../src/db/seed/help.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let token: string;
beforeAll(async () => {
  // Months count from zero in Date.UTC, so this is 1 June 2026, 02:00 UTC. The seed below takes
  // its time from the same clock.
  server = await testServer({ now: Date.UTC(2026, 5, 1, 2) });
  await seedHelp(server.db, server.clock.now);
  token = await server.login('13800000004');
});
afterAll(() => closeServer(server));

describe('about and help articles', () => {
  it('lists the about articles and gives one in a list of one, or an empty list', async () => {
    const list = await server.call<AboutListReply>('GET', '/api/getRegard', {}, token);
    expect(list.data?.list.map((a) => a.name)).toEqual(['公司简介', '产品介绍', '联系我们']);
    const first = list.data!.list[0]!;
    const one = await server.call<AboutArticleReply>('GET', '/api/getRegardInfo', { id: first.id }, token);
    expect(one.data?.list).toEqual([{ id: first.id, name: '公司简介', detail: expect.stringContaining('<p>') }]);
    // An unknown about id is still a success with an empty list, whereas an unknown help id is
    // answered with NOT_FOUND.
    const none = await server.call<AboutArticleReply>('GET', '/api/getRegardInfo', { id: 9999 }, token);
    expect(none).toMatchObject({ code: 0, data: { list: [] } });
  });

  it('pages help by category, ten at a time', async () => {
    // Both arguments are unknown and turned into strings, so the same helper can send a category
    // that is not a number.
    const page = (type: unknown, p: unknown) =>
      server.call<HelpListReply>('GET', '/api/findUsinghelp', { type: String(type), page: String(p) }, token);
    const first = (await page(1, 1)).data!;
    expect(first).toMatchObject({ pageNumber: 1, pageSize: 10, totalRow: 12 });
    expect(first.list).toHaveLength(10);
    expect(first.list[0]).toEqual({ id: expect.any(Number), name: '登录与退出', title: expect.any(String) });
    // Twelve articles at ten a page leave two for the second page.
    expect((await page(1, 2)).data!.list).toHaveLength(2);
    const docs = (await page(3, 1)).data!.list;
    expect(docs.some((d) => d.title === '')).toBe(true);
    // No article of category 3 may also appear on the first page of category 1, which shows that
    // the filter is applied.
    expect(docs.filter((d) => first.list.some((f) => f.id === d.id))).toEqual([]);
    // 0 and 4 lie just outside the categories 1 to 3, and 'x' is no number; all get the same
    // refusal.
    for (const bad of [0, 4, 'x']) {
      expect(await page(bad, 1)).toEqual({ code: Codes.INVALID, msg: '帮助分类无效' });
    }
  });

  it('gives a help article by id and refuses an unknown one', async () => {
    const list = (await server.call<HelpListReply>('GET', '/api/findUsinghelp', { type: 2, page: 1 }, token)).data!;
    const entry = list.list[0]!;
    const res = await server.call<HelpArticleReply>('GET', '/api/findUsinghelpById', { id: entry.id }, token);
    // The single article must repeat the id, name and title of its list entry and add the detail.
    expect(res.data?.usinghelp).toMatchObject({ ...entry, detail: expect.stringContaining('<p>') });
    expect((await server.call('GET', '/api/findUsinghelpById', { id: 9999 }, token)).code).toBe(Codes.NOT_FOUND);
  });

  it.each([
    ['GET', '/api/getRegard'],
    ['GET', '/api/findUsinghelp'],
    ['POST', '/api/suggestSave'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // No token is passed, though the fields are filled in, so the answer has to come from the
    // session check.
    expect((await server.call(method, url, { type: 1, detail: 'x' })).code).toBe(Codes.NO_SESSION);
  });
});

describe('suggestSave', () => {
  // Clearing the table lets each test compare the whole of it. Earlier tests already had texts
  // accepted from this user at the same clock time, and the limit test still needs five more to
  // pass.
  beforeEach(async () => {
    await server.db.deleteFrom('feedback').execute();
  });
  const send = (detail: string) => server.call('POST', '/api/suggestSave', { detail }, token);
  const stored = () => server.db.selectFrom('feedback').selectAll().orderBy('id').execute();

  it('keeps the text with the user, the company and the time', async () => {
    expect(await send('希望增加夜间模式')).toEqual({ code: 0, msg: '提交成功，感谢您的反馈' });
    expect(await stored()).toEqual([
      {
        id: expect.any(Number),
        company_id: server.fx.companyId,
        user_id: server.fx.users.staff1,
        detail: '希望增加夜间模式',
        created_at: server.clock.now,
        handled_at: null,
        handled_by: null,
      },
    ]);
  });

  // The 1001 characters are one past the limit, and the next test takes exactly 1000. Each of
  // these characters is three bytes in UTF-8, so the limit cannot be one of 1000 bytes.
  it.each([
    ['an empty text', '', '请输入反馈意见'],
    ['spaces only', '   ', '请输入反馈意见'],
    ['1001 characters', '意'.repeat(1001), '反馈意见不能超过1000字'],
  ])('refuses %s and stores nothing', async (_case, detail, msg) => {
    expect(await send(detail)).toEqual({ code: Codes.INVALID, msg });
    expect(await stored()).toEqual([]);
  });

  it('takes 1000 characters', async () => {
    expect((await send('意'.repeat(1000))).code).toBe(0);
  });

  it('takes five in an hour from one user; the sixth waits for the hour to pass', async () => {
    const start = server.clock.now;
    for (let i = 0; i < 5; i++) expect((await send(`第${i + 1}条`)).code).toBe(0);
    expect(await send('第6条')).toEqual({ code: Codes.TOO_MANY, msg: '反馈提交过于频繁，请稍后再试' });
    expect(await stored()).toHaveLength(5);
    // A second user can still send while the first is blocked, so the limit is counted per user.
    const other = await server.login('13800000005');
    expect((await server.call('POST', '/api/suggestSave', { detail: '别人的' }, other)).code).toBe(0);
    // Exactly 3,600,000 ms after the five texts the next one is accepted, so a text that is one
    // full hour old no longer counts.
    server.clock.now = start + 3600_000;
    expect((await send('第6条')).code).toBe(0);
    // The clock is shared by the whole file, so it is put back to where this test found it.
    server.clock.now = start;
  });
});
