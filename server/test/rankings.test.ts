/*
 * Holds the ranking, statistics and ticket endpoints to figures worked out by hand from one seeded
 * company. The first block seeds once, logs its users in and lets its tests share those tokens, so
 * changing any seeded credit or record shifts expectations in several tests. The second block
 * starts a server of its own, because it needs more employees than a reply has rows and they would
 * upset the first block's places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  AwardAnalysis,
  AwardListPage,
  AwardSummary,
  PodiumReply,
  RankingChoicesReply,
  RankingReply,
  StandingsReply,
  StatisticsPage,
  TicketPage,
  TicketSummary,
} from '@tallora/protocol';
import { createUsers } from '../src/domain/admin.ts';
import { credit } from '../src/domain/ledger.ts';
import { RANKING_ROWS } from '../src/domain/rankings.ts';
import { closeServer, PASSWORD, testServer, type TestServer } from './helpers.ts';
import { NOW, seedRankings, type RankingsFixture } from './rankings-fixture.ts';

/** Names and places of a reply, in its order. */
const places = (reply: { list: { names: string; rank: number; b_score: number }[] } | undefined) =>
  reply?.list.map((r) => `${r.rank} ${r.names} ${r.b_score}`);

describe('rankings, statistics and tickets on a hand-worked company', () => {
  let server: TestServer;
  let rx: RankingsFixture;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    rx = await seedRankings(server);
    for (const [who, phone] of Object.entries({
      staff1: '13800000004',
      admin: '13800000006',
      recorder: '13800000001',
      recorder2: '13800000015',
      idle: '13800000013',
      outsider: '13900000001',
    }))
      tokens[who] = await server.login(phone);
  });
  afterAll(() => closeServer(server));

  // The company_id of 99 is sent along to show that it does not choose the company: the expected
  // rankings are still those of the seeded one.
  const dept = (token: string, deptId: number, type: number, date: string) =>
    server.call<RankingReply>('POST', '/api/getDeptList', { company_id: 99, deptId, type, date }, token);

  // December, traced: east1 has 20 + 5 = 25, staff2 8 + 5 = 13 without the 50 A points, staff1 16
  // - 2 - 4 = 10, and east2 10 from one record. The two tens share place 3, so the next place is
  // 5. Over all time east2 leads with 30 + 1 + 10 = 41. The lists are compared in reply order, so
  // the order within a tie is fixed here as well.
  it.each([
    // Ties share a place; the sub-department 东区 counts; A points and the other company never do.
    [
      'the month',
      2,
      '2026-12',
      ['1 东区甲 25', '2 员工乙 13', '3 员工甲 10', '3 东区乙 10', '5 记录员 0', '5 无分者 0'],
    ],
    // October to December: the quarter is the sum of its three months.
    [
      'the fourth quarter',
      3,
      '4',
      ['1 东区甲 30', '2 员工甲 13', '2 员工乙 13', '4 东区乙 11', '5 记录员 0', '5 无分者 0'],
    ],
    // 30 September is the third quarter's, 1 October the fourth's.
    [
      'the third quarter',
      3,
      '3',
      ['1 东区乙 30', '2 记录员 0', '2 员工甲 0', '2 员工乙 0', '2 东区甲 0', '2 无分者 0'],
    ],
    ['overall', 4, '', ['1 东区乙 41', '2 东区甲 30', '3 员工甲 13', '3 员工乙 13', '5 记录员 0', '5 无分者 0']],
    // The record of 30 November approved after midnight counts on the event's day.
    [
      'the event day',
      1,
      '2026-11-30',
      ['1 员工甲 3', '2 记录员 0', '2 员工乙 0', '2 东区甲 0', '2 东区乙 0', '2 无分者 0'],
    ],
    [
      'the approval day',
      1,
      '2026-12-01',
      ['1 记录员 0', '1 员工甲 0', '1 员工乙 0', '1 东区甲 0', '1 东区乙 0', '1 无分者 0'],
    ],
    ['November', 2, '2026-11', ['1 东区甲 5', '2 员工甲 3', '3 记录员 0', '3 员工乙 0', '3 东区乙 0', '3 无分者 0']],
  ])('ranks the sales department with its sub-department for %s', async (_, type, date, expected) => {
    const res = await dept(tokens.staff1!, server.fx.depts.sales, type, date);
    expect(res.code).toBe(0);
    expect(places(res.data)).toEqual(expected);
  });

  it('ranks the whole company from the root without the other company', async () => {
    const res = await dept(tokens.admin!, server.fx.depts.root, 2, '2026-12');
    expect(places(res.data)?.slice(0, 3)).toEqual(['1 技术员 100', '2 东区甲 25', '3 员工乙 13']);
    // The other company's user holds 500 points in December and would stand first if they counted.
    expect(res.data?.list.some((r) => r.names === '外人')).toBe(false);
  });

  it('opens the own department and those above it, any for an administrator, and none of another company', async () => {
    // Seen from staff1 in the sales department, east lies below and tech beside it, so both are
    // refused, while the root lies above and opens. Being an administrator widens the choice only
    // within the own company, as the last check shows.
    expect((await dept(tokens.staff1!, rx.east, 2, '')).code).toBe(4000);
    expect((await dept(tokens.staff1!, rx.tech, 2, '')).code).toBe(4000);
    expect((await dept(tokens.staff1!, server.fx.depts.root, 2, '')).code).toBe(0);
    expect((await dept(tokens.admin!, rx.east, 2, '')).code).toBe(0);
    expect((await dept(tokens.outsider!, server.fx.depts.sales, 2, '')).code).toBe(4000);
    expect((await dept(tokens.admin!, server.fx.other.dept, 2, '')).code).toBe(4000);
  });

  // The type decides which format the date must have: a month is refused for a day, a day for a
  // month, and a quarter beyond 4. In the last row it is the type that is refused, not the empty
  // date, which type 4 accepts.
  it.each([
    [{ type: 1, date: '2026-12' }, '日期格式应为YYYY-MM-DD'],
    [{ type: 2, date: '2026-12-01' }, '月份格式应为YYYY-MM'],
    [{ type: 3, date: '5' }, '季度应为1到4'],
    [{ type: 5, date: '' }, '类型应为1、2、3、4之一'],
  ])('refuses a period that does not fit: %o', async (fields, msg) => {
    const res = await server.call(
      'POST',
      '/api/getDeptList',
      { ...fields, deptId: server.fx.depts.sales },
      tokens.staff1,
    );
    expect(res).toMatchObject({ code: 400, msg });
  });

  // The recorder has one December record, r2, with two people at 5 each: 10 points, 2
  // person-times, 1 record. The second recorder has r3 with -4 and r4 with 10, one person each: 2
  // person-times, 2 records. For ranktype 2 the larger deduction comes first although its figure
  // is lower.
  it.each([
    // Ties: both recorders awarded 10 and recorded 2 person-times in December.
    [1, ['1 记录员 10', '1 记录员乙 10']],
    [2, ['1 记录员乙 -4', '2 记录员 0']],
    [3, ['1 记录员 2', '1 记录员乙 2']],
    [4, ['1 记录员乙 2', '2 记录员 1']],
  ])('ranks the recorders of December for ranktype %i from completed records only', async (ranktype, expected) => {
    const res = await server.call<RankingReply>(
      'POST',
      '/api/getEventList',
      { type: 2, date: '2026-12', ranktype },
      tokens.staff1,
    );
    expect(places(res.data)).toEqual(expected);
  });

  it('counts a recorder’s record on the event’s day, not the approval’s', async () => {
    const day = (date: string) =>
      server.call<RankingReply>('POST', '/api/getEventList', { type: 1, date, ranktype: 1 }, tokens.staff1);
    // The award was approved at 00:30 on 1 December, yet its 3 points belong to the day before. On
    // 1 December both recorders have nothing and share first place.
    expect(places((await day('2026-11-30')).data)).toEqual(['1 记录员 3', '2 记录员乙 0']);
    expect(places((await day('2026-12-01')).data)).toEqual(['1 记录员 0', '1 记录员乙 0']);
  });

  it('gives each user their standings, with the place a non-recorder would take', async () => {
    const mine = async (token: string) =>
      (await server.call<StandingsReply>('GET', '/api/getJkRank', { date: '2026-12' }, token)).data?.list;
    // The figure's field changes with the ranktype: b_score for the two point rankings, people for
    // person-times and events for records.
    expect(await mine(tokens.recorder2!)).toEqual([
      { name: '奖分排名', ranktype: 1, rank: 1, b_score: 10 },
      { name: '扣分排名', ranktype: 2, rank: 1, b_score: -4 },
      { name: '人次排名', ranktype: 3, rank: 1, people: 2 },
      { name: '事件排名', ranktype: 4, rank: 1, events: 2 },
    ]);
    expect((await mine(tokens.recorder!))?.map((s) => s.rank)).toEqual([1, 2, 1, 2]);
    // Someone who records nothing is placed as if with zeros. Both recorders are ahead in awards,
    // person-times and records, giving 3, but only one has deductions, giving 2.
    expect((await mine(tokens.idle!))?.map((s) => s.rank)).toEqual([3, 2, 3, 3]);
  });

  it('offers the own department and those above it, and the company-wide ones only to administrators', async () => {
    const open = async (token: string) =>
      (await server.call<RankingChoicesReply>('POST', '/api/getEventRank', { date: '2026-12' }, token)).data?.list;
    // The own department comes first, then the one above it.
    expect(await open(tokens.staff1!)).toEqual([
      { name: '销售部', title: '本部门排行', deptid: server.fx.depts.sales },
      { name: '总部', title: '上级部门排行', deptid: server.fx.depts.root },
    ]);
    // The administrator belongs to the root, so no upper department follows, and the two
    // company-wide rankings carry no deptid.
    expect(await open(tokens.admin!)).toEqual([
      { name: '总部', title: '本部门排行', deptid: server.fx.depts.root },
      { name: '奖分排名' },
      { name: '扣分排名' },
    ]);
  });

  it('stands the department’s top three on the podium: second, first, third', async () => {
    const res = await server.call<PodiumReply>('POST', '/api/getRank', { date: '2026-12' }, tokens.staff1);
    // The array is in standing order on the podium, not in rank order. Staff1 and east2 tie for
    // third with 10 points, and only staff1, the earlier of the two in the ranking, gets the step.
    expect(res.data).toEqual({
      name: '销售部',
      list: [
        { rank: 2, name: '员工乙', b_score: 13 },
        { rank: 1, name: '东区甲', b_score: 25 },
        { rank: 3, name: '员工甲', b_score: 10 },
      ],
    });
  });

  it('sums a recorder’s month and yesterday from completed records only', async () => {
    const summary = async (token: string) =>
      (await server.call<AwardSummary>('POST', '/api/queryAward', { year: '2026-12' }, token)).data;
    // The sum of 14 adds the sizes of awards and deductions, 10 + 4, and is not the net of 6. The
    // limits are those the second recorder was created with. Yesterday is 14 December, which holds
    // r4 but not r3 of the 11th.
    expect(await summary(tokens.recorder2!)).toEqual({
      award: 10,
      deduct: -4,
      sumccore: 14,
      peoples: 2,
      events: 2,
      roles: { a_score: 50, b_score: 100, cznum: '0' },
      yesterday: { award: 10, deduct: 0, events: 1 },
    });
    // The pending record of 13 December counts nowhere; the record of 30 November counts in November.
    expect(await summary(tokens.recorder!)).toMatchObject({ award: 10, peoples: 2, events: 1 });
    const nov = await server.call<AwardSummary>('POST', '/api/queryAward', { year: '2026-11' }, tokens.recorder);
    expect(nov.data).toMatchObject({ award: 3, events: 1 });
    const analysis = await server.call<AwardAnalysis>(
      'POST',
      '/api/queryAnalyse',
      { year: '2026-12' },
      tokens.recorder2,
    );
    // Shares are taken of the 14 points moved in either direction: 10 / 14 is 71.4% and 4 / 14 is
    // 28.6%. Here the deduction is given as a positive 4, unlike in the summary.
    expect(analysis.data).toEqual({
      scoreana: { award: 10, awareradio: '71.4%', dict: 4, dictradio: '28.6%' },
      peopleana: { award1: 1, dict1: 1 },
    });
  });

  // Kind 0 lists both sorts, 1 awards and 2 deductions. The search finds r4 through its
  // participant and r3 through its theme. A percent sign is matched literally: as a wildcard it
  // would return both records.
  it.each([
    [0, '', ['全勤', '迟到']],
    [1, '', ['全勤']],
    [2, '', ['迟到']],
    [0, '东区', ['全勤']],
    [0, '迟到', ['迟到']],
    [0, '%', []],
  ])('lists a recorder’s records of kind %i with search %j', async (type, search, themes) => {
    const res = await server.call<AwardListPage>(
      'POST',
      '/api/queryAwardList',
      { year: '2026-12', type, search, pageNumber: 1, pageSize: 10 },
      tokens.recorder2,
    );
    expect(res.data?.list.list.map((r) => r.theme)).toEqual(themes);
    expect(res.data?.list.totalRow).toBe(themes.length);
  });

  it('shows a record’s people, sign and day in the details and the statistics list', async () => {
    // Leaving out type, search and paging lists both records, r4 before r3.
    const res = await server.call<AwardListPage>('POST', '/api/queryAwardList', { year: '2026-12' }, tokens.recorder2);
    expect(res.data?.list.list).toEqual([
      expect.objectContaining({
        theme: '全勤',
        typename: '考勤',
        names: '东区乙',
        b_score: 10,
        type: 1,
        hitch_time: '2026-12-14',
      }),
      expect.objectContaining({ theme: '迟到', names: '员工甲', b_score: -4, type: 2, hitch_time: '2026-12-11' }),
    ]);
    const stats = await server.call<StatisticsPage>(
      'GET',
      '/api/queryStatistics',
      { year: '2026-12' },
      tokens.recorder,
    );
    // The closing moment is the last second of the requested month, not the server's present day.
    expect(stats.data?.day).toBe('2026-12-31 23:59:59');
    // Only r2 appears, since r1 belongs to November and the third record is still pending. Its
    // title joins day, people and points with ideographic spaces, and B+10 is the total of two
    // people at 5 each.
    expect(stats.data?.list.list).toEqual([
      { id: rx.records.r2, name: '全勤', type: 2, title: ['2026-12-10', '员工乙、东区甲', 'B+10'].join('\u3000') },
    ]);
  });

  it('answers an empty list of task targets', async () => {
    const res = await server.call('GET', '/api/queryJK', { month: '2026-12', id: 1 }, tokens.recorder);
    expect(res).toMatchObject({ code: 0, data: { record: [] } });
  });

  it('earns a ticket on the approval’s day and counts the balance as earned minus spent', async () => {
    const overview = async () =>
      (await server.call<TicketSummary>('GET', '/api/getTicket', { page: 1 }, tokens.staff1)).data;
    // The award of 30 November was completed on 1 December: this month's ticket.
    expect(await overview()).toEqual({
      ticketnum: 1,
      ticketomonth: 1,
      ticketout: 0,
      tomonthList: [expect.objectContaining({ theme: '全勤', hitch_time: '2026-11-30', name: '审核员', b_score: 3 })],
    });
    const second = await server.call<TicketSummary>('GET', '/api/getTicket', { page: 2 }, tokens.staff1);
    expect(second.data?.tomonthList).toEqual([]);
    // A deduction earns no ticket.
    const spentBefore = await server.call<TicketPage>(
      'GET',
      '/api/getTicketList',
      { type: 2, month: '2026-12' },
      tokens.staff1,
    );
    // The deduction in r3 does not show up as a spent ticket either.
    expect(spentBefore.data?.tomonthList).toMatchObject({ list: [], totalRow: 0 });
    const income = await server.call<TicketPage>(
      'GET',
      '/api/getTicketList',
      { type: 1, month: '2026-12' },
      tokens.staff1,
    );
    expect(income.data?.tomonthList.list).toEqual([expect.objectContaining({ theme: '全勤', ticket: 1 })]);
    // The event took place in November, but the ticket belongs to the month of the approval, so
    // November stays empty.
    expect(
      (await server.call<TicketPage>('GET', '/api/getTicketList', { type: 1, month: '2026-11' }, tokens.staff1)).data
        ?.tomonthList.totalRow,
    ).toBe(0);
  });
});

