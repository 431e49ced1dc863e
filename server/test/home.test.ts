/*
 * Tests the reply of `/api/queryHome` over one seeded server. `beforeAll` writes credits, records,
 * notices and banners for the fixture's company and a few for the other one, and the tests then
 * log in as different people and compare the reply with those rows. The expected figures depend on
 * the whole seed, so a credit or record added there for one test can shift the numbers another one
 * expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { createAnnouncement, createBanner, createPlatformNotice } from '../src/domain/content.ts';
import type { AwardState, PointKind } from '../src/db/schema.ts';
import { closeServer, givePoints, insertRecord, testServer, type TestServer } from './helpers.ts';

// Noon of 15 December 2026 in Shanghai.
const NOW = Date.parse('2026-12-15T04:00:00Z');
const MINUTE = 60_000;

/**
 * The parts of the reply these tests read. `call<Home>` casts the parsed JSON without checking it,
 * so a field missing from the reply shows up as a failed expectation, not as a type error.
 */
interface Home {
  deptname: string;
  b_score: number;
  award: number;
  num: number;
  role: boolean;
  banner: { id: number; img: string }[];
  integral: { create_time: string; name: string; eventname: string; b_score: number; a_score: number; title: string }[];
  notice: { title: string; create_time: string; details: string; img: string }[];
  noticePt: { title: string }[];
}

