/*
 * Checks that lists kept in memory between requests never show old content. The first two groups
 * write to the database through the repository and domain functions, past the server's own
 * endpoints, and expect the very next request to show the change. The last group calls the cache
 * directly with tiny limits, to test its rule on versions and what it drops when full.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HomeRecord } from '@tallora/protocol';
import { updateAnnouncement, updateBanner } from '../src/db/repositories/console-content.ts';
import { updateUser } from '../src/db/repositories/console-org.ts';
import { ContentCache } from '../src/domain/content-cache.ts';
import { createAnnouncement, createBanner, createPlatformNotice } from '../src/domain/content.ts';
import { closeServer, givePoints, testServer, type TestServer } from './helpers.ts';

/**
 * A fixed clock for the server and the rows. It is 15 December both in UTC and at UTC+8, where it
 * is noon, matching the day given to the points below.
 */
const NOW = Date.parse('2026-12-15T04:00:00Z');

type NoticePage = { notice: { list: { id: number; title: string }[]; totalRow: number } };

describe('the kept banners, announcements and notices', () => {
  let server: TestServer;
  let token: string;
  let bannerId: number;
  let announcementId: number;

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    bannerId = await createBanner(server.db, server.fx.companyId, {
      name: '横幅一',
      img: 'b.svg',
      details: '',
      createdAt: NOW,
    });
    announcementId = await createAnnouncement(server.db, server.fx.companyId, {
      title: '公告一',
      details: '',
      createdAt: NOW,
    });
    token = await server.login('13800000006');
  });
  afterAll(() => closeServer(server));

  const home = async () => (await server.call<HomeRecord>('POST', '/api/queryHome', {}, token)).data!;
  const notices = async () =>
    (await server.call<NoticePage>('GET', '/api/queryNotice', { pageNumber: 1, pageSize: 10 }, token)).data!.notice;
  // Joins the home page and the notice page into one object, so a single comparison covers each
  // list that a change should or should not touch.
  const shown = async () => {
    const [h, n] = await Promise.all([home(), notices()]);
    return {
      banners: h.banner.map((b) => b.name),
      announcements: h.notice.map((a) => a.title),
      platform: h.noticePt.map((a) => a.title),
      list: n.list.map((a) => a.title),
      total: n.totalRow,
    };
  };

  // Each change is made the way another server process would make it: this one's kept lists are never told.
  it.each([
    {
      change: 'a new announcement',
      // The cases run in order on one server and each starts from what the last one left. The
      // later createdAt puts this announcement first.
      write: (s: TestServer) =>
        createAnnouncement(s.db, s.fx.companyId, { title: '公告二', details: '', createdAt: NOW + 1000 }),
      expected: { announcements: ['公告二', '公告一'], list: ['公告二', '公告一'], total: 2 },
    },
    {
      change: 'an announcement withdrawn',
      // The id is read inside the function, when the case runs. The table itself is built before
      // beforeAll, when the id is not yet set.
      write: (s: TestServer) => updateAnnouncement(s.db, s.fx.companyId, announcementId, { published: 0 }),
      expected: { announcements: ['公告二'], list: ['公告二'], total: 1 },
    },
    {
      change: 'a banner renamed',
      write: (s: TestServer) => updateBanner(s.db, s.fx.companyId, bannerId, { name: '横幅改' }),
      expected: { banners: ['横幅改'] },
    },
    {
      change: 'a new banner',
      // Both banners have the same createdAt, so time cannot order them; this one, with sort 1, is
      // expected after the one made without a sort.
      write: (s: TestServer) =>
        createBanner(s.db, s.fx.companyId, { name: '横幅二', img: 'c.svg', details: '', sort: 1, createdAt: NOW }),
      expected: { banners: ['横幅改', '横幅二'] },
    },
    {
      change: 'a new platform notice',
      // A platform notice has no company. It appears in its own list on the home page, while the
      // company's list and total stay as they were.
      write: (s: TestServer) => createPlatformNotice(s.db, { title: '平台通知', details: '', createdAt: NOW + 5000 }),
      expected: { platform: ['平台通知'] },
    },
  ])('show $change at the next request', async ({ write, expected }) => {
    const before = await shown();
    await shown(); // answered from what is kept
    await write(server);
    // Expected names only what changes; the rest is taken from before, so a change leaking into
    // another list fails as well.
    expect(await shown()).toEqual({ ...before, ...expected });
  });

  it('keep another company out of each other', async () => {
    const other = await server.login('13900000001');
    const page = (await server.call<NoticePage>('GET', '/api/queryNotice', { pageNumber: 1, pageSize: 10 }, other))
      .data!.notice;
    // This is the announcement still published after the cases above, so it is the one that a list
    // shared between companies would show.
    expect(page.list.map((a) => a.title)).not.toContain('公告二');
  });
});

