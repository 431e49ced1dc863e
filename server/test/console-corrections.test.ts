/*
 * Runs corrections of finished award records, and the approval time settings, through the
 * console's routes and compares the replies with the rows in the database. One server and four
 * login tokens are shared, and records, ledger entries and audit rows pile up from test to test.
 * The order of the tests therefore matters: the first correction test needs a ledger with nothing
 * earlier for the two staff members, and the first settings test needs the defaults that the
 * second one replaces. A record is submitted by the recorder, passed by two approvers, and only
 * then corrected by the administrator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Codes } from '@tallora/protocol';
import { adminUrl, type AdminName, type AdminRecordDetails, type ApprovalTimings } from '@tallora/protocol/admin';
import { sendApprovalReminders } from '../src/domain/reminders.ts';
import { closeServer, testServer, type Fields, type TestServer } from './helpers.ts';

/**
 * In milliseconds, the unit of T0 and of the server's clock.
 */
const HOUR = 3_600_000;
// 2026-03-10 09:00 in Shanghai.
const T0 = Date.UTC(2026, 2, 10, 1, 0, 0);

let s: TestServer;
const tokens: Record<'recorder' | 'reviewer' | 'confirmer' | 'admin', string> = {
  recorder: '',
  reviewer: '',
  confirmer: '',
  admin: '',
};

// The four accounts log in once here, and the tests reuse their tokens. The hook gets 60 seconds
// in place of the runner's default limit.
beforeAll(async () => {
  s = await testServer({ now: T0 });
  tokens.recorder = await s.login('13800000001');
  tokens.reviewer = await s.login('13800000002');
  tokens.confirmer = await s.login('13800000003');
  tokens.admin = await s.login('13800000006');
}, 60_000);
// The arrow function delays reading s until the hook runs; passing s directly would hand over
// undefined, because beforeAll has not assigned it yet.
afterAll(() => closeServer(s));

/**
 * Every call made through this helper carries the administrator's token, so the administrator is
 * the one who starts each correction in these tests. T only types the reply's data; nothing checks
 * it at run time.
 */
const consoleCall = <T = unknown>(method: 'GET' | 'POST', name: AdminName, fields: Fields = {}) =>
  s.call<T>(method, adminUrl(name), fields, tokens.admin);

/**
 * Both steps use fixed accounts, so the record must name the reviewer account as its reviewer and
 * the confirmer account as its confirmer. The reviewer goes first, as a new record starts in the
 * state 'review'.
 */
async function pass(id: number) {
  expect(await s.call('POST', '/api/auditEvent', { id, type: 1 }, tokens.reviewer)).toMatchObject({ code: 0 });
  expect(await s.call('POST', '/api/auditEvent', { id, type: 1 }, tokens.confirmer)).toMatchObject({ code: 0 });
}

/** A record by the recorder for the two staff members, passed by both approvers. */
async function completed(b1: number, b2: number): Promise<number> {
  const { fx } = s;
  // The route takes its people and its event as JSON strings inside ordinary fields. sh_id becomes
  // the record's reviewer and fh_id its confirmer, which is what lets pass() finish it.
  const res = await s.call(
    'POST',
    '/api/intoAward',
    {
      infouser: JSON.stringify([
        { uid: fx.users.staff1, b_score: b1, a_score: 0 },
        { uid: fx.users.staff2, b_score: b2, a_score: 0 },
      ]),
      eventinfo: JSON.stringify({
        event_id: fx.events.event,
        hitch_time: '2026-03-05',
        sh_id: fx.users.reviewer,
        fh_id: fx.users.confirmer,
      }),
    },
    tokens.recorder,
  );
  expect(res).toMatchObject({ code: 0 });
  // The newest id is the record just submitted, which holds as long as nothing else inserts a
  // record in between. Running these tests concurrently would break that.
  const { id } = await s.db.selectFrom('award_records').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  await pass(id);
  return id;
}

/**
 * Turns pairs of user id and B score into the JSON text the correction route expects, so [[7, 3]]
 * becomes [{"uid":7,"a_score":0,"b_score":3}]. The scores are the values wanted after the
 * correction, not differences.
 */
const lines = (people: [number, number][]) =>
  JSON.stringify(people.map(([uid, b]) => ({ uid, a_score: 0, b_score: b })));

/**
 * Sums the person's B entries over the whole ledger, not for one record, so the result depends on
 * which tests ran before. coalesce turns the null that sum gives for no rows into 0.
 */
