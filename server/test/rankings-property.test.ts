/*
 * Compares the server's kept totals and ranking replies with slow, plain recomputations over
 * randomly generated records. Each run submits and approves up to four records, reads the ledger
 * and completed records back, and derives the expected sums and places from those rows alone. One
 * database serves all runs, so records pile up from run to run and the expected values have to be
 * rebuilt from everything stored, not from the records just generated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { RankingReply } from '@tallora/protocol';
import { createEvent } from '../src/domain/admin.ts';
import { auditRecord, submitAward } from '../src/domain/workflow.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';
import { NOW, seedRankings, type RankingsFixture } from './rankings-fixture.ts';

/**
 * The days sit on borders: 30 September and 1 October split two quarters, 30 November and 1
 * December two months, and the last two are yesterday and today as seen from NOW.
 */
const DAYS = ['2026-09-30', '2026-10-01', '2026-11-30', '2026-12-01', '2026-12-14', '2026-12-15'];
const TZ = 'Asia/Shanghai';

/** The plain rule: a place is one more than the number of values above it. */
function plainPlaces(values: Map<number, number>): Map<number, { rank: number; value: number }> {
  // Counting only strictly greater values gives ties the same place and leaves a gap after them:
  // 10, 10 and 4 get places 1, 1 and 3.
  const all = [...values.values()];
  return new Map([...values].map(([id, v]) => [id, { rank: 1 + all.filter((o) => o > v).length, value: v }]));
}

/**
 * A missing reply becomes an empty map and so fails the comparison instead of throwing. A map
 * comparison ignores order, which is why the department list's order is asserted separately.
 */
function asPlaces(reply: RankingReply | undefined): Map<number, { rank: number; value: number }> {
  return new Map((reply?.list ?? []).map((r) => [r.user_id, { rank: r.rank, value: r.b_score }]));
}

