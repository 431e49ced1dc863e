/*
 * Runs the message centre's endpoints against one test server with a fixed clock. Messages are
 * seeded through sendMessages, the same domain function the server code exports, while award
 * records and their steps are inserted directly, and the answers are then read back over HTTP as
 * different users. The tests share this data and run in order: the early ones expect messages to
 * be unread, and later ones mark them read. A test moved or run out of turn can therefore see
 * other counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMessages } from '../src/domain/messages.ts';
import type { ApprovalDetail } from '../src/domain/messages-read.ts';
import type { AwardState, MessageKind } from '../src/db/schema.ts';
import { closeServer, insertRecord, testServer, type TestServer } from './helpers.ts';

/**
 * Noon in Shanghai (UTC+8). Expected times in the tests are local to that zone, so NOW - 5 *
 * MINUTE appears as 2026-12-15 11:55.
 */
const NOW = Date.parse('2026-12-15T04:00:00Z');
const MINUTE = 60_000;

/**
 * One row per message kind: num is the unread count, while create_time and title come from the
 * latest message of that kind.
 */
type Line = { type: number; num: number; name: string; create_time: string; title: string };
/**
 * In state, 2 means unread and 1 means read. The content is split at its line breaks into details.
 */
type Item = { id: number; type: number; date: string; state: number; title: string; details: string[] };
type Detail = ApprovalDetail;

