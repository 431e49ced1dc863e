/*
 * Tests the daily sign-in from saving the rules to the rows a sign-in writes. All tests share one
 * server and company, and move its clock and time zone to reach the moment they need. `saveRules`
 * and `sign` go through the API, while `written` reads the ledger, messages and sign-ins straight
 * from the database. Rules and zone persist between tests, so each group saves its own rules and
 * puts the zone back to Shanghai after changing it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SigninDaysReply, SigninRulesReply } from '@tallora/protocol';
import { closeServer, testServer, type TestServer } from './helpers.ts';

/**
 * Wider than a valid rule, so that tests can send switches as booleans or 0/1 and scores as
 * numbers or text.
 */
type Rule = { times: string; is_enable: boolean | number; b_score: number | string; id?: number; company_id?: number };

describe('daily sign-in', () => {
  let server: TestServer;
  let admin: string;
  let staff: string;
  let staff2: string;

  // Fixed offsets suffice because neither zone observes daylight saving time. Kolkata's half hour
  // catches code that reckons in whole hours.
  const ZONES = { 'Asia/Shanghai': '+08:00', 'Asia/Kolkata': '+05:30' } as const;
  type Zone = keyof typeof ZONES;

  async function setZone(zone: Zone) {
    await server.db.updateTable('companies').set({ time_zone: zone }).where('id', '=', server.fx.companyId).execute();
  }

  /** The clock at a local wall time of the company's zone. */
  function setLocal(dayAndTime: string, zone: Zone) {
    // The offset is appended to the local time: 2026-11-02T08:00:00 in Kolkata becomes 02:30:00
    // UTC.
    server.clock.now = Date.parse(`${dayAndTime}${ZONES[zone]}`);
  }

  // Each rule travels as a JSON string in its own field. The spread comes last, so a rule may
  // override the default id and company_id.
  const saveRules = (signin: Rule, signout: Rule, token = admin) =>
    server.call(
      'POST',
      '/api/signinCofig',
      {
        signin_begin: JSON.stringify({ id: 1, company_id: 999, ...signin }),
        signin_end: JSON.stringify({ id: 2, company_id: 999, ...signout }),
      },
      token,
    );

  const sign = (type: 1 | 2, token = staff) => server.call('POST', '/api/signinIn', { type }, token);

  // Reads everything a sign-in may write for one user, so that a test can compare the state before
  // and after.
  async function written(userId: number) {
    const [ledger, messages, signins] = await Promise.all([
      server.db.selectFrom('ledger').select(['amount', 'source', 'hitch_time']).where('user_id', '=', userId).execute(),
      server.db.selectFrom('messages').select(['kind', 'title']).where('user_id', '=', userId).execute(),
      server.db.selectFrom('signins').select(['day', 'type']).where('user_id', '=', userId).execute(),
    ]);
    return { ledger, messages, signins };
  }

  beforeAll(async () => {
    server = await testServer({ now: Date.parse('2026-12-01T08:30:00+08:00') });
    admin = await server.login('13800000006');
    staff = await server.login('13800000004');
    staff2 = await server.login('13800000005');
  });
  afterAll(() => closeServer(server));

  it('gives a company without rules two rules that are off, sign-in first', async () => {
    const res = await server.call<SigninRulesReply>('POST', '/api/querySigninCofig', { company_id: 1 }, staff);
    expect(res.data!.signin).toMatchObject([
      { type: 1, times: '09:00', is_enable: false, b_score: 0 },
      { type: 2, times: '18:00', is_enable: false, b_score: 0 },
    ]);
    // With no rule saved, the defaults apply and the answer is that sign-in is off, whatever the
    // time.
    const refused = await sign(1);
    expect(refused).toMatchObject({ state: 'off', msg: '签到未开启' });
  });

  it('lets only administrators and clock-in editors save the rules, and checks each field', async () => {
    const on = { times: '09:00', is_enable: true, b_score: 2 };
    const off = { times: '18:00', is_enable: false, b_score: '1' };
    // Both rules are valid here, so the refusal is down to the caller's rights alone.
    expect(await saveRules(on, off, staff)).toMatchObject({ code: 403, state: 'denied' });
    // One field is spoiled per case. Times need two-digit hours below 24, and scores must be whole
    // numbers from 0 to 100; empty text is not read as 0.
    for (const [signin, msg] of [
      [{ ...on, times: '9:00' }, '签到时间格式应为HH:mm'],
      [{ ...on, times: '24:00' }, '签到时间格式应为HH:mm'],
      [{ ...on, b_score: '1.5' }, '签到奖分必须是整数'],
      [{ ...on, b_score: '' }, '签到奖分必须是整数'],
      [{ ...on, b_score: -1 }, '签到奖分不能小于0'],
      [{ ...on, b_score: 101 }, '签到奖分不能超过100'],
      [{ ...on, is_enable: 'yes' }, '签到开关无效'],
    ] as const) {
      const res = await saveRules(signin as Rule, off);
      expect(res.code).toBe(400);
      expect(res.msg).toContain(msg);
    }
    // Equal times are refused too, and the order is checked even though the sign-out rule is
    // switched off.
    expect(await saveRules({ ...on, times: '18:00' }, { ...off, times: '18:00' })).toMatchObject({
      state: 'invalid',
      msg: '签退时间须晚于签到时间',
    });
    // The refused saves above must have left the sign-in rule at its default, off.
    expect(
      (await server.call<SigninRulesReply>('POST', '/api/querySigninCofig', {}, admin)).data!.signin[0],
    ).toMatchObject({
      is_enable: false,
    });

    expect(await saveRules(on, off)).toMatchObject({ code: 0, state: 'ok', msg: '保存成功' });
    // Read back by a staff member, who may see the rules though not save them. The score sent as
    // the text '1' returns as the number 1.
    const saved = await server.call<SigninRulesReply>('POST', '/api/querySigninCofig', {}, staff);
    expect(saved.data!.signin).toMatchObject([
      { type: 1, times: '09:00', is_enable: true, b_score: 2 },
      { type: 2, times: '18:00', is_enable: false, b_score: 1 },
    ]);
    // The company comes from the session, not from the records' company_id.
    const elsewhere = await server.db
      .selectFrom('signin_rules')
      .select('id')
      .where('company_id', '=', server.fx.other.companyId)
      .execute();
    expect(elsewhere).toEqual([]);
  });

  describe.each(Object.keys(ZONES) as Zone[])('in %s', (zone) => {
    // Restarts at 0 for each zone while both zones sign in the same user, so the dates use October
    // for Shanghai and November for Kolkata. The twelve cases take the 1st to the 12th.
    let day = 0;
    beforeAll(async () => {
      await setZone(zone);
      await saveRules({ times: '09:00', is_enable: 1, b_score: 2 }, { times: '18:30', is_enable: 1, b_score: 1 });
    });
    afterAll(() => setZone('Asia/Shanghai'));

    // Sign-in is open for the hour before its time and sign-out for the hour after it. The start
    // belongs to the window and the end does not: 08:00:00 and 18:30:00 are in, 09:00:00 and
    // 19:30:00 are out.
    it.each([
      [1, '07:59:59', 'outside'],
      [1, '08:00:00', 'ok'],
      [1, '08:00:01', 'ok'],
      [1, '08:59:59', 'ok'],
      [1, '09:00:00', 'outside'],
      [1, '09:00:01', 'outside'],
      [2, '18:29:59', 'outside'],
      [2, '18:30:00', 'ok'],
      [2, '18:30:01', 'ok'],
      [2, '19:29:59', 'ok'],
      [2, '19:30:00', 'outside'],
      [2, '19:30:01', 'outside'],
    ] as const)('type %i at %s local is %s', async (type, time, state) => {
      // A day of its own for each case, so the once-a-day rule does not interfere.
      const date = `2026-${zone === 'Asia/Shanghai' ? '10' : '11'}-${String(++day).padStart(2, '0')}`;
      setLocal(`${date}T${time}`, zone);
      // The user's rows pile up from case to case, so the checks look at what was added since this
      // snapshot.
      const before = await written(server.fx.users.staff1);
      const res = await sign(type);
      expect(res.state).toBe(state);
      const after = await written(server.fx.users.staff1);
      if (state === 'ok') {
        expect(res).toMatchObject({ code: 0, msg: type === 1 ? '签到成功，B分+2' : '签退成功，B分+1' });
        // A successful sign-in adds exactly one ledger entry, one message and one sign-in row,
        // dated by the local day.
        expect(after.ledger.slice(before.ledger.length)).toEqual([
          { amount: type === 1 ? 2 : 1, source: 'signin', hitch_time: date },
        ]);
        expect(after.messages.slice(before.messages.length)).toEqual([
          { kind: 7, title: type === 1 ? '签到成功' : '签退成功' },
        ]);
        expect(after.signins.slice(before.signins.length)).toEqual([{ day: date, type }]);
      } else {
        expect(res.code).toBe(400);
        expect(res.msg).toBe(type === 1 ? '不在签到时间内（08:00-09:00）' : '不在签退时间内（18:30-19:30）');
        // A refusal must write nothing in any of the three tables.
        expect(after).toEqual(before);
      }
    });
  });

  it('counts a sign-in for the local day, and the day changes at local midnight', async () => {
    await setZone('Asia/Kolkata');
    // Both windows touch midnight and are cut there. Sign-in would open at 23:30 the day before
    // but runs 00:00-00:30, and sign-out would end at 00:30 but runs 23:30-24:00.
    await saveRules({ times: '00:30', is_enable: 1, b_score: 3 }, { times: '23:30', is_enable: 1, b_score: 4 });
    const user = server.fx.users.staff2;

    // 23:59:59 in Kolkata is 18:29:59 UTC: still the 9th there.
    server.clock.now = Date.parse('2026-09-09T18:29:59Z');
    // The sign-out succeeds although the user has no sign-in that day, so the two do not depend on
    // each other.
    expect(await sign(2, staff2)).toMatchObject({ state: 'ok' });
    // 23:59:59 is less than an hour before 00:30, yet it counts as outside because the window does
    // not reach back into the previous day.
    expect(await sign(1, staff2)).toMatchObject({ state: 'outside', msg: '不在签到时间内（00:00-00:30）' });
    // One second later it is the 10th: a new day with its own sign-in, and no sign-out window yet.
    server.clock.now = Date.parse('2026-09-09T18:30:00Z');
    expect(await sign(1, staff2)).toMatchObject({ state: 'ok' });
    expect(await sign(2, staff2)).toMatchObject({ state: 'outside', msg: '不在签退时间内（23:30-24:00）' });

    const { ledger, signins } = await written(user);
    expect(signins).toEqual([
      { day: '2026-09-09', type: 2 },
      { day: '2026-09-10', type: 1 },
    ]);
    expect(ledger.map((l) => [l.hitch_time, l.amount])).toEqual([
      ['2026-09-09', 4],
      ['2026-09-10', 3],
    ]);
    const days = await server.call<SigninDaysReply>('POST', '/api/querySigninList', {}, staff2);
    // A day is listed once it has either type: the 9th has just a sign-out, the 10th just a
    // sign-in.
    expect(days.data!.list).toEqual(['2026-09-09', '2026-09-10']);
    await setZone('Asia/Shanghai');
  });

  it('credits racing taps once, refuses the second tap and a rule that is off, writing nothing', async () => {
    await saveRules({ times: '09:00', is_enable: 1, b_score: 2 }, { times: '18:00', is_enable: 0, b_score: 1 });
    // The recorder has no sign-in rows from the tests above, so the counts below can be absolute.
    const user = server.fx.users.recorder;
    const token = await server.login('13800000001');
    setLocal('2026-08-03T08:15:00', 'Asia/Shanghai');

    // Ten requests start together. One may win and the other nine must hear that today is already
    // signed, even though they may all have looked before the first one wrote.
    const replies = await Promise.all(Array.from({ length: 10 }, () => sign(1, token)));
    expect(replies.filter((r) => r.state === 'ok')).toHaveLength(1);
    expect(replies.filter((r) => r.state === 'signed').map((r) => r.msg)).toEqual(Array(9).fill('今天已签到'));
    const after = await written(user);
    expect(after.ledger).toHaveLength(1);
    expect(after.messages.filter((m) => m.kind === 7)).toHaveLength(1);
    // The day's total must show the 2 points once; crediting every tap would give 20.
    const total = await server.db
      .selectFrom('point_totals')
      .select('plus')
      .where('user_id', '=', user)
      .where('period', '=', '2026-08-03')
      .executeTakeFirstOrThrow();
    expect(total.plus).toBe(2);

    // 18:15 lies inside what would be the sign-out window, so the refusal comes from the switch
    // and not from the time.
    setLocal('2026-08-03T18:15:00', 'Asia/Shanghai');
    expect(await sign(2, token)).toMatchObject({ code: 400, state: 'off', msg: '签退未开启' });
    // The user has already signed in today, but the closed window is reported ahead of that.
    expect(await sign(1, token)).toMatchObject({ state: 'outside' });
    expect(await written(user)).toEqual(after);
  });

  it('refuses a type other than sign-in and sign-out, and a request without a session', async () => {
    // The cast gets a wrong number past the type check, so that the server's own validation
    // answers.
    expect(await sign(3 as 1)).toMatchObject({ code: 400, msg: '类型应为1（签到）或2（签退）' });
    expect(await server.call('POST', '/api/signinIn', { type: 1 })).toMatchObject({ code: 4004 });
  });
});