describe('kept totals and rankings after random completed records', () => {
  let server: TestServer;
  let rx: RankingsFixture;
  let token: string;
  let award: number;
  let deduction: number;

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    rx = await seedRankings(server);
    token = await server.login('13800000006');
    award = server.fx.events.event;
    // The range from -20 to -1 covers every deduction generated below, where b runs from 1 to 20
    // and is negated.
    deduction = await createEvent(server.db, server.fx.companyId, 3, '违纪', server.fx.events.type, {
      b_begin: -20,
      b_end: -1,
    });
  });
  afterAll(() => closeServer(server));

  const user = (id: number) => server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /** Members of a department and everything below it, walked from the departments themselves. */
  async function plainMembers(deptId: number): Promise<number[]> {
    const depts = await server.db.selectFrom('departments').select(['id', 'parent_id']).execute();
    const below = new Set([deptId]);
    // Passes repeat until one adds nothing, because a child may be listed before its parent.
    // Set.add returns the set, so the comparison with null is true and marks the pass as having
    // grown.
    for (let grew = true; grew;) {
      grew = false;
      for (const d of depts)
        if (d.parent_id !== null && below.has(d.parent_id) && !below.has(d.id)) grew = below.add(d.id) !== null;
    }
    const users = await server.db
      .selectFrom('users')
      .select(['id', 'dept_id'])
      .where('company_id', '=', server.fx.companyId)
      .execute();
    return users.filter((u) => below.has(u.dept_id)).map((u) => u.id);
  }

  it('equal a recomputation from the ledger and the records', async () => {
    const { staff1, staff2, recorder, reviewer, confirmer } = server.fx.users;
    const people = [staff1, staff2, rx.east1, rx.east2, rx.idle, rx.techie];
    const recorders = [recorder, rx.recorder2];
    const recordArb = fc.record({
      recorder: fc.constantFrom(...recorders),
      day: fc.constantFrom(...DAYS),
      deduct: fc.boolean(),
      scores: fc.uniqueArray(fc.record({ who: fc.constantFrom(...people), b: fc.integer({ min: 1, max: 20 }) }), {
        minLength: 1,
        maxLength: 3,
        // Keeps a person from appearing twice among the participants of one record.
        selector: (p) => p.who,
      }),
      // Approved late in the evening or just after midnight: the event's day decides, not this.
      approvedAt: fc.integer({ min: 0, max: 3 * 86_400_000 }),
    });
    // The periods spell out which days or months each request covers, so the expected side does
    // not depend on the server's own reading of type and date. Null means the whole ledger.
    const checkArb = fc.record({
      dept: fc.constantFrom(server.fx.depts.root, server.fx.depts.sales, rx.east, rx.tech),
      period: fc.constantFrom(
        { type: 1, date: '2026-12-01', periods: ['2026-12-01'] },
        { type: 1, date: '2026-11-30', periods: ['2026-11-30'] },
        { type: 2, date: '2026-12', periods: ['2026-12'] },
        { type: 3, date: '4', periods: ['2026-10', '2026-11', '2026-12'] },
        { type: 3, date: '3', periods: ['2026-07', '2026-08', '2026-09'] },
        { type: 4, date: '', periods: null },
      ),
      ranktype: fc.constantFrom(1, 2, 3, 4),
      recorderPeriod: fc.constantFrom(...DAYS, '2026-12', '2026-11', '2026-09'),
    });

    await fc.assert(
      fc.asyncProperty(fc.array(recordArb, { maxLength: 4 }), checkArb, async (records, check) => {
        for (const r of records) {
          // Midnight of the event day in Shanghai plus up to three days. An event on 30 November
          // with an offset of 86,400,000 ms is thus submitted and approved at midnight of 1
          // December, yet must count in November.
          const clock = { now: Date.parse(`${r.day}T00:00:00+08:00`) + r.approvedAt, timeZone: TZ };
          const id = await submitAward(
            server.db,
            await user(r.recorder),
            {
              eventId: r.deduct ? deduction : award,
              describe: '',
              hitchTime: r.day,
              reviewerId: reviewer,
              confirmerId: confirmer,
              participants: r.scores.map((s) => ({ userId: s.who, a: 0, b: r.deduct ? -s.b : s.b })),
              images: [],
            },
            clock,
          );
          // The reviewer passes the record before the confirmer does; it takes both approvals for
          // the record to count.
          await auditRecord(server.db, await user(reviewer), id, 'pass', '', clock);
          await auditRecord(server.db, await user(confirmer), id, 'pass', '', clock);
        }

        // The kept day, month and running totals are the ledger's sums.
        const ledger = await server.db
          .selectFrom('ledger')
          .select(['user_id', 'kind', 'amount', 'hitch_time'])
          .execute();
        // Each ledger row adds to three keys of its user and kind: the day, the month cut from the
        // first seven characters, and the running total.
        const sums = new Map<string, number>();
        const bump = (key: string, v: number) => sums.set(key, (sums.get(key) ?? 0) + v);
        for (const l of ledger) {
          bump(`${l.user_id}|${l.kind}|${l.hitch_time}`, l.amount);
          bump(`${l.user_id}|${l.kind}|${l.hitch_time.slice(0, 7)}`, l.amount);
          bump(`${l.user_id}|${l.kind}|all`, l.amount);
        }
        // Plus and minus add up to the net, as deductions are kept as negative amounts. The maps
        // must have the same keys too, so a total that nets to zero still needs its row, and a
        // stray row fails.
        const kept = new Map<string, number>();
        for (const t of await server.db.selectFrom('point_totals').selectAll().execute())
          kept.set(`${t.user_id}|${t.kind}|${t.period}`, t.plus + t.minus);
        for (const o of await server.db.selectFrom('point_overall').selectAll().execute())
          kept.set(`${o.user_id}|${o.kind}|all`, o.plus + o.minus);
        expect(kept).toEqual(sums);

        // A department ranking is the plain ranking of its members' ledger B points in the period.
        const members = await plainMembers(check.dept);
        // Members start at zero because people without points are ranked as well.
        const values = new Map(members.map((id) => [id, 0]));
        for (const l of ledger) {
          const p: readonly string[] | null = check.period.periods;
          // One test serves days and months: a listed day matches only the full date, a listed
          // month only its first seven characters.
          const inPeriod = p === null || p.includes(l.hitch_time) || p.includes(l.hitch_time.slice(0, 7));
          if (l.kind === 'B' && values.has(l.user_id) && inPeriod)
            values.set(l.user_id, values.get(l.user_id)! + l.amount);
        }
        const dept = await server.call<RankingReply>(
          'POST',
          '/api/getDeptList',
          { deptId: check.dept, type: check.period.type, date: check.period.date },
          token,
        );
        expect(asPlaces(dept.data)).toEqual(plainPlaces(values));
        const shown = dept.data!.list.map((r) => r.b_score);
        expect(shown).toEqual([...shown].sort((a, b) => b - a));

        // A recorder ranking is the plain ranking of their completed records of the day or month.
        const done = await server.db
          .selectFrom('award_records as r')
          .innerJoin('award_participants as p', 'p.record_id', 'r.id')
          .select(['r.id', 'r.recorder_id', 'r.hitch_time', 'p.b_score'])
          .where('r.state', '=', 'completed')
          .where('r.company_id', '=', server.fx.companyId)
          .execute();
        const byRecorder = new Map(recorders.map((id) => [id, { award: 0, deduct: 0, people: 0, records: new Set() }]));
        for (const d of done) {
          if (!(d.hitch_time === check.recorderPeriod || d.hitch_time.slice(0, 7) === check.recorderPeriod)) continue;
          const t = byRecorder.get(d.recorder_id)!;
          if (d.b_score > 0) t.award += d.b_score;
          else t.deduct += d.b_score;
          t.people += 1;
          t.records.add(d.id);
        }
        // Deductions are negated so that the largest one ranks first under the same
        // higher-is-better rule: -4 competes as 4.
        const pick = { 1: (t: { award: number }) => t.award, 2: (t: { deduct: number }) => -t.deduct };
        const recorderValues = new Map(
          [...byRecorder].map(([id, t]) => [
            id,
            check.ranktype === 1
              ? pick[1](t)
              : check.ranktype === 2
                ? pick[2](t)
                : check.ranktype === 3
                  ? t.people
                  : t.records.size,
          ]),
        );
        // Turns deduction values back to the negative figures the reply shows. The fallback to 0
        // removes negative zero, which toEqual tells apart from zero.
        const expected = new Map(
          [...plainPlaces(recorderValues)].map(([id, p]) => [
            id,
            { rank: p.rank, value: check.ranktype === 2 ? -p.value || 0 : p.value },
          ]),
        );
        // The length of the period picks the type: ten characters make a day, seven a month.
        const rec = await server.call<RankingReply>(
          'POST',
          '/api/getEventList',
          { type: check.recorderPeriod.length === 10 ? 1 : 2, date: check.recorderPeriod, ranktype: check.ranktype },
          token,
        );
        expect(asPlaces(rec.data)).toEqual(expected);
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
