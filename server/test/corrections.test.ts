/*
 * Follows corrections, appeals and approval reminders through the HTTP API and checks the effects
 * in the database. The suites share one server, one token per person and a clock that tests move
 * by hand; afterEach puts the clock, records, settings and user flags back, so each test starts
 * from the same state. Most tests complete a record through both approvers with the helpers at the
 * top, then correct or appeal it and compare ledger, month totals, tickets and messages. Reminder
 * tests leave a record waiting instead and call the sender with chosen times.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AwardDetails, ApprovalDetail, ScoreSummary } from '@tallora/protocol';
import { sql } from 'kysely';
import { createEvent } from '../src/domain/admin.ts';
import { sendApprovalReminders } from '../src/domain/reminders.ts';
import { runDueJobs } from '../src/jobs/scheduler.ts';
import { scheduledJobs } from '../src/jobs/index.ts';
import { clearRecords, closeServer, testServer, type TestServer } from './helpers.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// 2026-03-10 09:00 in Shanghai.
const T0 = Date.UTC(2026, 2, 10, 1, 0, 0);

let server: TestServer;
let deduction: number;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await testServer({ now: T0 });
  Object.assign(tokens, await server.loginEach(['recorder', 'reviewer', 'confirmer', 'staff1', 'staff2', 'admin']));
  deduction = await createEvent(server.db, server.fx.companyId, 3, '迟到', server.fx.events.type, {
    b_begin: -20,
    b_end: -1,
  });
});
afterAll(() => closeServer(server));

// Undoes what tests change: the clock they advance, the reminder delay in company_settings, the
// confirmer they disable and the super administrator they appoint. Without this a later test would
// inherit, for example, a disabled confirmer and fail in pass().
afterEach(async () => {
  server.clock.now = T0;
  await clearRecords(server.db);
  await server.db.deleteFrom('company_settings').execute();
  await server.db.updateTable('users').set({ disabled: 0, is_superadmin: 0 }).execute();
});

/**
 * tokens is keyed by plain strings, so the compiler does not catch a misspelled person here; the
 * call would go out with an undefined token.
 */
type Who = keyof typeof tokens;
const call = <T = unknown>(who: Who, path: string, fields: Record<string, string | number>) =>
  server.call<T>('POST', path, fields, tokens[who]);

/** A record by the recorder, passed by both approvers: its id. */
async function completed(scores: Record<'staff1' | 'staff2', number>, options: { day?: string; event?: number } = {}) {
  const { fx } = server;
  // Turns { staff1: 10, staff2: 5 } into the participant list the API takes, looking up each user
  // id in the fixture. The A score stays 0, since these tests follow B points.
  const infouser = Object.entries(scores).map(([who, b]) => ({
    uid: fx.users[who as 'staff1'],
    b_score: b,
    a_score: 0,
  }));
  // The default event takes awards; negative scores need the deduction event in options. The
  // default day lies in March, the month of T0.
  const res = await server.submitRecord(tokens.recorder!, infouser, {
    event_id: options.event ?? fx.events.event,
    hitch_time: options.day ?? '2026-03-05',
  });
  expect(res).toMatchObject({ code: 0 });
  // Reads the newest record back from the database, so nothing else may be submitted in between.
  const id = await server.lastRecordId();
  await pass(id);
  return id;
}

/**
 * Type 1 approves. The reviewer has to come first, because the confirmer's turn starts only after
 * that. Corrections go through the same two steps, so tests use this for them as well. The clock
 * does not move, so the record is completed at server.clock.now.
 */
async function pass(id: number) {
  expect(await call('reviewer', '/api/auditEvent', { id, type: 1 })).toMatchObject({ code: 0 });
  expect(await call('confirmer', '/api/auditEvent', { id, type: 1 })).toMatchObject({ code: 0 });
}

/**
 * Only the people named in lines are corrected, each to a new total and not by a difference: {
 * staff2: 3 } means staff2 ends up with 3. The list travels as a JSON string inside a form field,
 * and extra adds or overrides fields such as describe or sh_id.
 */
