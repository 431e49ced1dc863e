/*
 * Checks the endpoints that show a user their own points: the summary, the detail list and the
 * breakdown by event type. A small ledger is seeded once on a server whose clock is fixed, and
 * most tests only read it, so the expected sums can be worked out from the rows in the setup. The
 * paging test adds rows of its own, for a second user and in a month no other test reads. The last
 * tests cover a user of another company and a call without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { LedgerSource, PointKind } from '../src/db/schema.ts';
import { closeServer, givePoints, testServer, type TestServer } from './helpers.ts';

// Noon of 15 December 2026 in Shanghai.
const NOW = Date.parse('2026-12-15T04:00:00Z');

/**
 * The first field covers all time and the others one month. Deductions keep their minus sign, so
 * Monthscore equals award plus deduct.
 */
type Summary = { sumscore: number; Monthscore: number; award: number; deduct: number };
/**
 * The outer list wraps one page of rows together with totalRow, the count over all pages.
 */
type Page = {
  list: {
    list: { theme: string; typename: string; type: number; b_score: number; hitch_time: string; event_in_id: number }[];
    totalRow: number;
  };
};
/**
 * Each ratio is a fraction of the chosen side's total, not a percentage.
 */
type Analysis = { list: { typename: string; b_score: number; ratio: number }[] };