describe('the message centre', () => {
  let server: TestServer;
  let staff: string;
  let staff2: string;

  // Sends one message inside a transaction and returns its id. The id is found by taking the
  // highest one in the table, which is right only while sends are awaited one after another; two
  // at once could both get the later id.
  async function send(
    userId: number,
    kind: MessageKind,
    title: string,
    at: number,
    content = '',
    recordId: number | null = null,
  ) {
    await server.db
      .transaction()
      .execute((trx) =>
        sendMessages(trx, [{ companyId: server.fx.companyId, userId, kind, title, content, recordId, createdAt: at }]),
      );
    const row = await server.db
      .selectFrom('messages')
      .select('id')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Inserts an award record for two staff members, with a submit step an hour before NOW and then
  // the given approval steps. The state is stored as passed in and is not worked out from the
  // steps, so the caller must keep the two consistent, for example 'confirm' with a passed review.
  async function record(
    state: AwardState,
    steps: { step: 'review' | 'confirm'; action: 'pass' | 'reject'; at: number }[],
  ) {
    const { users, companyId } = server.fx;
    const id = await insertRecord(server.db, server.fx, {
      state,
      hitchTime: '2026-12-03',
      description: '整月无迟到',
      createdAt: NOW - 60 * MINUTE,
      updatedAt: NOW,
      scores: [
        { user: users.staff1, b: 5 },
        { user: users.staff2, a: 2 },
      ],
    });
    await server.db
      .insertInto('award_steps')
      .values({
        company_id: companyId,
        record_id: id,
        actor_id: users.recorder,
        step: 'submit',
        action: 'submit',
        created_at: NOW - 60 * MINUTE,
      })
      .execute();
    for (const s of steps) {
      // The step alone decides who acted, and these users' names are what the audit list shows
      // later.
      const actor = s.step === 'review' ? users.reviewer : users.confirmer;
      await server.db
        .insertInto('award_steps')
        .values({
          company_id: companyId,
          record_id: id,
          actor_id: actor,
          step: s.step,
          action: s.action,
          created_at: s.at,
        })
        .execute();
    }
    return id;
  }

  beforeAll(async () => {
    server = await testServer({ now: NOW });
    const { staff1 } = server.fx.users;
    // Each message is a minute newer than the one before: number 1 is 29 minutes old (11:31) and
    // number 12 is 18 minutes old (11:42), which makes 任务12 the latest.
    for (let i = 1; i <= 12; i++) await send(staff1, 4, `任务${i}`, NOW - (30 - i) * MINUTE, `第一行\n第二行${i}`);
    await send(staff1, 1, '积分到账', NOW - 5 * MINUTE, '全勤 B分+5');
    // Belongs to another user, so it must stay out of the first user's counts and still be unread
    // after that user marks the same kind read.
    await send(server.fx.users.staff2, 4, '别人的任务', NOW);
    staff = await server.login('13800000004');
    staff2 = await server.login('13800000005');
  });
  afterAll(() => closeServer(server));

  it('lists one line per kind with its unread count and latest message', async () => {
    const res = await server.call<{ list: Line[] }>('POST', '/api/getInformList', { page: 1 }, staff);
    // Kinds without messages still get a line, with a zero count, an empty time and a placeholder
    // title.
    expect(res.data!.list).toEqual([
      { type: 1, name: '积分消息', num: 1, create_time: '2026-12-15 11:55', title: '积分到账' },
      { type: 4, name: '奖扣任务', num: 12, create_time: '2026-12-15 11:42', title: '任务12' },
      { type: 6, name: '审批消息', num: 0, create_time: '', title: '暂无消息' },
      { type: 7, name: '考勤消息', num: 0, create_time: '', title: '暂无消息' },
    ]);
    // The whole list fits on the first page, so asking for a second gives an empty list and not
    // the same lines again.
    const second = await server.call<{ list: Line[] }>('POST', '/api/getInformList', { page: 2 }, staff);
    expect(second.data!.list).toEqual([]);
  });

  it('pages the messages of a kind newest first with their total', async () => {
    const page = (pageNumber: number) =>
      server.call<{ list: { list: Item[]; totalRow: number } }>(
        'POST',
        '/api/getInform',
        { type: 4, pageNumber, pageSize: 10 },
        staff,
      );
    const first = (await page(1)).data!.list;
    // The total covers all pages, not the ten rows returned here.
    expect(first.totalRow).toBe(12);
    expect(first.list).toHaveLength(10);
    expect(first.list[0]).toMatchObject({
      type: 4,
      state: 2,
      title: '任务12',
      details: ['第一行', '第二行12'],
      date: '2026-12-15 11:42',
    });
    // Twelve messages at ten a page leave the two oldest, still in descending order.
    expect((await page(2)).data!.list.list.map((m) => m.title)).toEqual(['任务2', '任务1']);
  });

  it('marks all messages of one kind read, and only the user own', async () => {
    const res = await server.call('POST', '/api/readInform', { type: 4 }, staff);
    expect(res.code).toBe(0);
    expect(res.msg).toBeTruthy();
    const lines = (await server.call<{ list: Line[] }>('POST', '/api/getInformList', { page: 1 }, staff)).data!.list;
    // Kind 4 drops from 12 to 0 while the points message, first in the list, stays unread.
    expect(lines.map((l) => l.num)).toEqual([1, 0, 0, 0]);
    const theirs = (await server.call<{ list: Line[] }>('POST', '/api/getInformList', { page: 1 }, staff2)).data!.list;
    expect(theirs.find((l) => l.type === 4)!.num).toBe(1);
  });

  it('marks one message read for its owner and refuses anyone else', async () => {
    const [mine] = (await server.call<{ list: { list: Item[] } }>('POST', '/api/getInform', { type: 1 }, staff)).data!
      .list.list;
    const refused = await server.call('POST', '/api/getInformById_yd', { id: mine!.id }, staff2);
    // The refusal must also leave no trace. The message still has state 2 afterwards, which shows
    // as well that listing messages does not mark them read.
    expect(refused.code).toBe(4000);
    expect(
      (await server.call<{ list: { list: Item[] } }>('POST', '/api/getInform', { type: 1 }, staff)).data!.list.list[0]!
        .state,
    ).toBe(2);

    expect((await server.call('POST', '/api/getInformById_yd', { id: mine!.id }, staff)).code).toBe(0);
    expect(
      (await server.call<{ list: { list: Item[] } }>('POST', '/api/getInform', { type: 1 }, staff)).data!.list.list[0]!
        .state,
    ).toBe(1);
  });

  // Covers a number outside the listed kinds, an empty value and text that is no number; all give
  // the same message.
  it.each([
    ['getInform', { type: 5 }],
    ['getInform', { type: '' }],
    ['readInform', { type: 'abc' }],
  ])('refuses an unknown kind on %s', async (name, fields) => {
    const res = await server.call('POST', `/api/${name}`, fields, staff);
    expect(res.code).toBe(400);
    expect(res.msg).toBe('消息类型无效');
  });

  it('builds the approval detail of a record awaiting confirmation, and marks its message read', async () => {
    // The review has passed and the confirmation is open, so the detail has one finished step and
    // one waiting step to show.
    const recordId = await record('confirm', [{ step: 'review', action: 'pass', at: NOW - 30 * MINUTE }]);
    const messageId = await send(server.fx.users.staff1, 6, '待复核', NOW, '', recordId);
    const res = await server.call<Detail>('GET', '/api/getInformById', { id: messageId }, staff);
    expect(res.code).toBe(0);
    // The two scores are sums over everyone on the record: staff1 brings 5 B points and staff2
    // brings 2 A points. The creation time is the record's, 60 minutes before NOW, not the
    // message's.
    expect(res.data!.event).toEqual({
      id: recordId,
      hitch_time: '2026-12-03',
      theme: '全勤',
      describe: '整月无迟到',
      a_scroe: 2,
      b_scroe: 5,
      eventnum: 1,
      sumuser: 2,
      fhname: '复核员',
      create_time: '2026-12-15 11:00',
    });
    // Each person has both scores, with 0 for the kind that was not given.
    expect(res.data!.eventInfo).toEqual({
      eventinfo: { describe: '整月无迟到', name: '考勤', typename: '工作纪律', ticket: 2 },
      userlist: [
        { name: '员工甲', a_score: 0, b_score: 5 },
        { name: '员工乙', a_score: 2, b_score: 0 },
      ],
    });
    // The later step comes first. Here audit_type 1 is the review and 2 the confirmation; state 0
    // is waiting, with an empty time, and 1 is passed.
    expect(res.data!.infoAudit).toEqual([
      { state: 0, create_time: '', audit_type: 2, name: '复核员' },
      { state: 1, create_time: '2026-12-15 11:30', audit_type: 1, name: '审核员' },
    ]);
    const line = (
      await server.call<{ list: Line[] }>('POST', '/api/getInformList', { page: 1 }, staff)
    ).data!.list.find((l) => l.type === 6);
    // This is the user's only kind 6 message so far, so a count of 0 means that fetching the
    // detail marked it read.
    expect(line!.num).toBe(0);
  });

  it('shows a rejection as the last step and nothing after it, and both approvers waiting on a new record', async () => {
    const recordId = await record('rejected', [
      { step: 'review', action: 'pass', at: NOW - 30 * MINUTE },
      { step: 'confirm', action: 'reject', at: NOW - 10 * MINUTE },
    ]);
    const messageId = await send(server.fx.users.staff1, 6, '已驳回', NOW, '', recordId);
    const audit = (await server.call<Detail>('GET', '/api/getInformById', { id: messageId }, staff)).data!.infoAudit;
    // Pairs of step and outcome: the confirmation was rejected (2) after the review passed (1).
    // This state is not the read state of a message, where 2 means unread.
    expect(audit.map((s) => [s.audit_type, s.state])).toEqual([
      [2, 2],
      [1, 1],
    ]);
    const early = await record('rejected', [{ step: 'review', action: 'reject', at: NOW - 20 * MINUTE }]);
    const earlyId = await send(server.fx.users.staff1, 6, '已驳回', NOW, '', early);
    const earlyAudit = (await server.call<Detail>('GET', '/api/getInformById', { id: earlyId }, staff)).data!.infoAudit;
    // A rejection at review ends the process, so no waiting confirmation is listed.
    expect(earlyAudit.map((s) => [s.audit_type, s.state])).toEqual([[1, 2]]);
    const fresh = await record('review', []);
    const freshId = await send(server.fx.users.staff1, 6, '待审核', NOW, '', fresh);
    const freshAudit = (await server.call<Detail>('GET', '/api/getInformById', { id: freshId }, staff)).data!.infoAudit;
    // With no approval step stored yet, both approvers are still named, so the names cannot come
    // from finished steps.
    expect(freshAudit).toEqual([
      { state: 0, create_time: '', audit_type: 2, name: '复核员' },
      { state: 0, create_time: '', audit_type: 1, name: '审核员' },
    ]);
  });

  it('refuses the approval detail to anyone but the message owner, and for other kinds', async () => {
    const recordId = await record('review', []);
    const messageId = await send(server.fx.users.staff1, 6, '待审核', NOW, '', recordId);
    for (const token of [staff2, await server.login('13800000006'), await server.login('13900000001')]) {
      const res = await server.call('GET', '/api/getInformById', { id: messageId }, token);
      expect(res.code).toBe(4000);
      // A refusal carries no data, so nothing about the record reaches the caller.
      expect(res.data).toBeUndefined();
    }
    const points = (await server.call<{ list: { list: Item[] } }>('POST', '/api/getInform', { type: 1 }, staff)).data!
      .list.list[0]!;
    // Owning the message is not enough: a points message of the user's own gets the same code as
    // someone else's message.
    expect((await server.call('GET', '/api/getInformById', { id: points.id }, staff)).code).toBe(4000);
  });
});
