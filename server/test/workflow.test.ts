import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { TOKEN_HEADER } from '@tallora/protocol';
import { createEvent } from '../src/domain/admin.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
const tokens: Record<string, string> = {};
let deductionEvent = 0;

beforeAll(async () => {
  server = await testServer();
  Object.assign(tokens, await server.loginEach(['recorder', 'reviewer', 'confirmer', 'staff1', 'admin', 'outsider']));
  const { fx } = server;
  deductionEvent = await createEvent(server.db, fx.companyId, 3, '迟到', fx.events.type, {
    a_begin: -5,
    a_end: 0,
    b_begin: -20,
    b_end: -1,
  });
});
afterAll(() => closeServer(server));

afterEach(async () => {
  // Each test starts without records; settings stay off unless a test turns them on.
  for (const table of [
    'ledger',
    'point_totals',
    'tickets',
    'messages',
    'award_steps',
    'award_images',
    'award_participants',
    'award_records',
    'company_settings',
  ] as const) {
    await server.db.deleteFrom(table).execute();
  }
});

function infoFor(over: Record<string, unknown> = {}) {
  const { fx } = server;
  return {
    event_id: fx.events.event,
    describe: '按时完成',
    theme: '全勤',
    hitch_time: '2026-03-05',
    sh_id: fx.users.reviewer,
    fh_id: fx.users.confirmer,
    jl_id: fx.users.recorder,
    ...over,
  };
}

function submit(infouser: unknown, eventinfo: unknown = infoFor(), token = tokens.recorder!) {
  return server.call(
    'POST',
    '/api/intoAward',
    {
      infouser: typeof infouser === 'string' ? infouser : JSON.stringify(infouser),
      eventinfo: typeof eventinfo === 'string' ? eventinfo : JSON.stringify(eventinfo),
    },
    token,
  );
}

function audit(token: string, id: number | string, type: 1 | 2, content?: string) {
  return server.call('POST', '/api/auditEvent', { id, type, ...(content === undefined ? {} : { content }) }, token);
}

async function submitOne(scores: { b: string; a: string | number }[] = [{ b: '5', a: 0 }]): Promise<number> {
  const { fx } = server;
  const people = [fx.users.staff1, fx.users.staff2];
  const res = await submit(scores.map((s, i) => ({ uid: people[i], b_score: s.b, a_score: s.a })));
  expect(res).toMatchObject({ code: 0 });
  return server.lastRecordId();
}