describe('the home record', () => {
  let server: TestServer;

  // `day` is the date the points belong to and decides the month they count in; `at` is when the
  // credit was made and decides its place in the ticker. The two are set apart so that the tests
  // can tell them from each other.
  async function give(
    userId: number,
    kind: PointKind,
    amount: number,
    day: string,
    at: number,
    theme = '全勤',
    type = '考勤',
  ) {
    await givePoints(server.db, {
      companyId: server.fx.companyId,
      userId,
      kind,
      amount,
      theme,
      typeName: type,
      hitchTime: day,
      createdAt: at,
    });
  }

  // Each pair in `scores` is [A, B]: the first goes to staff1, the second to staff2. Two pairs are
  // the limit, because a third would find no user and the `!` would hide that from the compiler.
  async function record(
    state: AwardState,
    day: string,
    scores: [number, number][],
    people: { recorder?: number; reviewer?: number; confirmer?: number } = {},
  ) {
    const { users } = server.fx;
    const staff = [users.staff1, users.staff2];
    await insertRecord(server.db, server.fx, {
      state,
      hitchTime: day,
      createdAt: NOW,
      ...people,
      scores: scores.map(([a, b], i) => ({ user: staff[i]!, a, b })),
    });
  }

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    const { users, companyId, other } = server.fx;
    // The recorder's December B points are 8 - 2 = 6. The 30 dated November stays out of that sum,
    // yet it was credited after both and so stands above them in the ticker.
    await give(users.recorder, 'B', 8, '2026-12-02', NOW - 5 * MINUTE);
    await give(users.recorder, 'B', -2, '2026-12-09', NOW - 4 * MINUTE, '迟到', ' ');
    await give(users.recorder, 'B', 30, '2026-11-20', NOW - 3 * MINUTE);
    await give(users.staff1, 'A', 5, '2026-12-10', NOW - 2 * MINUTE, '合理化建议', '建议');

    // The A score of 2 keeps the two kinds apart: the expected award of 8 is made of B scores, and
    // adding A would give 10.
    await record('completed', '2026-12-03', [
      [0, 5],
      [2, -3],
    ]);
    await record('completed', '2026-11-28', [[0, 40]]);
    await record('rejected', '2026-12-04', [[0, 7]]);
    // Four open records, two per stage. The reviewer is awaited on the first as reviewer and on
    // the third as confirmer; the confirmer on the second as reviewer and on the fourth as
    // confirmer. That makes 2 each, while a count that ignored the stage would give each of them 3
    // of these four.
    await record('review', '2026-12-05', [[0, 1]]);
    await record('review', '2026-12-05', [[0, 1]], { reviewer: users.confirmer });
    await record('confirm', '2026-12-06', [[0, 1]], { confirmer: users.reviewer });
    await record('confirm', '2026-12-06', [[0, 1]]);

    // A higher number is newer: the first is dated nine minutes before NOW and the fourth six, so
    // the latest three are 4, 3 and 2.
    for (let i = 1; i <= 4; i++) {
      await createAnnouncement(server.db, companyId, {
        title: `公告${i}`,
        details: `<p>第${i}条</p>`,
        img: 'static/demo/notice.svg',
        createdAt: NOW - (10 - i) * MINUTE,
      });
      await createPlatformNotice(server.db, {
        title: `平台${i}`,
        details: '<p>平台</p>',
        createdAt: NOW - (10 - i) * MINUTE,
      });
    }
    await createAnnouncement(server.db, other.companyId, { title: '别家公告', details: '', createdAt: NOW });
    // Created before the banner with sort 1, so the expected order can come from `sort` but not
    // from the order of insertion.
    await createBanner(server.db, companyId, {
      name: '第二',
      img: 'static/demo/b2.svg',
      details: '',
      sort: 2,
      createdAt: NOW,
    });
    await createBanner(server.db, companyId, {
      name: '第一',
      img: 'static/demo/b1.svg',
      details: '',
      sort: 1,
      createdAt: NOW,
    });
    await createBanner(server.db, companyId, {
      name: '下线',
      img: 'static/demo/b3.svg',
      details: '',
      active: false,
      createdAt: NOW,
    });
    await createBanner(server.db, other.companyId, { name: '别家', img: 'x.svg', details: '', createdAt: NOW });
  });
  afterAll(() => closeServer(server));

  it('gives the recorder the month figures the ledger and the records add up to', async () => {
    const token = await server.login('13800000001');
    const res = await server.call<Home>(
      'POST',
      '/api/queryHome',
      { id: server.fx.users.recorder, company_id: server.fx.companyId },
      token,
    );
    expect(res.code).toBe(0);
    const home = res.data!;
    // The month is picked by `hitch_time`, not by the time of the credit. The literal 6 below
    // fixes the amount as well, since agreement with the ledger alone would still hold if the seed
    // went wrong.
    const ledgerMonth = await server.db
      .selectFrom('ledger')
      .select(sql<number>`sum(amount)`.as('s'))
      .where('user_id', '=', server.fx.users.recorder)
      .where('kind', '=', 'B')
      .where('hitch_time', 'like', '2026-12-%')
      .executeTakeFirstOrThrow();
    expect(home.b_score).toBe(ledgerMonth.s);
    expect(home.b_score).toBe(6);
    // |5| + |-3| from the completed December record; November's and the rejected one do not count.
    expect(home.award).toBe(8);
    expect(home.deptname).toBe('销售部');
    expect(home.role).toBe(true);
    expect(home.num).toBe(0);
  });

  it('counts the records awaiting the user as reviewer or as confirmer', async () => {
    // The body carries no ids here, so whose records are counted follows from the token.
    const reviewer = await server.call<Home>('POST', '/api/queryHome', {}, await server.login('13800000002'));
    expect(reviewer.data!.num).toBe(2);
    expect(reviewer.data!.role).toBe(false);
    const confirmer = await server.call<Home>('POST', '/api/queryHome', {}, await server.login('13800000003'));
    expect(confirmer.data!.num).toBe(2);
  });

  it('carries the ticker, the latest three notices of each kind and the active banners in order', async () => {
    const home = (await server.call<Home>('POST', '/api/queryHome', {}, await server.login('13800000004'))).data!;
    // Newest credit first, whatever month it belongs to. Each entry fills the score of its own
    // kind and leaves the other at 0, and the blank type name comes back unchanged as the title.
    expect(home.integral.map((e) => [e.name, e.eventname, e.b_score, e.a_score, e.title])).toEqual([
      ['员工甲', '合理化建议', 0, 5, '建议'],
      ['记录员', '全勤', 30, 0, '考勤'],
      ['记录员', '迟到', -2, 0, ' '],
      ['记录员', '全勤', 8, 0, '考勤'],
    ]);
    // The newest credit was made two minutes before NOW, at 03:58 UTC, which is 11:58 in Shanghai.
    expect(home.integral[0]!.create_time).toBe('2026-12-15 11:58');
    expect(home.notice.map((n) => n.title)).toEqual(['公告4', '公告3', '公告2']);
    expect(home.notice[0]).toMatchObject({ details: '<p>第4条</p>', img: 'static/demo/notice.svg' });
    expect(home.noticePt.map((n) => n.title)).toEqual(['平台4', '平台3', '平台2']);
    expect(home.banner.map((b) => b.img)).toEqual(['static/demo/b1.svg', 'static/demo/b2.svg']);
  });

  it('shows a user of another company only that company, whatever ids it sends', async () => {
    const token = await server.login('13900000001');
    const { users, companyId } = server.fx;
    const home = (
      await server.call<Home>(
        'POST',
        '/api/queryHome',
        { id: users.recorder, uid: users.recorder, company_id: companyId },
        token,
      )
    ).data!;
    // The ids sent are those of the first company's recorder, who has points this month; the zeros
    // and the other department's name show that the token decides.
    expect(home).toMatchObject({ deptname: '别家总部', b_score: 0, award: 0, num: 0, integral: [] });
    expect(home.notice.map((n) => n.title)).toEqual(['别家公告']);
    expect(home.banner.map((b) => b.img)).toEqual(['x.svg']);
    // Platform notices belong to no company: every company sees them.
    expect(home.noticePt).toHaveLength(3);
  });
});