describe('a ranking longer than its reply', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await testServer({ now: NOW });
  });
  afterAll(() => closeServer(server));

  it('adds the asking user’s own row with its true place after the leading rows', async () => {
    // Padding the index to four digits keeps the phone numbers at eleven digits and distinct,
    // which matters because two of these people log in by phone below.
    const { companyId, depts } = server.fx;
    const many = Array.from({ length: RANKING_ROWS + 5 }, (_, i) => ({
      name: `员工${i + 1}`,
      phone: `1370000${String(i).padStart(4, '0')}`,
      password: PASSWORD,
      deptId: depts.sales,
    }));
    // The ids are used in the order of the input, so the index in the loop below stands for the
    // same person as in the array of new users.
    const ids = await createUsers(server.db, companyId, many, server.config.scryptCost, NOW);
    // Everyone but the last has more points than the last; the last two share a place.
    await server.db.transaction().execute(async (trx) => {
      // The cap gives the last two indexes, RANKING_ROWS + 3 and RANKING_ROWS + 4, the same
      // amount. That leaves RANKING_ROWS + 3 people above them, hence place RANKING_ROWS + 4 for
      // both. The amounts must not fall below zero, or department members without points would
      // move ahead of them.
      for (const [i, id] of ids.entries())
        await credit(trx, {
          companyId,
          userId: id,
          kind: 'B',
          amount: 1000 - Math.min(i, RANKING_ROWS + 3),
          source: 'adjustment',
          hitchTime: '2026-12-01',
          createdAt: NOW,
        });
    });
    const last = await server.login(many.at(-1)!.phone);
    const res = await server.call<RankingReply>(
      'POST',
      '/api/getDeptList',
      { deptId: depts.sales, type: 2, date: '2026-12' },
      last,
    );
    // The leading rows plus one for the asker. The extra row keeps its real place instead of
    // continuing the count from the row before it.
    expect(res.data?.list).toHaveLength(RANKING_ROWS + 1);
    expect(res.data?.list.at(-1)).toMatchObject({ names: many.at(-1)!.name, rank: RANKING_ROWS + 4 });
    const first = await server.login(many[0]!.phone);
    const own = await server.call<RankingReply>('POST', '/api/getDeptList', { deptId: depts.sales, type: 2 }, first);
    // The first employee is already among the leading rows, so no extra row is added and nobody is
    // listed twice.
    expect(own.data?.list).toHaveLength(RANKING_ROWS);
  });
});