const count = async (table: 'award_records' | 'ledger' | 'messages' | 'tickets') =>
  Number(
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('IntoAward', () => {
  it('records the award for the session user, whatever jl_id says, and tells the reviewer', async () => {
    const { fx } = server;
    const res = await submit(
      [
        { uid: fx.users.staff1, b_score: '5', a_score: 0 },
        { uid: String(fx.users.staff2), b_score: 0, a_score: '3' },
      ],
      infoFor({ jl_id: fx.users.staff1, theme: '随便写的' }),
    );
    expect(res).toMatchObject({ code: 0, msg: '提交成功' });

    const record = await server.db.selectFrom('award_records').selectAll().executeTakeFirstOrThrow();
    expect(record).toMatchObject({
      recorder_id: fx.users.recorder,
      reviewer_id: fx.users.reviewer,
      confirmer_id: fx.users.confirmer,
      theme: '全勤',
      type_name: '考勤',
      state: 'review',
      hitch_time: '2026-03-05',
      description: '按时完成',
    });
    const people = await server.db
      .selectFrom('award_participants')
      .select(['user_id', 'a_score', 'b_score'])
      .orderBy('id')
      .execute();
    expect(people).toEqual([
      { user_id: fx.users.staff1, a_score: 0, b_score: 5 },
      { user_id: fx.users.staff2, a_score: 3, b_score: 0 },
    ]);
    const messages = await server.db.selectFrom('messages').select(['user_id', 'kind', 'record_id']).execute();
    expect(messages).toEqual([{ user_id: fx.users.reviewer, kind: 6, record_id: record.id }]);
    const steps = await server.db.selectFrom('award_steps').select(['step', 'action', 'actor_id']).execute();
    expect(steps).toEqual([{ step: 'submit', action: 'submit', actor_id: fx.users.recorder }]);
    const recorder = await server.db
      .selectFrom('users')
      .select(['last_reviewer_id', 'last_confirmer_id'])
      .where('id', '=', fx.users.recorder)
      .executeTakeFirstOrThrow();
    expect(recorder).toEqual({ last_reviewer_id: fx.users.reviewer, last_confirmer_id: fx.users.confirmer });
  });

  it('refuses bad submissions with a clear message and stores nothing', async () => {
    const { fx } = server;
    const one = (b: unknown = '5', a: unknown = 0, uid: unknown = fx.users.staff1) => [{ uid, b_score: b, a_score: a }];
    const cases: [string, unknown, unknown, string, string?][] = [
      ['recorder without the submit right', one(), infoFor(), '没有提交奖扣的权限', tokens.staff1],
      ['event of another company', one(), infoFor({ event_id: fx.other.event }), '事件不存在'],
      ['an event type instead of an event', one(), infoFor({ event_id: fx.events.type }), '事件不存在'],
      ['participant of another company', one('5', 0, fx.other.user), infoFor(), '参与人不存在'],
      ['participant twice', [...one(), ...one('3')], infoFor(), '参与人重复'],
      ['participant without a score', one(0, ''), infoFor(), '请输入员工甲的分值'],
      ['score that is not whole', one('7.5'), infoFor(), 'B分必须是整数'],
      ['score that is not a number', one('abc'), infoFor(), 'B分必须是整数'],
      ['B above the authority', one('-101'), infoFor(), 'B分超出您的权限'],
      ['A above the authority', one(0, 51), infoFor(), 'A分超出您的权限'],
      ['B above the event range', one('21'), infoFor(), '员工甲的B分21不在事件的标准范围1~20内'],
      ['B of the wrong sign', one('-3'), infoFor(), '员工甲的B分-3不在事件的标准范围1~20内'],
      ['A of the wrong sign', one('5', '-2'), infoFor(), '员工甲的A分-2不在事件的标准范围0~10内'],
      ['an award on a deduction', one('5'), infoFor({ event_id: deductionEvent }), '标准范围-20~-1'],
      ['reviewer who is no approver', one(), infoFor({ sh_id: fx.users.admin }), '审核人没有审批权限'],
      ['confirmer of another company', one(), infoFor({ fh_id: fx.other.user }), '复核人不存在'],
      ['reviewer and confirmer the same', one(), infoFor({ fh_id: fx.users.reviewer }), '不能是同一人'],
      ['the reviewer a participant', one('5', 0, fx.users.reviewer), infoFor(), '审核人不能是参与人'],
      ['the confirmer a participant', one('5', 0, fx.users.confirmer), infoFor(), '复核人不能是参与人'],
      ['no participants', [], infoFor(), '请选择参与人'],
      ['infouser not JSON', '[{"uid":', infoFor(), '参与人不是有效的JSON'],
      ['infouser not a list', '{"uid":1}', infoFor(), '参与人格式错误'],
      ['eventinfo not JSON', one(), 'event', '事件信息不是有效的JSON'],
      ['a date that does not exist', one(), infoFor({ hitch_time: '2026-02-30' }), '事件日期不存在'],
      ['no reviewer', one(), infoFor({ sh_id: '' }), '审核人无效'],
      [
        'a picture that was not uploaded here',
        one(),
        infoFor({ images: ['https://evil.example/x.png'] }),
        '图片地址无效',
      ],
      ['a picture name never issued', one(), infoFor({ images: [`uploads/${'a'.repeat(32)}.png`] }), '图片不存在'],
    ];
    for (const [label, infouser, eventinfo, msg, token] of cases) {
      const res = await submit(infouser, eventinfo, token);
      expect(res.code, label).not.toBe(0);
      expect(res.msg, label).toContain(msg);
    }
    expect(await count('award_records')).toBe(0);
    expect(await count('messages')).toBe(0);
    const { n } = await server.db
      .selectFrom('award_participants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(0);
  });

  it('refuses a recorder who may approve naming themself reviewer', async () => {
    const { fx } = server;
    await server.db.updateTable('users').set({ is_approver: 1 }).where('id', '=', fx.users.recorder).execute();
    try {
      const res = await submit(
        [{ uid: fx.users.recorder, b_score: '20', a_score: 0 }],
        infoFor({ sh_id: fx.users.recorder }),
      );
      expect(res).toMatchObject({ code: 400, msg: '审核人不能是记录人本人' });
      expect(await count('award_records')).toBe(0);
    } finally {
      await server.db.updateTable('users').set({ is_approver: 0 }).where('id', '=', fx.users.recorder).execute();
    }
  });

  it('needs a session', async () => {
    const res = await submit([{ uid: server.fx.users.staff1, b_score: '5', a_score: 0 }], infoFor(), '');
    expect(res.code).toBe(4004);
  });
});

describe('auditEvent', () => {
  it('completes after review and confirmation, crediting ledger, totals, tickets and messages once', async () => {
    const { fx } = server;
    const id = await submitOne([
      { b: '8', a: '2' },
      { b: '0', a: '3' },
    ]);

    expect(await audit(tokens.reviewer!, id, 1)).toMatchObject({ code: 0 });
    expect(
      (await server.db.selectFrom('award_records').select('state').where('id', '=', id).executeTakeFirstOrThrow())
        .state,
    ).toBe('confirm');
    expect(await count('ledger')).toBe(0);
    const toConfirmer = await server.db
      .selectFrom('messages')
      .select(['user_id', 'kind'])
      .where('user_id', '=', fx.users.confirmer)
      .execute();
    expect(toConfirmer).toEqual([{ user_id: fx.users.confirmer, kind: 6 }]);

    expect(await audit(tokens.confirmer!, id, 1)).toMatchObject({ code: 0 });
    const ledger = await server.db
      .selectFrom('ledger')
      .select(['user_id', 'kind', 'amount', 'source', 'event_in_id', 'hitch_time', 'type_name'])
      .orderBy('id')
      .execute();
    expect(ledger).toEqual([
      {
        user_id: fx.users.staff1,
        kind: 'A',
        amount: 2,
        source: 'award',
        event_in_id: id,
        hitch_time: '2026-03-05',
        type_name: '考勤',
      },
      {
        user_id: fx.users.staff1,
        kind: 'B',
        amount: 8,
        source: 'award',
        event_in_id: id,
        hitch_time: '2026-03-05',
        type_name: '考勤',
      },
      {
        user_id: fx.users.staff2,
        kind: 'A',
        amount: 3,
        source: 'award',
        event_in_id: id,
        hitch_time: '2026-03-05',
        type_name: '考勤',
      },
    ]);
    // The kept totals equal the ledger's sums for the day and the month.
    const mismatches = await sql<{ n: number }>`
      select count(*) as n from point_totals t
      where t.plus + t.minus != (select coalesce(sum(amount), 0) from ledger l
        where l.user_id = t.user_id and l.kind = t.kind and substr(l.hitch_time, 1, length(t.period)) = t.period)`.execute(
      server.db,
    );
    expect(mismatches.rows[0]!.n).toBe(0);
    const periods = await server.db
      .selectFrom('point_totals')
      .select(['user_id', 'kind', 'period'])
      .where('user_id', '=', fx.users.staff2)
      .orderBy('period')
      .execute();
    expect(periods.map((p) => p.period)).toEqual(['2026-03', '2026-03-05']);

    const tickets = await server.db.selectFrom('tickets').select(['user_id', 'count', 'record_id']).execute();
    expect(tickets).toEqual([{ user_id: fx.users.staff1, count: 1, record_id: id }]);
    const pointsMessages = await server.db
      .selectFrom('messages')
      .select('user_id')
      .where('kind', '=', 1)
      .orderBy('user_id')
      .execute();
    expect(pointsMessages.map((m) => m.user_id)).toEqual([fx.users.staff1, fx.users.staff2]);
    const toRecorder = await server.db
      .selectFrom('messages')
      .select(['kind', 'record_id'])
      .where('user_id', '=', fx.users.recorder)
      .execute();
    expect(toRecorder).toEqual([{ kind: 6, record_id: id }]);

    const again = await audit(tokens.confirmer!, id, 1);
    expect(again.code).not.toBe(0);
    expect(await count('ledger')).toBe(3);
    expect(await count('tickets')).toBe(1);
  });

  it('refuses an approval by a participant or the recorder of a record stored before the rule', async () => {
    const { fx } = server;
    const id = await submitOne();
    // Written past the submit check, as older rows may be: the reviewer is a participant, the recorder the confirmer.
    await server.db
      .insertInto('award_participants')
      .values({ record_id: id, company_id: fx.companyId, user_id: fx.users.reviewer, a_score: 0, b_score: 5 })
      .execute();
    expect(await audit(tokens.reviewer!, id, 1)).toMatchObject({ code: 403, msg: '不能审批自己参与的奖扣' });
    await server.db.deleteFrom('award_participants').where('user_id', '=', fx.users.reviewer).execute();
    await server.db
      .updateTable('award_records')
      .set({ confirmer_id: fx.users.recorder })
      .where('id', '=', id)
      .execute();
    expect(await audit(tokens.reviewer!, id, 1)).toMatchObject({ code: 0 });
    expect(await audit(tokens.recorder!, id, 1)).toMatchObject({ code: 403, msg: '不能审批自己记录的奖扣' });
    const row = await server.db
      .selectFrom('award_records')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('confirm');
    expect(await count('ledger')).toBe(0);
  });

  it('lets only the approver whose turn it is act', async () => {
    const id = await submitOne();
    const refusals: [string, string, string][] = [
      ['confirmer before the review', tokens.confirmer!, '尚未通过审核'],
      ['a participant', tokens.staff1!, '记录不存在'],
      ['an administrator', tokens.admin!, '记录不存在'],
      ['another company', tokens.outsider!, '记录不存在'],
    ];
    for (const [label, token, msg] of refusals) {
      const res = await audit(token, id, 1);
      expect(res.code, label).not.toBe(0);
      expect(res.msg, label).toContain(msg);
    }
    expect(await audit(tokens.reviewer!, id, 1)).toMatchObject({ code: 0 });
    const twice = await audit(tokens.reviewer!, id, 1);
    expect(twice.msg).toContain('已审核过');
    expect(await audit(tokens.reviewer!, 999999, 1)).toMatchObject({ msg: '记录不存在' });
  });

  it('rejects with the reason, credits nothing and ends the record', async () => {
    const { fx } = server;
    const id = await submitOne();
    expect(await audit(tokens.reviewer!, id, 1)).toMatchObject({ code: 0 });
    expect(await audit(tokens.confirmer!, id, 2, '分值过高')).toMatchObject({ code: 0, msg: '已驳回' });
    const record = await server.db
      .selectFrom('award_records')
      .select(['state', 'reject_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(record).toEqual({ state: 'rejected', reject_reason: '分值过高' });
    expect(await count('ledger')).toBe(0);
    expect(await count('tickets')).toBe(0);
    const toRecorder = await server.db
      .selectFrom('messages')
      .select(['kind', 'content'])
      .where('user_id', '=', fx.users.recorder)
      .executeTakeFirstOrThrow();
    expect(toRecorder.kind).toBe(6);
    expect(toRecorder.content).toContain('分值过高');
    expect((await audit(tokens.confirmer!, id, 1)).msg).toContain('已审批结束');
  });

  it('credits the reviewer award on completion only while it is set above 0', async () => {
    const { fx } = server;
    await server.db.updateTable('users').set({ is_superadmin: 1 }).where('id', '=', fx.users.admin).execute();
    const setting = await server.call<{ record: { id: number; b_score: number } }>(
      'POST',
      '/api/getAwardCofig',
      { company_id: fx.other.companyId },
      tokens.admin,
    );
    expect(setting.data?.record.b_score).toBe(0);
    expect(
      await server.call('POST', '/api/saveAwardCofig', { id: setting.data!.record.id, b_score: '3' }, tokens.admin),
    ).toMatchObject({ code: 0, msg: '保存成功' });

    const id = await submitOne();
    await audit(tokens.reviewer!, id, 1);
    await audit(tokens.confirmer!, id, 1);
    const award = await server.db
      .selectFrom('ledger')
      .select(['user_id', 'kind', 'amount', 'event_in_id'])
      .where('source', '=', 'reviewer_award')
      .execute();
    expect(award).toEqual([{ user_id: fx.users.reviewer, kind: 'B', amount: 3, event_in_id: id }]);

    await server.call('POST', '/api/saveAwardCofig', { id: setting.data!.record.id, b_score: '0' }, tokens.admin);
    const second = await submitOne();
    await audit(tokens.reviewer!, second, 1);
    await audit(tokens.confirmer!, second, 1);
    expect(
      await server.db.selectFrom('ledger').select('id').where('source', '=', 'reviewer_award').execute(),
    ).toHaveLength(1);

    const rejected = await submitOne();
    await audit(tokens.reviewer!, rejected, 2, '');
    expect(
      await server.db.selectFrom('ledger').select('id').where('event_in_id', '=', rejected).execute(),
    ).toHaveLength(0);
  });

  it('batch-passes what awaits the user and counts the skipped', async () => {
    const first = await submitOne();
    const second = await submitOne();
    const handled = await submitOne();
    await audit(tokens.reviewer!, handled, 1);
    const res = await audit(tokens.reviewer!, `${first},${second},${handled},999999`, 1);
    expect(res).toMatchObject({ code: 0, msg: '已通过2条，跳过2条' });
    const states = await server.db
      .selectFrom('award_records')
      .select('state')
      .where('id', 'in', [first, second])
      .execute();
    expect(states.map((s) => s.state)).toEqual(['confirm', 'confirm']);
  });

  it('refuses malformed ids and action types', async () => {
    for (const [id, type] of [
      ['', 1],
      ['1,,2', 1],
      ['abc', 1],
      ['1', 3],
    ] as const) {
      const res = await server.call('POST', '/api/auditEvent', { id, type }, tokens.reviewer);
      expect(res.code, `${id}/${type}`).not.toBe(0);
      expect(res.msg.length).toBeGreaterThan(0);
    }
  });
});

describe('racing approvals against the running server', () => {
  it('credits a record once when two passes, or a batch and a single pass, arrive together', async () => {
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const pass = (token: string, id: string) =>
        fetch(`${address}/api/auditEvent`, {
          method: 'POST',
          headers: { [TOKEN_HEADER]: token, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ id, type: '1' }),
        }).then((r) => r.json() as Promise<{ code: number; msg: string }>);

      for (let round = 0; round < 5; round++) {
        const id = await submitOne([{ b: '4', a: 0 }]);
        await audit(tokens.reviewer!, id, 1);
        const other = await submitOne([{ b: '4', a: 0 }]);
        await audit(tokens.reviewer!, other, 1);

        const twice = await Promise.all([pass(tokens.confirmer!, String(id)), pass(tokens.confirmer!, String(id))]);
        expect(twice.filter((r) => r.code === 0)).toHaveLength(1);

        const [batch, single] = await Promise.all([
          pass(tokens.confirmer!, `${other},${id}`),
          pass(tokens.confirmer!, String(other)),
        ]);
        const passedOther = (single.code === 0 ? 1 : 0) + (batch.msg.startsWith('已通过1条') ? 1 : 0);
        expect(passedOther, `${batch.msg} / ${single.msg}`).toBe(1);

        for (const recordId of [id, other]) {
          const rows = await server.db
            .selectFrom('ledger')
            .select('amount')
            .where('event_in_id', '=', recordId)
            .execute();
          expect(rows.map((r) => r.amount)).toEqual([4]);
          expect(
            await server.db.selectFrom('tickets').select('id').where('record_id', '=', recordId).execute(),
          ).toHaveLength(1);
        }
      }
    } finally {
      await server.app.server.close();
    }
  });
});
