import type { Db } from '../src/db/database.ts';
import type { LedgerSource, PointKind } from '../src/db/schema.ts';
import { createDepartment, createEvent, createUser } from '../src/domain/admin.ts';
import { credit } from '../src/domain/ledger.ts';
import { auditRecord, submitAward, type ParticipantInput } from '../src/domain/workflow.ts';
import { PASSWORD, type TestServer } from './helpers.ts';

/** Noon of 15 December 2026 in Shanghai: yesterday is the 14th, this quarter the fourth. */
export const NOW = Date.parse('2026-12-15T04:00:00Z');
/** 00:30 on 1 December in Shanghai, still 30 November in UTC. */
export const AFTER_MIDNIGHT = Date.parse('2026-11-30T16:30:00Z');

/**
 * Adds to the test company a sub-department, a second recorder, people with and without points,
 * points credited straight to the ledger and four records that pass both approvals; the other
 * company's user gets points that must never count. The expected figures are worked out by hand
 * in the tests.
 *
 *   总部 ─ 销售部 (记录员, 员工甲, 员工乙) ─ 东区 (东区甲, 东区乙, 无分者)
 *        └ 技术部 (技术员, 记录员乙)
 */
export async function seedRankings(server: TestServer) {
  const { db, fx, config } = server;
  const cost = config.scryptCost;
  const add = (name: string, phone: string, dept: number, extra: Record<string, unknown> = {}) =>
    createUser(db, fx.companyId, dept, { name, phone, password: PASSWORD, ...extra }, cost, NOW);
  const east = await createDepartment(db, fx.companyId, '东区', fx.depts.sales);
  const tech = await createDepartment(db, fx.companyId, '技术部', fx.depts.root);
  const east1 = await add('东区甲', '13800000011', east);
  const east2 = await add('东区乙', '13800000012', east);
  const idle = await add('无分者', '13800000013', east);
  const techie = await add('技术员', '13800000014', tech);
  const recorder2 = await add('记录员乙', '13800000015', tech, { can_submit: 1, a_limit: 50, b_limit: 100 });
  const deduction = await createEvent(db, fx.companyId, 3, '迟到', fx.events.type, { b_begin: -20, b_end: -1 });
  const { staff1, staff2, recorder, reviewer, confirmer } = fx.users;

  const give = (companyId: number, userId: number, amount: number, day: string, kind: PointKind = 'B') =>
    db.transaction().execute((trx) =>
      credit(trx, {
        companyId,
        userId,
        kind,
        amount,
        source: 'adjustment' as LedgerSource,
        hitchTime: day,
        createdAt: NOW,
      }),
    );
  await give(fx.companyId, staff1, 16, '2026-12-03');
  await give(fx.companyId, staff1, -2, '2026-12-10');
  await give(fx.companyId, staff2, 8, '2026-12-05');
  await give(fx.companyId, staff2, 50, '2026-12-05', 'A');
  await give(fx.companyId, east1, 5, '2026-11-20');
  await give(fx.companyId, east1, 20, '2026-12-14');
  await give(fx.companyId, east2, 30, '2026-09-30');
  await give(fx.companyId, east2, 1, '2026-10-01');
  await give(fx.companyId, techie, 100, '2026-12-02');
  await give(fx.other.companyId, fx.other.user, 500, '2026-12-05');

  const record = async (by: number, event: number, day: string, people: ParticipantInput[], at: number) => {
    const user = (id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const clock = { now: at, timeZone: 'Asia/Shanghai' };
    const id = await submitAward(
      db,
      await user(by),
      {
        eventId: event,
        describe: '',
        hitchTime: day,
        reviewerId: reviewer,
        confirmerId: confirmer,
        participants: people,
        images: [],
      },
      clock,
    );
    await auditRecord(db, await user(reviewer), id, 'pass', '', clock);
    await auditRecord(db, await user(confirmer), id, 'pass', '', clock);
    return id;
  };
  const { event } = fx.events;
  // Event on 30 November, approved just after midnight of 1 December in the company's zone.
  const r1 = await record(recorder, event, '2026-11-30', [{ userId: staff1, a: 0, b: 3 }], AFTER_MIDNIGHT);
  const r2 = await record(
    recorder,
    event,
    '2026-12-10',
    [
      { userId: staff2, a: 0, b: 5 },
      { userId: east1, a: 0, b: 5 },
    ],
    NOW,
  );
  const r3 = await record(recorder2, deduction, '2026-12-11', [{ userId: staff1, a: 0, b: -4 }], NOW);
  const r4 = await record(recorder2, event, '2026-12-14', [{ userId: east2, a: 0, b: 10 }], NOW);
  // Still awaiting review: counts nowhere.
  const pendingClock = { now: NOW, timeZone: 'Asia/Shanghai' };
  const recorderRow = await db.selectFrom('users').selectAll().where('id', '=', recorder).executeTakeFirstOrThrow();
  await submitAward(
    db,
    recorderRow,
    {
      eventId: event,
      describe: '',
      hitchTime: '2026-12-13',
      reviewerId: reviewer,
      confirmerId: confirmer,
      participants: [{ userId: staff2, a: 0, b: 20 }],
      images: [],
    },
    pendingClock,
  );

  return { east, tech, east1, east2, idle, techie, recorder2, records: { r1, r2, r3, r4 } };
}

export type RankingsFixture = Awaited<ReturnType<typeof seedRankings>>;
export type { Db };