function correct(who: Who, id: number, lines: Record<string, number>, extra: Record<string, string | number> = {}) {
  const infouser = Object.entries(lines).map(([person, b]) => ({
    uid: server.fx.users[person as 'staff1'],
    b_score: b,
    a_score: 0,
  }));
  return call<{ id: number }>(who, '/api/intoCorrection', { id, infouser: JSON.stringify(infouser), ...extra });
}

/**
 * Sums the entries themselves, whereas keptMonth reads the stored totals; comparing both shows
 * that they move together. A month such as 2026-03 is matched as a prefix of hitch_time, the day
 * of the event, and not by the time of booking.
 */
async function ledgerB(userId: number, month?: string) {
  const row = await server.db
    .selectFrom('ledger')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'B')
    .$if(month !== undefined, (qb) => qb.where('hitch_time', 'like', `${month}%`))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Also accepts a full day, since point_totals holds periods of both lengths. A missing row counts
 * as 0.
 */
async function keptMonth(userId: number, month: string) {
  const row = await server.db
    .selectFrom('point_totals')
    .select(['plus', 'minus'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'B')
    .where('period', '=', month)
    .executeTakeFirst();
  return (row?.plus ?? 0) + (row?.minus ?? 0);
}

async function tickets(userId: number) {
  const row = await server.db
    .selectFrom('tickets')
    .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

const details = (who: Who, id: number) => server.call<AwardDetails>('GET', '/api/byIdEvent', { id }, tokens[who]);

describe('IntoCorrection', () => {
  it('reverses a completed award wholly for one person and partly for another, with their tickets, after both approvals', async () => {
    const { fx } = server;
    const original = await completed({ staff1: 10, staff2: 5 });
    // Each award above zero brought its participant one ticket, however many points it gave.
    expect([await tickets(fx.users.staff1), await tickets(fx.users.staff2)]).toEqual([1, 1]);
    expect((await details('recorder', original)).data?.may_correct).toBe(true);
    // A participant may see the record but not correct it.
    expect((await details('staff1', original)).data?.may_correct).toBe(false);

    const res = await correct('recorder', original, { staff1: 0, staff2: 3 }, { describe: '分值录错' });
    expect(res).toMatchObject({ code: 0, msg: '更正已提交' });
    const id = res.data!.id;
    // Nothing changes before both approvals.
    expect(await ledgerB(fx.users.staff1)).toBe(10);
    // While one correction is waiting, no second one may be started.
    expect((await details('recorder', original)).data?.may_correct).toBe(false);
    await pass(id);

    expect([await ledgerB(fx.users.staff1), await ledgerB(fx.users.staff2)]).toEqual([0, 3]);
    for (const user of [fx.users.staff1, fx.users.staff2]) {
      // Had the correction changed only the ledger, the stored month totals would differ here.
      expect(await keptMonth(user, '2026-03')).toBe(await ledgerB(user, '2026-03'));
    }
    expect([await tickets(fx.users.staff1), await tickets(fx.users.staff2)]).toEqual([0, 1]);
    const rows = await server.db
      .selectFrom('ledger')
      .select(['user_id', 'amount', 'source', 'hitch_time'])
      .where('event_in_id', '=', id)
      .where('kind', '=', 'B')
      .orderBy('id')
      .execute();
    // A correction leaves the old entries alone and books new ones: first the reversal of the
    // current score, then the new score if it is not zero. For staff1, 10 to 0 gives just -10; for
    // staff2, 5 to 3 gives -5 and 3. Both keep the day of the original, so the change lands in its
    // month.
    expect(rows).toEqual([
      { user_id: fx.users.staff1, amount: -10, source: 'correction', hitch_time: '2026-03-05' },
      { user_id: fx.users.staff2, amount: -5, source: 'correction', hitch_time: '2026-03-05' },
      { user_id: fx.users.staff2, amount: 3, source: 'award', hitch_time: '2026-03-05' },
    ]);

    // Both time lines link to the other record.
    const back = (await details('recorder', id)).data!;
    expect(back.event.theme).toBe('【更正】全勤');
    expect(back.links).toEqual([expect.objectContaining({ record_id: original, text: '更正原记录「全勤」' })]);
    const forth = (await details('staff2', original)).data!;
    expect(forth.links).toEqual([expect.objectContaining({ record_id: id, text: '更正记录（已完成）' })]);
    // Corrected once, it may be corrected again, from what it holds now.
    expect((await details('recorder', original)).data?.may_correct).toBe(true);
    // The comparison uses the 3 that staff2 holds after the first correction; against the original
    // 5 this request would have been a change.
    expect(await correct('recorder', original, { staff2: 3 })).toMatchObject({ msg: '更正后的分值与当前分值相同' });
  });

  it('corrects a deduction to a smaller one', async () => {
    const { fx } = server;
    const original = await completed({ staff1: -8, staff2: -2 }, { event: deduction });
    // An administrator may start a correction of somebody else's record. staff2 is not named and
    // keeps -2.
    const res = await correct('admin', original, { staff1: -3 });
    expect(res).toMatchObject({ code: 0 });
    await pass(res.data!.id);
    expect([await ledgerB(fx.users.staff1), await ledgerB(fx.users.staff2)]).toEqual([-3, -2]);
  });

  it("changes the totals of the original's month, not the month it is approved in", async () => {
    const { fx } = server;
    // The event lies in February while the clock stands on 10 March, so booking by approval date
    // would show up in the wrong month.
    const original = await completed({ staff1: 10, staff2: 4 }, { day: '2026-02-20' });
    // Gives March a score of its own, which has to stay at 6 when February changes.
    await completed({ staff1: 6, staff2: 1 });
    const summary = async () =>
      (await server.call<ScoreSummary>('POST', '/api/queryScore', { year: '2026-02' }, tokens.staff1)).data!;
    expect((await summary()).Monthscore).toBe(10);

    const res = await correct('recorder', original, { staff1: 0 });
    await pass(res.data!.id);
    expect((await summary()).Monthscore).toBe(0);
    const march = (await server.call<ScoreSummary>('POST', '/api/queryScore', { year: '2026-03' }, tokens.staff1))
      .data!;
    expect(march.Monthscore).toBe(6);
    // The overall sum falls from 16 to 6, as the 10 of February are gone.
    expect(march.sumscore).toBe(6);
    // The reversal has to reach the row of the month and the row of the day.
    expect(await keptMonth(fx.users.staff1, '2026-02')).toBe(0);
    expect(await keptMonth(fx.users.staff1, '2026-02-20')).toBe(0);
  });

  it('keeps one correction of a record open at a time, even when two race', async () => {
    const original = await completed({ staff1: 10, staff2: 5 });
    // The two requests name different people, so what excludes the second is the shared record and
    // not an equal line.
    const [a, b] = await Promise.all([
      correct('recorder', original, { staff1: 0 }),
      correct('admin', original, { staff2: 0 }),
    ]);
    // Either request may win, so the answers are sorted before they are compared.
    const answers = [a, b].map((r) => r.msg).sort();
    expect(answers).toEqual(['更正已提交', '该记录已有审批中的更正']);
    expect(
      await server.db.selectFrom('award_records').select('id').where('corrects_id', '=', original).execute(),
    ).toHaveLength(1);
    // Once the open one is rejected, another may start.
    const open = (a.code === 0 ? a : b).data!.id;
    expect(await call('reviewer', '/api/auditEvent', { id: open, type: 2, content: '不对' })).toMatchObject({
      code: 0,
    });
    expect(await correct('recorder', original, { staff1: 0 })).toMatchObject({ code: 0 });
  });

  it('refuses what may not be corrected, and stores nothing', async () => {
    const original = await completed({ staff1: 10, staff2: 5 });
    const deducted = await completed({ staff1: -5, staff2: -5 }, { event: deduction });
    // Each row holds caller, record, new scores and expected message. They cover a participant
    // without the right to correct, an award turned negative, a deduction turned positive, an
    // unchanged score and a score beyond what the caller may give.
    const cases: [Who, number, Record<string, number>, string][] = [
      ['staff1', original, { staff1: 0 }, '记录不存在'],
      ['recorder', original, { staff1: -1 }, '奖分记录更正后的分值不能为负'],
      ['recorder', deducted, { staff2: 2 }, '扣分记录更正后的分值不能为正'],
      ['recorder', original, { staff1: 10 }, '更正后的分值与当前分值相同'],
      ['recorder', original, { staff1: 200 }, '更正后的分值超出您的权限'],
    ];
    for (const [who, id, lines, msg] of cases) {
      expect(await correct(who, id, lines), msg).toMatchObject({ msg });
    }
    // Sent without the helper, because correct() can only name people from the fixture.
    expect(
      await call('recorder', '/api/intoCorrection', { id: original, infouser: '[{"uid":999999,"b_score":0}]' }),
    ).toMatchObject({
      msg: '只能更正原记录的参与人',
    });
    // sh_id picks the approver, and the person who starts a correction may not be that approver.
    expect(await correct('recorder', original, { staff1: 0 }, { sh_id: server.fx.users.recorder })).toMatchObject({
      msg: '发起人不能审批自己的更正',
    });

    // This one is valid and is the single correction the count at the end allows.
    const res = await correct('recorder', original, { staff1: 0 });
    await pass(res.data!.id);
    // Corrections do not chain: a further change has to name the original record again.
    expect(await correct('recorder', res.data!.id, { staff1: 5 })).toMatchObject({
      msg: '更正记录不能再被更正，请更正原记录',
    });
    const { fx } = server;
    const pending = await server.submitRecord(tokens.recorder!, [{ uid: fx.users.staff1, b_score: 3, a_score: 0 }]);
    expect(pending.code).toBe(0);
    const waiting = await server.lastRecordId();
    expect(await correct('recorder', waiting, { staff1: 0 })).toMatchObject({ msg: '只有已完成的记录可以更正' });
    // The refusals above must have left no record behind, so only the accepted correction is
    // found.
    expect(
      await server.db.selectFrom('award_records').select('id').where('corrects_id', 'is not', null).execute(),
    ).toHaveLength(1);
  });
});

describe('appeals', () => {
  // The appeal window counts from completion, so the clock is set before the record goes through
  // its approvals. It stays at that time until the test moves it.
  async function deductedAt(at: number) {
    server.clock.now = at;
    return completed({ staff1: -6, staff2: -4 }, { event: deduction });
  }
  const appeal = (who: Who, id: number, reason = '当天我请了假') =>
    call<{ id: number }>(who, '/api/appealRecord', { id, reason });

  it('takes an appeal until exactly the window ends, once per person, and offers it in the approval message', async () => {
    const id = await deductedAt(T0);
    const message = await server.db
      .selectFrom('messages')
      .select(['id', 'title'])
      .where('user_id', '=', server.fx.users.staff1)
      .where('kind', '=', 6)
      .executeTakeFirstOrThrow();
    expect(message.title).toBe('扣分通知');
    // Reads the appeal part of the approval message afresh on each call, because it changes with
    // the clock and with the appeal.
    const panel = async () =>
      (await server.call<ApprovalDetail>('GET', '/api/getInformById', { id: message.id }, tokens.staff1)).data!.appeal;
    // Completed on 10 March, plus seven days, gives 17 March.
    expect(await panel()).toMatchObject({ may_appeal: true, deadline: '2026-03-17', mine: null });

    // The last moment still counts: exactly seven days after completion is accepted, and one
    // millisecond more, tried below for staff2, is too late.
    server.clock.now = T0 + 7 * DAY;
    expect(await appeal('staff1', id)).toMatchObject({ code: 0, msg: '申诉已提交' });
    expect(await panel()).toMatchObject({ may_appeal: false, mine: { statename: '待处理', reason: '当天我请了假' } });
    expect(await appeal('staff1', id)).toMatchObject({ msg: '您已申诉过该记录' });
    server.clock.now = T0 + 7 * DAY + 1;
    expect(await appeal('staff2', id)).toMatchObject({ msg: '已超过申诉期限（完成后7天内）' });
    // Two appeals were refused, so a single message shows that only the accepted one was
    // announced, and to the confirmer alone.
    const told = await server.db
      .selectFrom('messages')
      .select(['user_id', 'title'])
      .where('title', '=', '待处理申诉')
      .execute();
    expect(told).toEqual([{ user_id: server.fx.users.confirmer, title: '待处理申诉' }]);
  });

  it('refuses appeals of awards and from people outside the record', async () => {
    const award = await completed({ staff1: 5, staff2: 5 });
    // staff1 is a participant here, but 5 points are no deduction, so there is nothing to appeal.
    expect(await appeal('staff1', award)).toMatchObject({ msg: '您在该记录中没有可申诉的扣分' });
    const id = await deductedAt(T0);
    // The reviewer approved this record and still gets the answer for an unknown one, as only
    // participants may appeal.
    expect(await appeal('reviewer', id)).toMatchObject({ msg: '记录不存在' });
  });

  it('upheld, reverses the appellant at once with the appeal in the correction, and tells them', async () => {
    const { fx } = server;
    const id = await deductedAt(T0);
    const appealId = (await appeal('staff1', id)).data!.id;
    // Someone who may not decide is told that the appeal does not exist. The attempt must not
    // change it, since the confirmer handles it next.
    expect(await call('staff2', '/api/handleAppeal', { id: appealId, type: 1 })).toMatchObject({ msg: '申诉不存在' });

    const res = await call<{ correction_id: number }>('confirmer', '/api/handleAppeal', { id: appealId, type: 1 });
    expect(res).toMatchObject({ code: 0, msg: '已支持申诉' });
    // No approval calls were made in between: upholding completes the correction itself. staff1
    // goes from -6 to 0, while staff2, who did not appeal, keeps -4.
    expect([await ledgerB(fx.users.staff1), await ledgerB(fx.users.staff2)]).toEqual([0, -4]);
    const correction = (await details('staff1', res.data!.correction_id)).data!;
    expect(correction.event).toMatchObject({ statename: '已完成', describe: '申诉：当天我请了假', b_scroe: 6 });
    // Both sides are sorted because the order of the two links does not matter here.
    expect(correction.links.map((l) => l.text).sort()).toEqual(
      ['员工甲申诉：当天我请了假', '更正原记录「迟到」'].sort(),
    );
    const told = await server.db
      .selectFrom('messages')
      .select(['title', 'record_id'])
      .where('user_id', '=', fx.users.staff1)
      .where('title', 'like', '申诉%')
      .execute();
    expect(told).toEqual([{ title: '申诉已支持', record_id: res.data!.correction_id }]);
    // The first decision is final, even when the second one is the opposite and brings a reason.
    expect(await call('confirmer', '/api/handleAppeal', { id: appealId, type: 2, content: '再看' })).toMatchObject({
      msg: '该申诉已处理',
    });
  });

  it('rejected only with a reason, which the appellant is told; once the confirmer left, the administrators decide', async () => {
    const id = await deductedAt(T0);
    const appealId = (await appeal('staff1', id)).data!.id;
    // Rejecting needs a reason, while the approval of an appeal above went through without one.
    // The refused attempt leaves the appeal open for the steps below.
    expect(await call('confirmer', '/api/handleAppeal', { id: appealId, type: 2 })).toMatchObject({
      msg: '请输入驳回理由',
    });
    // With the confirmer disabled nobody named on the record could decide, so the right passes to
    // the administrator.
    await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', server.fx.users.confirmer).execute();
    expect(await call('admin', '/api/handleAppeal', { id: appealId, type: 2, content: '考勤记录无误' })).toMatchObject({
      code: 0,
      msg: '已驳回申诉',
    });
    // A rejected appeal leaves the deduction as it was.
    expect(await ledgerB(server.fx.users.staff1)).toBe(-6);
    const told = await server.db
      .selectFrom('messages')
      .select('content')
      .where('user_id', '=', server.fx.users.staff1)
      .where('title', '=', '申诉被驳回')
      .executeTakeFirstOrThrow();
    expect(told.content).toBe('您对「迟到」的申诉被管理员驳回，原因：考勤记录无误');
  });
});

describe('approval reminders', () => {
  // Submits without any approval, so the record stays with the reviewer and its wait starts at the
  // given time.
  async function waitingSince(at: number) {
    server.clock.now = at;
    const { fx } = server;
    await server.submitRecord(tokens.recorder!, [{ uid: fx.users.staff1, b_score: 3, a_score: 0 }]);
  }
  // Sorted by id, so an index gives the order in which the messages were sent.
  const reminders = (title: string) =>
    server.db.selectFrom('messages').select(['user_id', 'content']).where('title', '=', title).orderBy('id').execute();

  it('reminds the approver once a day after the delay, all waiting records in one message, then the super administrators', async () => {
    const { fx } = server;
    // Reminders about long waits go to super administrators, so one has to exist before the sender
    // runs.
    await server.db.updateTable('users').set({ is_superadmin: 1 }).where('id', '=', fx.users.admin).execute();
    await waitingSince(T0);
    await waitingSince(T0 + 2 * HOUR);

    // The result is the number of messages sent. The time comes in as an argument and does not
    // depend on server.clock, so the limit can be tried to the millisecond: one short of 24 hours
    // sends nothing.
    expect(await sendApprovalReminders(server.db, T0 + 24 * HOUR - 1)).toBe(0);
    expect(await sendApprovalReminders(server.db, T0 + 24 * HOUR)).toBe(1);
    // The second record has waited only 22 hours at this point and is not mentioned yet.
    expect(await reminders('审批提醒')).toEqual([
      { user_id: fx.users.reviewer, content: '您有1条奖扣等待审批：「全勤」已等待1天' },
    ]);
    // Later the same day, both wait long enough, but the approver has had the day's reminder.
    expect(await sendApprovalReminders(server.db, T0 + 26 * HOUR)).toBe(0);
    // The next day in Shanghai: one message with both.
    expect(await sendApprovalReminders(server.db, T0 + 48 * HOUR)).toBe(1);
    // The second record was submitted two hours later, so at 48 hours its wait is 46 hours,
    // written as 1 day 22 hours.
    expect((await reminders('审批提醒'))[1]?.content).toBe(
      '您有2条奖扣等待审批：「全勤」已等待2天；「全勤」已等待1天22小时',
    );
    expect(await reminders('审批超时')).toEqual([]);

    // Two messages: the daily one to the reviewer and the first one to the super administrator.
    // The latter lists a single record, since the other has waited only 70 of the 72 hours.
    expect(await sendApprovalReminders(server.db, T0 + 3 * DAY)).toBe(2);
    expect(await reminders('审批超时')).toEqual([
      { user_id: fx.users.admin, content: '1条奖扣等待审批超过3天：「全勤」（审核员，已等待3天）' },
    ]);
    // Calling again at the same time sends neither of the two a second time.
    expect(await sendApprovalReminders(server.db, T0 + 3 * DAY)).toBe(0);
  });

  it('follows the approver whose turn it is, the company delay, and shows the wait in the lists', async () => {
    const { fx } = server;
    await waitingSince(T0);
    const { id } = await server.db.selectFrom('award_records').select('id').executeTakeFirstOrThrow();
    // The reviewer passes the record after five hours, and from then on it is the confirmer who is
    // waited for.
    server.clock.now = T0 + 5 * HOUR;
    expect(await call('reviewer', '/api/auditEvent', { id, type: 1 })).toMatchObject({ code: 0 });
    // Shortens the delay for this company to two hours; with the usual 24 no reminder would be due
    // here.
    await server.db
      .insertInto('company_settings')
      .values({ company_id: fx.companyId, remind_hours: 2, updated_at: T0 })
      .execute();

    server.clock.now = T0 + 7 * HOUR;
    const list = await server.call<{ list: { list: { waited: string }[] } }>(
      'GET',
      '/api/backlogList',
      { type: 1, pageSize: 10 },
      tokens.confirmer,
    );
    // Seven hours have passed since submission, but the wait counts from the reviewer's pass: 7 -
    // 5 = 2.
    expect(list.data?.list.list.map((i) => i.waited)).toEqual(['2小时']);
    expect((await details('confirmer', id)).data?.waited).toBe('2小时');

    // Through the scheduler, as the server runs it: twice at one time sends once.
    expect(await runDueJobs(server.db, scheduledJobs, T0 + 7 * HOUR)).toContain('approval-reminders');
    // Makes the scheduler forget that the job already ran, so the second call runs it again at the
    // same time. That only one message follows is then owed to the reminder code and not to the
    // scheduler.
    await server.db.deleteFrom('job_runs').execute();
    await runDueJobs(server.db, scheduledJobs, T0 + 7 * HOUR);
    expect(await reminders('审批提醒')).toEqual([
      { user_id: fx.users.confirmer, content: '您有1条奖扣等待审批：「全勤」已等待2小时' },
    ]);
  });
});
