/*
 * Exercises the award endpoints through the API on one server and five shared records. `beforeAll`
 * logs everyone in, then submits and audits the records one after another, which leaves them in
 * different states and fixes the newest-first order the lists are compared with. The list and
 * detail suites just read these records; the last suite changes the award setting and makes the
 * admin a super administrator, so it has to stay after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AwardDetails } from '@tallora/protocol';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/** Lists, details and the reviewer award setting, on a few records in every state. */
let server: TestServer;
/**
 * `tokens` and `ids` are empty until `beforeAll` fills them, so read them inside a hook or a test,
 * not while the suites are being declared.
 */
const tokens: Record<string, string> = {};
const ids: Record<'waiting' | 'confirming' | 'completed' | 'rejected' | 'lateEvent', number> = {} as never;

/**
 * One row of the list, as far as the tests read it. `b_score` is the total over all participants
 * and `people` their number.
 */
interface Item {
  id: number;
  shstate: string;
  statename: string;
  jlname: string;
  theme: string;
  b_score: number;
  events: number;
  people: number;
  shname: string;
  hitch_time: string;
}
/**
 * The GET form wraps the page in a second `list`, so the rows sit at `data.list.list`; the POST
 * form has one level less.
 */
type ListReply = { list: { list: Item[]; totalRow: number } };

