/*
 * Exercises the content that company members read through the API: banners, announcements,
 * platform notices and the points bulletin. The first suite seeds one server with data for two
 * companies in beforeAll and afterwards only reads, so its tests share that data and the two
 * tokens and do not depend on each other's order. Expected titles and page lengths follow from the
 * seeding loops, where a higher number means a later entry. The second suite opens a database of
 * its own, runs the demo seeding for one of two companies and checks the rows it left and the
 * picture files they name.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.ts';
import { openTestDatabase } from './databases.ts';
import { seedContent } from '../src/db/seed/content.ts';
import type { DemoCompany } from '../src/db/seed/types.ts';
import { createCompany, createDepartment, createUser } from '../src/domain/admin.ts';
import { credit } from '../src/domain/ledger.ts';
import { createAnnouncement, createBanner, createPlatformNotice } from '../src/domain/content.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/**
 * This is 12:00 in Shanghai, so the banner created an hour earlier has to show 11:00 as its
 * create_time.
 */
const NOW = Date.parse('2026-12-15T04:00:00Z');
/**
 * Mixes an entity, a raw ampersand, quotes, a question mark and Chinese text, because the tests
 * compare it exactly: escaping, decoding or stripping any of it on the way in or out would show.
 */
const RICH =
  '<p>Q&amp;A: 积分=奖励? <a href="https://example.com/?a=1&b=2">链接</a></p><img src="static/demo/notice.svg">';

type Notice = { id: number; title: string; create_time: string; details: string; img: string };

describe('banners, announcements, platform notices and the points bulletin', () => {
  let server: TestServer;
  let token: string;
  let outsider: string;
  let bannerId: number;
  let hiddenBannerId: number;
  let otherBannerId: number;

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    const { companyId, other, users } = server.fx;
    bannerId = await createBanner(server.db, companyId, {
      name: '春季表彰',
      img: 'static/demo/b1.svg',
      details: RICH,
      createdAt: NOW - 3_600_000,
    });
    // Belongs to the caller's own company, so what sets it apart in the refusal test is active:
    // false.
    hiddenBannerId = await createBanner(server.db, companyId, {
      name: '旧活动',
      img: 'static/demo/b2.svg',
      details: '',
      active: false,
      createdAt: NOW,
    });
    otherBannerId = await createBanner(server.db, other.companyId, {
      name: '别家',
      img: 'x.svg',
      details: '',
      createdAt: NOW,
    });
    // Item i is (20 - i) minutes old: 公告1 is 19 minutes old and 公告12 only 8. Newest first
    // therefore means descending numbers, and twelve items leave two for a second page of ten.
    for (let i = 1; i <= 12; i++) {
      await createAnnouncement(server.db, companyId, {
        title: `公告${i}`,
        details: i === 12 ? RICH : '<p>内容</p>',
        createdAt: NOW - (20 - i) * 60_000,
      });
    }
    // Age falls with the number here too, which puts 平台9 first, and nine items fit on one page of
    // ten.
    for (let i = 1; i <= 9; i++)
      await createPlatformNotice(server.db, { title: `平台${i}`, details: '', createdAt: NOW - (20 - i) * 60_000 });
    // The eleven entries share one createdAt and one hitchTime, so neither can put 事件11 first; the
    // bulletin test relies on the order of crediting. The amount equals the number, which ties
    // b_score 11 to 事件11.
    await server.db.transaction().execute(async (trx) => {
      for (let i = 1; i <= 11; i++) {
        await credit(trx, {
          companyId,
          userId: users.staff1,
          kind: 'B',
          amount: i,
          source: 'award',
          theme: `事件${i}`,
          typeName: '考勤',
          hitchTime: '2026-12-01',
          createdAt: NOW,
        });
      }
    });
    token = await server.login('13800000004');
    outsider = await server.login('13900000001');
  });
  afterAll(() => closeServer(server));

  it('gives a banner of the company whole, rich text included', async () => {
    const res = await server.call<{ banner: { name: string; create_time: string; details: string; img: string } }>(
      'POST',
      '/api/byBanner',
      { id: bannerId },
      token,
    );
    expect(res.data!.banner).toEqual({
      id: bannerId,
      name: '春季表彰',
      create_time: '2026-12-15 11:00',
      details: RICH,
      img: 'static/demo/b1.svg',
    });
  });

  // The ids are functions because this table is built while tests are collected, before beforeAll
  // has run; plain values would capture the banner ids while they are still undefined.
  it.each([
    ['a withdrawn banner', () => hiddenBannerId, 4000],
    ['another company banner', () => otherBannerId, 4000],
    ['an unknown banner', () => 99999, 4000],
    ['an id that is no number', () => 'abc', 400],
  ])('refuses %s', async (_name, id, code) => {
    const res = await server.call('POST', '/api/byBanner', { id: id() }, token);
    expect(res.code).toBe(code);
    // A refusal must not carry the withdrawn or foreign banner along with its code.
    expect(res.data).toBeUndefined();
  });

  it('pages the announcements newest first: ten, then the last two', async () => {
    const page = (pageNumber: number) =>
      server.call<{ notice: { list: Notice[]; totalRow: number } }>(
        'GET',
        '/api/queryNotice',
        { company_id: 1, pageNumber, pageSize: 10 },
        token,
      );
    const first = (await page(1)).data!.notice;
    expect(first.list).toHaveLength(10);
    expect(first.totalRow).toBe(12);
    expect(first.list[0]).toMatchObject({ title: '公告12', details: RICH });
    // Page one took 公告12 down to 公告3, which leaves these two; a wrong offset would repeat or skip
    // a title.
    expect((await page(2)).data!.notice.list.map((n) => n.title)).toEqual(['公告2', '公告1']);
  });

  it('gives platform notices as a list of their own, to every company', async () => {
    const mine = await server.call<{ notice: Notice[] }>(
      'GET',
      '/api/queryNoticePt',
      { pageNumber: 1, pageSize: 10 },
      token,
    );
    // Here notice is the array itself, without the list and totalRow wrapper that queryNotice
    // answers with.
    expect(mine.data!.notice).toHaveLength(9);
    expect(mine.data!.notice[0]!.title).toBe('平台9');
    const theirs = await server.call<{ notice: Notice[] }>(
      'GET',
      '/api/queryNoticePt',
      { pageNumber: 1, pageSize: 10 },
      outsider,
    );
    expect(theirs.data!.notice).toHaveLength(9);
  });

  it('pages the points bulletin newest first', async () => {
    const page = (pageNumber: number) =>
      server.call<{
        integral: { list: { eventname: string; b_score: number; a_score: number; name: string; title: string }[] };
      }>('GET', '/api/queryIntegral', { pageNumber, pageSize: 10 }, token);
    const first = (await page(1)).data!.integral.list;
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({ name: '员工甲', eventname: '事件11', b_score: 11, a_score: 0, title: '考勤' });
    expect((await page(2)).data!.integral.list.map((e) => e.eventname)).toEqual(['事件1']);
  });

  it('shows another company none of it, whatever company_id it sends', async () => {
    // The id names the company that owns the content, while the token belongs to a user of the
    // other one. Empty lists show that the token decides, not the field.
    const fields = { company_id: server.fx.companyId, pageNumber: 1, pageSize: 10 };
    const notices = await server.call<{ notice: { list: Notice[] } }>('GET', '/api/queryNotice', fields, outsider);
    expect(notices.data!.notice.list).toEqual([]);
    const bulletin = await server.call<{ integral: { list: unknown[] } }>(
      'GET',
      '/api/queryIntegral',
      fields,
      outsider,
    );
    expect(bulletin.data!.integral.list).toEqual([]);
  });

  it('refuses a page size beyond a hundred', async () => {
    const res = await server.call('GET', '/api/queryNotice', { pageNumber: 1, pageSize: 1000 }, token);
    expect(res.code).toBe(400);
    expect(res.msg).toBe('每页条数过大');
  });
});