async function ledgerB(userId: number) {
  const row = await s.db
    .selectFrom('ledger')
    .select(sql<number>`coalesce(sum(amount), 0)`.as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'B')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Returns the rows in no promised order and from all earlier tests, so callers either expect a
 * single row or compare counts.
 */
const auditRows = (action: string) =>
  s.db.selectFrom('audit_log').select(['target_id', 'before', 'after']).where('action', '=', action).execute();

describe('a correction from the console', () => {
  it('goes to the original’s approvers, is audited, links both records and changes the ledger once approved', async () => {
    const { fx } = s;
    const original = await completed(10, 5);
    const shown = (await consoleCall<AdminRecordDetails>('GET', 'record', { id: original })).data!;
    expect(shown).toMatchObject({
      may_correct: true,
      reviewer_id: fx.users.reviewer,
      confirmer_id: fx.users.confirmer,
    });

    // No approvers are sent, so the reviewer and confirmer checked below can only have come from
    // the original record.
    const res = await consoleCall<{ id: number }>('POST', 'correctRecord', {
      id: original,
      infouser: lines([
        [fx.users.staff1, 0],
        [fx.users.staff2, 3],
      ]),
      describe: '分值录错',
    });
    expect(res).toMatchObject({ code: 0, msg: '更正已提交' });
    const id = res.data!.id;
    const correction = await s.db
      .selectFrom('award_records')
      .select(['recorder_id', 'reviewer_id', 'confirmer_id', 'state', 'corrects_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(correction).toEqual({
      recorder_id: fx.users.admin,
      reviewer_id: fx.users.reviewer,
      confirmer_id: fx.users.confirmer,
      state: 'review',
      corrects_id: original,
    });
    // Taking the first row is enough because no earlier test has started a correction. The entry
    // points at the original record, while the id of the correction sits in its after value.
    const [entry] = await auditRows('发起更正');
    expect(entry?.target_id).toBe(original);
    expect(JSON.parse(entry!.before)).toEqual([
      { user_id: fx.users.staff1, a_score: 0, b_score: 10 },
      { user_id: fx.users.staff2, a_score: 0, b_score: 5 },
    ]);
    expect(JSON.parse(entry!.after)).toMatchObject({ correction_id: id });
    // An undecided correction blocks the original both ways: the page no longer offers one, and a
    // direct call is refused as well.
    expect((await consoleCall<AdminRecordDetails>('GET', 'record', { id: original })).data?.may_correct).toBe(false);
    // A second one waits until the first is decided.
    const again = await consoleCall('POST', 'correctRecord', { id: original, infouser: lines([[fx.users.staff1, 1]]) });
    expect(again).toMatchObject({ code: Codes.INVALID, msg: '该记录已有审批中的更正' });

    await pass(id);
    // The original gave 10 and 5, the correction asked for 0 and 3, and the sums must end at
    // exactly those values. Adding the corrected scores on top would give 10 and 8.
    expect([await ledgerB(fx.users.staff1), await ledgerB(fx.users.staff2)]).toEqual([0, 3]);
    const after = (await consoleCall<AdminRecordDetails>('GET', 'record', { id: original })).data!;
    expect(after.links).toEqual([expect.objectContaining({ record_id: id, text: '更正记录（已完成）' })]);
    // What a next correction starts from: the amounts the correction left.
    expect(after.current.map((p) => [p.id, p.b_score])).toEqual([
      [fx.users.staff1, 0],
      [fx.users.staff2, 3],
    ]);
    // The correction links back to its original but cannot itself be corrected; a further change
    // has to start from the original.
    const back = (await consoleCall<AdminRecordDetails>('GET', 'record', { id })).data!;
    expect(back).toMatchObject({ may_correct: false });
    expect(back.links).toEqual([expect.objectContaining({ record_id: original, text: '更正原记录「全勤」' })]);
  });

  it('refuses what the phone refuses, and logs nothing then', async () => {
    const { fx } = s;
    const original = await completed(4, 4);
    // The first test already left a row for this action, so the count is compared instead of
    // expecting none.
    const before = (await auditRows('发起更正')).length;
    // Each case breaks one rule and leaves the rest valid, so the message shows which check
    // refused it. Staff1 holds 4 here, which makes 4 the unchanged value.
    const cases: [Fields, string][] = [
      // The administrator cannot approve their own correction.
      [
        { id: original, infouser: lines([[fx.users.staff1, 0]]), reviewer_id: fx.users.admin },
        '发起人不能审批自己的更正',
      ],
      [{ id: original, infouser: lines([[fx.users.recorder, 0]]) }, '只能更正原记录的参与人'],
      [{ id: original, infouser: lines([[fx.users.staff1, -2]]) }, '奖分记录更正后的分值不能为负'],
      [{ id: original, infouser: lines([[fx.users.staff1, 4]]) }, '更正后的分值与当前分值相同'],
      [
        { id: original, infouser: lines([[fx.users.staff1, 0]]), confirmer_id: fx.users.staff2 },
        '所选复核人没有审批权限',
      ],
      [{ id: original, infouser: '[]' }, '参与人：请选择要更正的参与人'],
    ];
    for (const [fields, msg] of cases) {
      // The second argument of expect labels a failure with the message of the case, since all
      // cases share this line.
      expect(await consoleCall('POST', 'correctRecord', fields), msg).toMatchObject({ code: Codes.INVALID, msg });
    }
    expect((await auditRows('发起更正')).length).toBe(before);
    expect(await s.db.selectFrom('award_records').select('id').where('corrects_id', '=', original).execute()).toEqual(
      [],
    );
  });

  it('takes other approvers when given', async () => {
    const { fx } = s;
    const original = await completed(6, 2);
    // The two approvers swap places.
    const res = await consoleCall<{ id: number }>('POST', 'correctRecord', {
      id: original,
      infouser: lines([[fx.users.staff2, 0]]),
      reviewer_id: fx.users.confirmer,
      confirmer_id: fx.users.reviewer,
    });
    expect(res).toMatchObject({ code: 0 });
    const row = await s.db
      .selectFrom('award_records')
      .select(['reviewer_id', 'confirmer_id'])
      .where('id', '=', res.data!.id)
      .executeTakeFirstOrThrow();
    // This correction is never passed, so it stays undecided for the rest of the run, with the
    // confirmer account as its reviewer.
    expect(row).toEqual({ reviewer_id: fx.users.confirmer, confirmer_id: fx.users.reviewer });
  });
});

describe('the approval settings', () => {
  const save = (fields: Fields) => consoleCall('POST', 'setApprovalTimings', fields);
  const stored = async () => (await consoleCall<ApprovalTimings>('GET', 'approvalTimings')).data;

  it('starts at the defaults, refuses values out of range and changes nothing then', async () => {
    expect(await stored()).toEqual({ appeal_days: 7, remind_hours: 24, escalate_days: 3 });
    const good = { appeal_days: 7, remind_hours: 24, escalate_days: 3 };
    // Both sides of the ranges are probed by one step, such as 0 and 31 for 1 to 30. The last case
    // compares across units: 96 hours are 4 days, later than an escalation after 3. Text that is
    // no number gets the same message as an empty field.
    const cases: [Fields, string][] = [
      [{ ...good, appeal_days: 0 }, '申诉期限应在1到30之间'],
      [{ ...good, appeal_days: 31 }, '申诉期限应在1到30之间'],
      [{ ...good, remind_hours: 169 }, '审批提醒应在1到168之间'],
      [{ ...good, remind_hours: '1.5' }, '审批提醒必须是整数'],
      [{ ...good, escalate_days: '' }, '请填写超时上报'],
      [{ ...good, escalate_days: 'abc' }, '请填写超时上报'],
      [{ ...good, remind_hours: 96, escalate_days: 3 }, '超时上报不能早于审批提醒'],
    ];
    for (const [fields, msg] of cases) {
      expect(await save(fields), JSON.stringify(fields)).toMatchObject({ code: Codes.INVALID, msg });
    }
    expect(await stored()).toEqual(good);
    expect(await auditRows('设置审批时限')).toEqual([]);
  });

  it('saves, logs the values before and after once, and the reminder job keeps to the new delay', async () => {
    const { fx } = s;
    const timings = { appeal_days: 10, remind_hours: 2, escalate_days: 1 };
    expect(await save(timings)).toMatchObject({ code: 0 });
    // Saving the same values again succeeds but must not add a second audit row, as the single
    // entry expected below shows.
    expect(await save(timings)).toMatchObject({ code: 0 });
    expect(await stored()).toEqual(timings);
    const log = await auditRows('设置审批时限');
    expect(log.map((r) => [JSON.parse(r.before), JSON.parse(r.after)])).toEqual([
      [{ appeal_days: 7, remind_hours: 24, escalate_days: 3 }, timings],
    ]);

    // A record waiting 2 hours for its reviewer is now worth a reminder.
    const submitted = await s.call(
      'POST',
      '/api/intoAward',
      {
        infouser: JSON.stringify([{ uid: fx.users.staff1, b_score: 2, a_score: 0 }]),
        eventinfo: JSON.stringify({
          event_id: fx.events.event,
          hitch_time: '2026-03-09',
          sh_id: fx.users.reviewer,
          fh_id: fx.users.confirmer,
        }),
      },
      tokens.recorder,
    );
    expect(submitted).toMatchObject({ code: 0 });
    // Filtering by title leaves out other messages the reviewer may have received.
    const reminders = () =>
      s.db
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', fx.users.reviewer)
        .where('title', '=', '审批提醒')
        .execute();
    // The clock stands still after the submission, so this is one millisecond short of the 2
    // hours. The next call lands exactly on them and must already send, which makes the limit
    // inclusive.
    await sendApprovalReminders(s.db, s.clock.now + 2 * HOUR - 1);
    expect(await reminders()).toHaveLength(0);
    await sendApprovalReminders(s.db, s.clock.now + 2 * HOUR);
    expect(await reminders()).toHaveLength(1);
  });
});