beforeAll(async () => {
  server = await testServer();
  Object.assign(
    tokens,
    await server.loginEach(['recorder', 'reviewer', 'confirmer', 'staff1', 'staff2', 'admin', 'outsider']),
  );

  const { fx, db } = server;
  // The underscore in the name serves the wildcard searches below, and the range from -10 to -1
  // admits the deduction of -2 submitted later.
  const lateEvent = await db
    .insertInto('event_library')
    .values({
      company_id: fx.companyId,
      parent_id: fx.events.type,
      level: 3,
      name: '迟到_早退',
      b_begin: -10,
      b_end: -1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each tuple is user id, B score, A score. `lastRecordId` finds the record just made, so
  // submissions must be awaited one at a time.
  const submit = async (eventId: number, scores: [number, string, string][]) => {
    const res = await server.submitRecord(
      tokens.recorder!,
      scores.map(([uid, b, a]) => ({ uid, b_score: b, a_score: a })),
      { event_id: eventId, describe: '说明', theme: '', hitch_time: '2026-04-01', jl_id: 0 },
    );
    expect(res.code).toBe(0);
    return server.lastRecordId();
  };
  // Type 1 passes the step and type 2 rejects it, with `content` as the reason.
  const audit = (who: string, id: number, type: 1 | 2, content = '') =>
    server.call('POST', '/api/auditEvent', { id, type, content }, tokens[who]);

  // The reviewer has to pass the record before the confirmer can. The two B scores give the total
  // of 10 expected later.
  ids.completed = await submit(fx.events.event, [
    [fx.users.staff1, '6', '2'],
    [fx.users.staff2, '4', '0'],
  ]);
  await audit('reviewer', ids.completed, 1);
  await audit('confirmer', ids.completed, 1);
  // Rejected at the first step, so the confirmer does not handle this record and staff1 is its
  // sole participant.
  ids.rejected = await submit(fx.events.event, [[fx.users.staff1, '3', '0']]);
  await audit('reviewer', ids.rejected, 2, '描述不清');
  ids.confirming = await submit(fx.events.event, [[fx.users.staff2, '2', '0']]);
  await audit('reviewer', ids.confirming, 1);
  ids.waiting = await submit(fx.events.event, [[fx.users.staff2, '1', '0']]);
  ids.lateEvent = await submit(lateEvent.id, [[fx.users.staff2, '-2', '0']]);
});
afterAll(() => closeServer(server));

/**
 * `fields` is spread last, so a case can override the paging defaults.
 */
const list = (token: string, fields: Record<string, string | number>) =>
  server.call<ListReply>('GET', '/api/backlogList', { pageNumber: 1, pageSize: 10, ...fields }, token);

describe('MyAgentList', () => {
  it('lists each type for the user who asks', async () => {
    // Each case is a label, the user, the query and the ids expected, newest first. The search
    // text must be escaped before matching: as a wildcard, `全_` would match 全勤 and `%` would match
    // everything, yet both must find nothing, while `迟到_` finds 迟到_早退. The literal text
    // `undefined` counts as no search at all.
    const cases: [string, string, Record<string, string | number>, number[]][] = [
      ['waiting for the reviewer', 'reviewer', { type: 1 }, [ids.lateEvent, ids.waiting]],
      ['waiting for the confirmer', 'confirmer', { type: 1 }, [ids.confirming]],
      ['handled by the reviewer', 'reviewer', { type: 2 }, [ids.confirming, ids.rejected, ids.completed]],
      ['handled by the confirmer', 'confirmer', { type: 2 }, [ids.completed]],
      ['copied to a participant', 'staff1', { type: 3 }, [ids.rejected, ids.completed]],
      ['launched and unfinished', 'recorder', { type: 4 }, [ids.lateEvent, ids.waiting, ids.confirming]],
      ['launched and finished', 'recorder', { type: 5 }, [ids.rejected, ids.completed]],
      ['nothing for another company', 'outsider', { type: 1 }, []],
      ['search by the event name', 'recorder', { type: 4, search: '迟到' }, [ids.lateEvent]],
      ['search by the recorder name', 'reviewer', { type: 1, search: '记录员' }, [ids.lateEvent, ids.waiting]],
      ['search wildcards match literally', 'reviewer', { type: 1, search: '%' }, []],
      ['an underscore matches only itself', 'reviewer', { type: 1, search: '全_' }, []],
      ['an underscore in a name is found', 'reviewer', { type: 1, search: '迟到_' }, [ids.lateEvent]],
      ['an unset search is no condition', 'reviewer', { type: 1, search: 'undefined' }, [ids.lateEvent, ids.waiting]],
    ];
    for (const [label, who, fields, expected] of cases) {
      const res = await list(tokens[who]!, fields);
      expect(res.code, label).toBe(0);
      expect(
        res.data!.list.list.map((i) => i.id),
        label,
      ).toEqual(expected);
      // Every expected list fits on one page of 10, so the total has to equal its length.
      expect(res.data!.list.totalRow, label).toBe(expected.length);
    }
  });

  it('shapes items with the step, the state and the totals', async () => {
    const res = await list(tokens.recorder!, { type: 5 });
    // Newest first puts the rejected record ahead of the completed one.
    const [rejected, completed] = res.data!.list.list;
    // The record was submitted with an empty theme, so 全勤 is the name of its event. The total is 6
    // + 4 = 10, and `shname` still names the reviewer although the confirmer acted last.
    expect(completed).toMatchObject({
      shstate: '已通过',
      statename: '已完成',
      jlname: '记录员',
      theme: '全勤',
      b_score: 10,
      events: 1,
      people: 2,
      shname: '审核员',
      hitch_time: '2026-04-01',
    });
    expect(rejected).toMatchObject({ shstate: '已驳回', statename: '已驳回' });
    const unfinished = await list(tokens.recorder!, { type: 4 });
    // `shstate` tells which step is awaited, while `statename` is the same for every unfinished
    // record. The order is late event, waiting, confirming.
    expect(unfinished.data!.list.list.map((i) => [i.shstate, i.statename])).toEqual([
      ['待审核', '审批中'],
      ['待审核', '审批中'],
      ['待复核', '审批中'],
    ]);
  });

  it('pages by pageNumber or page, and answers the POST form with the list itself', async () => {
    // The reviewer has handled three records, so pages of 2 hold two, one and none. A page past
    // the end is an empty list that still reports the total of 3, not an error.
    const first = await list(tokens.reviewer!, { type: 2, pageSize: 2 });
    const second = await list(tokens.reviewer!, { type: 2, pageSize: 2, pageNumber: 2 });
    expect(first.data!.list.list).toHaveLength(2);
    expect(second.data!.list.list.map((i) => i.id)).toEqual([ids.completed]);
    const past = await list(tokens.reviewer!, { type: 2, pageSize: 2, pageNumber: 3 });
    expect(past.data!.list).toMatchObject({ list: [], totalRow: 3 });
    // This form sends `page` in place of `pageNumber` and no page size, so a default must apply.
    const post = await server.call<{ list: Item[] }>('POST', '/api/backlogList', { type: 2, page: 1 }, tokens.reviewer);
    expect(post.data!.list.map((i) => i.id)).toEqual([ids.confirming, ids.rejected, ids.completed]);
    // Type 0 is accepted too and gives the reviewer 2 rows, as many as are waiting under type 1.
    const tab0 = await server.call<ListReply>('GET', '/api/backlogList', { type: 0, page: 1 }, tokens.reviewer);
    expect(tab0.data!.list.totalRow).toBe(2);
  });

  it('refuses a bad type or page with a message', async () => {
    // Covers an unknown type, one that is not a number, a page below the first and an oversized
    // page. Each must be refused, not silently corrected.
    const bad: Record<string, string | number>[] = [
      { type: 9 },
      { type: 'x' },
      { type: 1, pageNumber: 0 },
      { type: 1, pageSize: 1000 },
    ];
    for (const fields of bad) {
      const res = await list(tokens.reviewer!, fields);
      expect(res.code, JSON.stringify(fields)).not.toBe(0);
      expect(res.msg).toMatch(/无效|过大/);
    }
  });
});

describe('ByIdEvent', () => {
  it('shows the record, its participants and its steps, newest first', async () => {
    const res = await server.call<AwardDetails>(
      'GET',
      '/api/byIdEvent',
      { id: ids.completed, type: 2 },
      tokens.recorder,
    );
    expect(res.code).toBe(0);
    const d = res.data!;
    // The totals are summed over the participants: A is 2 + 0, B is 6 + 4. `a_scroe` and `b_scroe`
    // are the field names the API uses, so clients depend on that spelling.
    expect(d.event).toMatchObject({
      hitch_time: '2026-04-01',
      theme: '全勤',
      describe: '说明',
      a_scroe: 2,
      b_scroe: 10,
      eventnum: 1,
      sumuser: 2,
      fhname: '复核员',
    });
    // The time differs with every run, so its format is checked and not its value.
    expect(d.event.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(d.eventInfo.eventinfo).toEqual(
      expect.objectContaining({ name: '全勤', typename: '考勤', bqname: '工作纪律', ticket: 2 }),
    );
    expect(d.eventInfo.userlist).toEqual([
      expect.objectContaining({ name: '员工甲', b_score: 6, a_score: 2 }),
      expect.objectContaining({ name: '员工乙', b_score: 4, a_score: 0 }),
    ]);
    // `audit_type` 1 is the review and 2 the confirmation. `state` 1 means passed; the rejected
    // record below shows 2.
    expect(d.infoAudit.map((s) => [s.state, s.audit_type, s.name])).toEqual([
      [1, 2, '复核员'],
      [1, 1, '审核员'],
    ]);

    const rejected = await server.call<AwardDetails>('GET', '/api/byIdEvent', { id: ids.rejected }, tokens.recorder);
    expect(rejected.data!.infoAudit).toEqual([
      expect.objectContaining({ state: 2, audit_type: 1, content: '描述不清' }),
    ]);
    // A step appears once someone has acted on it, so a record still waiting for its first review
    // has an empty list.
    const waiting = await server.call<AwardDetails>('GET', '/api/byIdEvent', { id: ids.waiting }, tokens.recorder);
    expect(waiting.data!.infoAudit).toEqual([]);
  });

  it('is visible to the recorder, approvers, participants and admins only', async () => {
    // The rejected record is used because staff2 has no part in it: belonging to the same company
    // is not enough. The confirmer may see it although it did not get as far as the confirmation.
    const cases: [string, boolean][] = [
      ['recorder', true],
      ['reviewer', true],
      ['confirmer', true],
      ['staff1', true],
      ['admin', true],
      ['staff2', false],
      ['outsider', false],
    ];
    for (const [who, visible] of cases) {
      const res = await server.call('GET', '/api/byIdEvent', { id: ids.rejected }, tokens[who]);
      // The refusal says the record does not exist, so a user without access does not learn that
      // the id is in use.
      if (visible) expect(res.code, who).toBe(0);
      else expect(res, who).toMatchObject({ code: 4000, msg: '记录不存在' });
    }
    expect(await server.call('GET', '/api/byIdEvent', { id: 'abc' }, tokens.recorder)).toMatchObject({
      msg: '记录编号无效',
    });
  });
});

describe('reviewer award setting', () => {
  it('is read by the company and changed by its super administrator only', async () => {
    const { fx, db } = server;
    // The request names the other company, but the reply must be for the caller's own: the company
    // comes from the login, not from the body.
    const read = await server.call<{ record: { id: number; company_id: number; b_score: number } }>(
      'POST',
      '/api/getAwardCofig',
      { company_id: fx.other.companyId },
      tokens.recorder,
    );
    expect(read.data!.record).toMatchObject({ company_id: fx.companyId, b_score: 0 });
    const id = read.data!.record.id;

    // An ordinary administrator may not change the setting, even with a valid id and score.
    expect(await server.call('POST', '/api/saveAwardCofig', { id, b_score: '5' }, tokens.admin)).toMatchObject({
      code: 403,
    });
    // The admin's token was issued before this update and is used again below, so the right has to
    // be looked up on each request, not taken from the login.
    await db.updateTable('users').set({ is_superadmin: 1 }).where('id', '=', fx.users.admin).execute();
    // Negative, fractional, not a number, empty and too large: the score must be a whole number
    // within a limit.
    for (const bad of ['-1', '1.5', 'abc', '', '100000']) {
      const res = await server.call('POST', '/api/saveAwardCofig', { id, b_score: bad }, tokens.admin);
      expect(res.code, bad).not.toBe(0);
    }
    const otherSetting = await server.call<{ record: { id: number } }>(
      'POST',
      '/api/getAwardCofig',
      {},
      tokens.outsider,
    );
    // Being super administrator covers one's own company; the id of another company's setting is
    // refused.
    expect(
      await server.call(
        'POST',
        '/api/saveAwardCofig',
        { id: otherSetting.data!.record.id, b_score: '5' },
        tokens.admin,
      ),
    ).toMatchObject({ code: 4000 });

    expect(await server.call('POST', '/api/saveAwardCofig', { id, b_score: '5' }, tokens.admin)).toMatchObject({
      code: 0,
      msg: '保存成功',
    });
    const again = await server.call<{ record: { id: number; b_score: number } }>(
      'POST',
      '/api/getAwardCofig',
      {},
      tokens.recorder,
    );
    // The same id comes back, so saving updates the existing setting and does not add a second
    // one.
    expect(again.data!.record).toMatchObject({ id, b_score: 5 });
    // The other company still reads 0, which shows that neither the refused save nor the
    // successful one reached its setting.
    const outsiders = await server.call<{ record: { b_score: number } }>(
      'POST',
      '/api/getAwardCofig',
      {},
      tokens.outsider,
    );
    expect(outsiders.data!.record.b_score).toBe(0);
  });
});