describe("home's kept points ticker", () => {
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    token = await server.login('13800000006');
  });
  afterAll(() => closeServer(server));

  const ticker = async () =>
    (await server.call<HomeRecord>('POST', '/api/queryHome', {}, token)).data!.integral.map((e) => [
      e.name,
      e.eventname,
      e.b_score,
    ]);
  // The entries share one createdAt, so the order expected below, later entry first, cannot come
  // from that time.
  const give = (amount: number, theme: string) =>
    givePoints(server.db, {
      companyId: server.fx.companyId,
      userId: server.fx.users.staff1,
      kind: 'B',
      amount,
      theme,
      hitchTime: '2026-12-15',
      createdAt: NOW,
    });

  // Written as another server process would write them: this one's kept ticker is never told.
  it('shows a new credit and a renamed person at the next request', async () => {
    await give(3, '全勤');
    expect(await ticker()).toEqual([['员工甲', '全勤', 3]]);
    expect(await ticker()).toEqual([['员工甲', '全勤', 3]]);
    await give(-1, '迟到');
    expect(await ticker()).toEqual([
      ['员工甲', '迟到', -1],
      ['员工甲', '全勤', 3],
    ]);
    // The ledger rows are not touched, yet both entries must take the new name: a change to a
    // person has to renew the ticker too.
    await updateUser(server.db, server.fx.companyId, server.fx.users.staff1, { name: '员工丙' });
    expect(await ticker()).toEqual([
      ['员工丙', '迟到', -1],
      ['员工丙', '全勤', 3],
    ]);
  });
});

describe('the content cache', () => {
  const limits = { companies: 2, listsPerCompany: 2, chars: 100, charsPerList: 40 };
  // Makes a loader with a value of its own, so the answer tells whether the loader ran or a kept
  // value was used.
  const load = (value: unknown) => () => Promise.resolve(value);

  it('answers what it keeps only at the same version, and never keeps an older version over a newer', async () => {
    const cache = new ContentCache(limits);
    // The arguments are company, version, list name and loader. At version 5 the second loader is
    // not used; at version 6 the kept value no longer counts.
    expect(await cache.get(1, 5, 'a', load('v5'))).toBe('v5');
    expect(await cache.get(1, 5, 'a', load('again'))).toBe('v5');
    expect(await cache.get(1, 6, 'a', load('v6'))).toBe('v6');
    // A request that read version 5 before the change and finishes after it
    expect(await cache.get(1, 5, 'a', load('late'))).toBe('late');
    expect(await cache.get(1, 6, 'a', load('again'))).toBe('v6');
  });

  it('stays within its limits, oldest out first', async () => {
    const cache = new ContentCache(limits);
    await cache.get(1, 1, 'a', load('x'.repeat(10)));
    await cache.get(1, 1, 'b', load('x'));
    // A third list is over the limit of 2 per company, so a, the oldest, goes and has to be loaded
    // again.
    await cache.get(1, 1, 'c', load('x'));
    expect(await cache.get(1, 1, 'a', load('reread'))).toBe('reread');
    await cache.get(2, 1, 'a', load('x'));
    // Company 3 is one more than the two allowed, so an older company has to give way.
    await cache.get(3, 1, 'a', load('x'));
    expect(cache.size.companies).toBe(2);
    expect(await cache.get(1, 1, 'b', load('reread'))).toBe('reread');
    // Fifty characters are over the 40 allowed for one list. The value is still answered, but not
    // kept, so the next read loads again.
    await cache.get(4, 1, 'big', load('x'.repeat(50)));
    expect(await cache.get(4, 1, 'big', load('reread'))).toBe('reread');
    // Thirty-five characters are under the limit for one list, so neither is turned away for its
    // own size; what is checked is the sum over all companies.
    for (const company of [5, 6]) await cache.get(company, 1, 'a', load('y'.repeat(35)));
    expect(cache.size.chars).toBeLessThanOrEqual(limits.chars);
  });
});