describe('my points', () => {
  let server: TestServer;
  let staff: string;
  let outsider: string;

  // Adds one ledger row for a user of the fixture company. The day decides which month the row
  // counts in, since every row has the same creation time. Without a record the link is stored as
  // null, which the list later shows as 0.
  async function give(
    userId: number,
    kind: PointKind,
    amount: number,
    day: string,
    extra: { type?: string; theme?: string; source?: LedgerSource; record?: number } = {},
  ) {
    await givePoints(server.db, {
      companyId: server.fx.companyId,
      userId,
      kind,
      amount,
      source: extra.source,
      eventInId: extra.record ?? null,
      theme: extra.theme,
      typeName: extra.type,
      hitchTime: day,
      createdAt: NOW,
    });
  }

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    const { staff1, staff2 } = server.fx.users;
    // The B rows for staff1 are 5 + 10 - 3 + 2 = 14 in December and 7 in November, 21 in all. The
    // days 2026-11-30 and 2026-12-01 sit on both sides of the month boundary. The 4 A points and
    // the 50 points of staff2 must appear in none of these sums.
    await give(staff1, 'B', 5, '2026-12-01', { type: '考勤', record: 42 });
    await give(staff1, 'B', 10, '2026-12-14', { type: '服务' });
    await give(staff1, 'B', -3, '2026-12-10', { type: '纪律' });
    await give(staff1, 'B', 7, '2026-11-30');
    await give(staff1, 'A', 4, '2026-12-02');
    await give(staff1, 'B', 2, '2026-12-05', { source: 'signin', theme: '', type: '' });
    await give(staff2, 'B', 50, '2026-12-03');
    staff = await server.login('13800000004');
    outsider = await server.login('13900000001');
  });
  afterAll(() => closeServer(server));

  it('sums the total, the month, its awards and its deductions from B points only', async () => {
    const res = await server.call<Summary>('POST', '/api/queryScore', { year: '2026-12' }, staff);
    expect(res.code).toBe(0);
    // The awards are 5 + 10 + 2 = 17 and the only deduction is -3, which leaves 14 for the month.
    expect(res.data).toEqual({ sumscore: 21, Monthscore: 14, award: 17, deduct: -3 });

    // Sums the table directly as a second source, so the total is checked against the stored rows
    // as well as a fixed number.
    const ledger = await server.db
      .selectFrom('ledger')
      .select(sql<number>`sum(amount)`.as('s'))
      .where('user_id', '=', server.fx.users.staff1)
      .where('kind', '=', 'B')
      .executeTakeFirstOrThrow();
    expect(res.data!.sumscore).toBe(ledger.s);
  });

  it('reads another month when asked and the current month when the month is missing', async () => {
    const nov = await server.call<Summary>('POST', '/api/queryScore', { year: '2026-11' }, staff);
    // Only the monthly figures change with the month asked for; the total stays 21.
    expect(nov.data).toEqual({ sumscore: 21, Monthscore: 7, award: 7, deduct: 0 });
    const current = await server.call<Summary>('POST', '/api/queryScore', {}, staff);
    // The server takes the current month from the clock set at start-up, so this gives December's
    // 14 whatever day the tests run.
    expect(current.data!.Monthscore).toBe(14);
  });

  // Covers a month above 12, a wrong date order, a side that is neither 1 nor 2, a page below 1
  // and a side that is no number.
  it.each([
    ['/api/queryScore', { year: '2026-13' }],
    ['/api/queryScore', { year: '12/2026' }],
    ['/api/queryScoreList', { year: '2026-12', type: 3 }],
    ['/api/queryScoreList', { year: '2026-12', pageNumber: 0 }],
    ['/api/queryScoreAnalyse', { year: '2026-12', type: 'x' }],
  ])('refuses bad fields on %s %j with a readable message', async (url, fields) => {
    const res = await server.call('POST', url, fields, staff);
    expect(res.code).toBe(400);
    // Requires at least one Chinese character, so a bare code or an English parser message would
    // fail.
    expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('lists one side of the month, newest day first, with the record each row came from', async () => {
    const awards = await server.call<Page>(
      'POST',
      '/api/queryScoreList',
      { year: '2026-12', type: 1, pageNumber: 1, pageSize: 10 },
      staff,
    );
    // Type 1 selects positive amounts. The order follows the day of the event and not the order of
    // insertion, in which the row of the 14th came after that of the 1st.
    expect(awards.data!.list.list.map((r) => [r.hitch_time, r.b_score, r.type])).toEqual([
      ['2026-12-14', 10, 1],
      ['2026-12-05', 2, 1],
      ['2026-12-01', 5, 1],
    ]);
    expect(awards.data!.list.totalRow).toBe(3);
    expect(awards.data!.list.list.map((r) => r.event_in_id)).toEqual([0, 0, 42]);
    // A sign-in row has no subject or type of its own: it is named after its source.
    expect(awards.data!.list.list[1]).toMatchObject({ theme: '考勤积分', typename: '考勤积分' });

    const deductions = await server.call<Page>('POST', '/api/queryScoreList', { year: '2026-12', type: 2 }, staff);
    // Type 2 selects negative amounts, and the score keeps its sign.
    expect(deductions.data!.list.list).toEqual([
      {
        id: expect.any(Number),
        theme: '全勤',
        typename: '纪律',
        type: 2,
        b_score: -3,
        hitch_time: '2026-12-10',
        event_in_id: 0,
      },
    ]);
  });

  it('pages the details ten at a time', async () => {
    const { staff2 } = server.fx.users;
    // Padding gives days such as 2026-10-01, in the same form as the other dates. One point is
    // deducted on each of 12 days.
    for (let day = 1; day <= 12; day++) await give(staff2, 'B', -1, `2026-10-${String(day).padStart(2, '0')}`);
    const token = await server.login('13800000005');
    const ask = (pageNumber: number) =>
      server.call<Page>('POST', '/api/queryScoreList', { year: '2026-10', type: 2, pageNumber, pageSize: 10 }, token);
    // The requests only read, so they can run together. Newest first, page 1 holds days 12 to 3,
    // page 2 days 2 and 1, and page 3 nothing.
    const [first, second, third] = await Promise.all([ask(1), ask(2), ask(3)]);
    expect(first.data!.list.list).toHaveLength(10);
    expect(second.data!.list.list.map((r) => r.hitch_time)).toEqual(['2026-10-02', '2026-10-01']);
    expect(third.data!.list.list).toEqual([]);
    expect(first.data!.list.totalRow).toBe(12);
    // A page with rows counts them in its own statement; one past the last row counts apart.
    expect([second, third].map((p) => p.data!.list.totalRow)).toEqual([12, 12]);
  });

  it('groups a side by event type with each type share of the side', async () => {
    const awards = await server.call<Analysis>('POST', '/api/queryScoreAnalyse', { year: '2026-12', type: 1 }, staff);
    // The divisor is the side's total, 17, not the month's net 14, so the shares add up to 1. The
    // largest group comes first.
    expect(awards.data!.list).toEqual([
      { typename: '服务', b_score: 10, ratio: 10 / 17 },
      { typename: '考勤', b_score: 5, ratio: 5 / 17 },
      { typename: '考勤积分', b_score: 2, ratio: 2 / 17 },
    ]);
    const deductions = await server.call<Analysis>(
      'POST',
      '/api/queryScoreAnalyse',
      { year: '2026-12', type: 2 },
      staff,
    );
    // Dividing -3 by -3 gives 1, so shares of deductions are positive although the scores are not.
    expect(deductions.data!.list).toEqual([{ typename: '纪律', b_score: -3, ratio: 1 }]);
    const empty = await server.call<Analysis>('POST', '/api/queryScoreAnalyse', { year: '2025-01', type: 1 }, staff);
    // A month without rows gives an empty list, so no share is ever computed from a zero total.
    expect(empty.data!.list).toEqual([]);
  });

  it('shows a user of another company none of these points, whatever ids it sends', async () => {
    // These ids all point at staff1, who has awards in this month. If any endpoint used one of
    // them, the zeros and empty lists below would fill up.
    const fields = {
      year: '2026-12',
      type: 1,
      id: server.fx.users.staff1,
      uid: server.fx.users.staff1,
      company_id: server.fx.companyId,
    };
    const summary = await server.call<Summary>('POST', '/api/queryScore', fields, outsider);
    expect(summary.data).toEqual({ sumscore: 0, Monthscore: 0, award: 0, deduct: 0 });
    const list = await server.call<Page>('POST', '/api/queryScoreList', fields, outsider);
    expect(list.data!.list.list).toEqual([]);
    const analysis = await server.call<Analysis>('POST', '/api/queryScoreAnalyse', fields, outsider);
    expect(analysis.data!.list).toEqual([]);
  });

  it('asks for a session', async () => {
    const res = await server.call('POST', '/api/queryScore', { year: '2026-12' });
    // The fields are valid here, so the code can only be about the missing session; bad fields
    // give 400 instead.
    expect(res.code).toBe(4004);
  });
});