describe('the demo content', () => {
  it('points only at pictures the app ships, and leaves other companies alone', async () => {
    const db = await openTestDatabase();
    await migrate(db);
    const companyId = await createCompany(db, '演示', 'Asia/Shanghai', NOW);
    const otherId = await createCompany(db, '别家', 'Asia/Shanghai', NOW);
    const dept = await createDepartment(db, companyId, '总部');
    const users = [await createUser(db, companyId, dept, { name: '甲', phone: '13700000001', password: 'x' }, 10, NOW)];
    // The cast passes just these four fields as a whole DemoCompany; seeding code that reads
    // another field would find undefined.
    await seedContent(db, { companyId, timeZone: 'Asia/Shanghai', now: NOW, userIds: users } as DemoCompany);

    const banners = await db.selectFrom('banners').select(['img', 'details']).execute();
    const notices = await db.selectFrom('announcements').select(['img', 'details', 'company_id']).execute();
    // Gathers the img of each row and the double-quoted src values inside its rich text. The
    // pattern drops one leading slash, so /static/a.svg becomes static/a.svg and can be joined to
    // app/src; empty img values are filtered out.
    const pictures = [...banners, ...notices]
      .flatMap((r) => [r.img, ...[...r.details.matchAll(/src="\/?([^"]+)"/g)].map((m) => m[1]!)])
      .filter(Boolean);
    // Without this floor the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(3);
    for (const path of pictures)
      expect(existsSync(fileURLToPath(new URL(`../../app/src/${path}`, import.meta.url))), path).toBe(true);

    expect(notices.every((n) => n.company_id === companyId)).toBe(true);
    const kinds = await db.selectFrom('messages').select(['kind', 'user_id', 'created_at']).execute();
    // Comparing sets also demands at least one message, since no rows would give an empty set.
    expect(new Set(kinds.map((m) => m.kind))).toEqual(new Set([4]));
    expect(kinds.every((m) => m.user_id === users[0] && m.created_at <= NOW)).toBe(true);
    expect(await db.selectFrom('banners').where('company_id', '=', otherId).selectAll().execute()).toEqual([]);
    await db.destroy();
  });
});
