/*
 * Drives the HTTP endpoints that issue phone codes and those that spend them: password reset,
 * change of phone and registration, plus logout and the password change without a code. A
 * beforeEach in each describe block puts a new test server into the shared `server` variable,
 * which the helpers below read when called and a file-wide afterEach closes. A typical test
 * requests a code with sendCode, picks it up through `server.lastCode`, spends it, then checks
 * side effects by counting rows or trying to log in. Time moves only where a test sets
 * `server.clock.now`, so spacing, expiry and daily limits are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Codes, TOKEN_HEADER, type Envelope } from '@tallora/protocol';
import { closeServer, PASSWORD, testServer, type TestServer } from './helpers.ts';

const NEW_PASSWORD = 'Fresh#Pass2027';
const MINUTE = 60_000;

let server: TestServer;
afterEach(() => closeServer(server));

async function sendCode(phone: string, options: { purpose?: string; ip?: string; token?: string } = {}) {
  // A missing purpose has to be left out of the object: URLSearchParams would turn undefined into
  // the text "undefined". Without the field the server stores the code with purpose `reset`.
  const form = new URLSearchParams({ phone, ...(options.purpose ? { purpose: options.purpose } : {}) });
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/sendAuthCode',
    remoteAddress: options.ip ?? '10.0.0.1',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      [TOKEN_HEADER]: options.token ?? '',
    },
    payload: form.toString(),
  });
  return res.json() as Envelope;
}

const reset = (phone: string, code: string, password = NEW_PASSWORD, token?: string) =>
  server.call('POST', '/api/resetPass', { phone, code, password }, token);

/**
 * Counts whole tables without a filter, which works because each test has its own server. A stored
 * code and a sent text are counted apart since an unknown phone gets the first without the second.
 */
async function counts() {
  const codes = await server.db
    .selectFrom('auth_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Sending may still be under way after the request was answered, so the outbox is counted only
  // once the sms service has settled.
  await server.app.services.sms.settled();
  const texts = await server.db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of `countAll` is only a claim to the compiler; some database drivers return
  // counts as strings, hence the conversion.
  return { codes: Number(codes.n), texts: Number(texts.n) };
}

/**
 * Tries a real login. Any rejection becomes false, whatever its cause, and a success leaves one
 * more session open for that user.
 */
async function passwordWorks(phone: string, password: string): Promise<boolean> {
  return server.login(phone, password).then(
    () => true,
    () => false,
  );
}

describe('sendAuthCode', () => {
  beforeEach(async () => {
    // Months count from 0 in Date.UTC, so the clock starts at 02:00 UTC on 1 June 2026.
    server = await testServer({ now: Date.UTC(2026, 5, 1, 2) });
  });

  it('texts six digits to a known phone and keeps only a salted hash of them', async () => {
    expect(await sendCode('13800000004')).toEqual({ code: 0, msg: '验证码已发送' });
    const code = await server.lastCode('13800000004');
    expect(code).toMatch(/^\d{6}$/);
    const row = await server.db.selectFrom('auth_codes').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ phone: '13800000004', purpose: 'reset', attempts: 0, used_at: null });
    expect(row.expires_at - row.created_at).toBe(5 * MINUTE);
    // Compares the code with each whole column value as text, so a code kept in a numeric column
    // would be found too, unless it began with 0.
    expect(Object.values(row).map(String)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers an unknown phone exactly as a known one, sends it nothing, and counts it against the limits', async () => {
    const known = await sendCode('13800000004');
    const unknown = await sendCode('13811112222');
    expect(unknown).toEqual(known);
    expect(await server.lastCode('13811112222')).toBeUndefined();
    // No time has passed since the send before it, so the 60-second spacing applies. If unknown
    // phones were not counted, this answer would differ from that of a known phone and give away
    // who has an account.
    expect((await sendCode('13811112222')).code).toBe(Codes.TOO_MANY);
  });

  // Columns are the case name, phone, purpose and expected message. The first phone has ten digits
  // instead of eleven, and its undefined purpose leaves the field out of the form.
  it.each([
    ['a phone that is not a mobile number', '1380000000', undefined, '请正确填写手机号码'],
    ['an unknown purpose', '13800000004', 'login', '验证码用途无效'],
    ['a registration while registration is closed', '13811112222', 'register', '暂未开放注册'],
    ['a change of phone without a session', '13811112222', 'phone', '请重新登录'],
  ])('refuses %s and stores and sends nothing', async (_case, phone, purpose, msg) => {
    const res = await sendCode(phone, { purpose });
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe(msg);
    expect(await counts()).toEqual({ codes: 0, texts: 0 });
  });

  it('sends a change-of-phone code to the own number or a free one, and refuses a colleague’s number', async () => {
    const token = await server.login('13800000004');
    expect((await sendCode('13800000004', { purpose: 'phone', token })).code).toBe(0);
    expect((await sendCode('13811112222', { purpose: 'phone', token })).code).toBe(0);
    const taken = await sendCode('13800000005', { purpose: 'phone', token });
    expect(taken).toEqual({ code: Codes.INVALID, msg: '该手机号已被使用' });
    // Three sends, two rows: the refused one left neither a code nor a text.
    expect(await counts()).toEqual({ codes: 2, texts: 2 });
  });

  it('spaces sends to one phone 60 seconds apart', async () => {
    const start = server.clock.now;
    expect((await sendCode('13800000004')).code).toBe(0);
    // One millisecond short of the minute. The wait that is left is rounded up, so the message
    // says 1 second and not 0.
    server.clock.now = start + MINUTE - 1;
    const early = await sendCode('13800000004');
    expect(early).toEqual({ code: Codes.TOO_MANY, msg: '验证码发送过于频繁，请1秒后再试' });
    expect(await counts()).toEqual({ codes: 1, texts: 1 });
    server.clock.now = start + MINUTE;
    expect((await sendCode('13800000004')).code).toBe(0);
    expect(await counts()).toEqual({ codes: 2, texts: 2 });
  });

  it('allows 10 codes a day to one phone; the 11th is refused until a day after the first', async () => {
    const start = server.clock.now;
    // Sends are a minute apart and come from different addresses, so neither the spacing nor the
    // limit per address can be what refuses the eleventh.
    for (let i = 0; i < 10; i++) {
      server.clock.now = start + i * MINUTE;
      expect((await sendCode('13800000004', { ip: `10.0.1.${i}` })).code, `send ${i + 1}`).toBe(0);
    }
    server.clock.now = start + 10 * MINUTE;
    const refused = await sendCode('13800000004', { ip: '10.0.2.1' });
    expect(refused).toEqual({ code: Codes.TOO_MANY, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    expect(await counts()).toEqual({ codes: 10, texts: 10 });
    // Exactly 24 hours after the first send, the boundary itself already counts as free again.
    server.clock.now = start + 24 * 60 * MINUTE;
    expect((await sendCode('13800000004', { ip: '10.0.2.1' })).code).toBe(0);
  });

  it('allows 30 codes a day from one address; the 31st is refused', async () => {
    // Thirty different phones, 13910000000 to 13910000029, from the default address. The clock can
    // stand still because the spacing is kept per phone.
    for (let i = 0; i < 30; i++) {
      expect((await sendCode(`1391000${String(i).padStart(4, '0')}`)).code, `send ${i + 1}`).toBe(0);
    }
    const refused = await sendCode('13800000004');
    expect(refused).toEqual({ code: Codes.TOO_MANY, msg: '今日获取验证码次数已达上限，请明天再试' });
    // Codes are stored for unknown phones as well, which is how they count against the address,
    // but no text goes out.
    expect(await counts()).toEqual({ codes: 30, texts: 0 });
    // The same phone succeeds at the same instant from another address, so the refusal above did
    // not start the 60-second spacing for it.
    expect((await sendCode('13800000004', { ip: '10.9.9.9' })).code).toBe(0);
  });
});

describe('PostResetPass', () => {
  const phone = '13800000004';
  let start: number;
  beforeEach(async () => {
    server = await testServer({ now: Date.UTC(2026, 5, 1, 2) });
    start = server.clock.now;
  });

  // Requests a code and returns the one texted. The target must have an account, since nothing is
  // texted to an unknown phone, and a second call for the same target needs the clock moved on by
  // a minute.
  async function codeFor(target = phone, purpose?: string) {
    expect((await sendCode(target, { purpose })).code).toBe(0);
    return (await server.lastCode(target))!;
  }

  it('sets the new password with the code and ends every session of the user', async () => {
    const tokens = [await server.login(phone), await server.login(phone)];
    const res = await reset(phone, await codeFor());
    expect(res).toEqual({ code: 0, msg: '密码修改成功，请使用新密码登录' });
    for (const token of tokens) {
      expect((await server.call('GET', '/api/queryRole', {}, token)).code).toBe(Codes.NO_SESSION);
    }
    expect(await passwordWorks(phone, NEW_PASSWORD)).toBe(true);
    expect(await passwordWorks(phone, PASSWORD)).toBe(false);
  });

  // A code is good while less than 300,000 ms have passed: 299,999 is accepted, 300,000 is
  // expired.
  it.each([
    ['one millisecond before five minutes', 5 * MINUTE - 1, { code: 0 }],
    ['at five minutes', 5 * MINUTE, { code: Codes.INVALID, msg: '验证码已过期，请重新获取' }],
  ])('takes a code %s after it was sent as the table says', async (_case, after, expected) => {
    const code = await codeFor();
    server.clock.now = start + after;
    expect(await reset(phone, code)).toMatchObject(expected);
    expect(await passwordWorks(phone, NEW_PASSWORD)).toBe(expected.code === 0);
  });

  it('counts wrong tries that arrive all at once, so no more than five get compared', async () => {
    const code = await codeFor();
    // Padding with nines gives 999990 to 999999 and 999910 to 999919, twenty distinct guesses. The
    // real code is dropped if it is among them, so 19 or 20 remain and the later count uses
    // `guesses.length`.
    const guesses = Array.from({ length: 20 }, (_, i) => String(i).padStart(6, '9')).filter((g) => g !== code);
    // All requests start before any answer is awaited. A server that read the attempt count and
    // raised it in separate steps could let more than five through here.
    const answers = await Promise.all(guesses.map((g) => reset(phone, g)));
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '验证码错误次数过多，请重新获取')).toHaveLength(guesses.length - 5);
    // Once the tries are used up, even the right code is refused.
    expect(await reset(phone, code)).toMatchObject({ code: Codes.INVALID, msg: '验证码错误次数过多，请重新获取' });
  });

  // Four wrong tries leave the fifth for the right code; five leave none.
  it.each([
    [4, { code: 0 }],
    [5, { code: Codes.INVALID, msg: '验证码错误次数过多，请重新获取' }],
  ])('after %i wrong tries answers the right code as the table says', async (wrongTries, expected) => {
    const code = await codeFor();
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < wrongTries; i++) {
      // The fifth wrong try is still answered as a wrong code; the message about too many tries
      // begins with the sixth.
      expect(await reset(phone, wrong)).toEqual({ code: Codes.INVALID, msg: '验证码错误' });
    }
    expect(await reset(phone, code)).toMatchObject(expected);
    expect(await passwordWorks(phone, NEW_PASSWORD)).toBe(expected.code === 0);
  });

  it('refuses a code used once already', async () => {
    const code = await codeFor();
    expect((await reset(phone, code)).code).toBe(0);
    // A different password is sent the second time, so the login check below can tell that the
    // first reset stayed in force.
    expect(await reset(phone, code, 'Another#Pass2028')).toEqual({
      code: Codes.INVALID,
      msg: '验证码已使用，请重新获取',
    });
    expect(await passwordWorks(phone, NEW_PASSWORD)).toBe(true);
  });

  it('takes only the newest code sent to the phone', async () => {
    const first = await codeFor();
    // The second send would be refused by the spacing without this minute. It also keeps the first
    // code within its five minutes, so age is not why it fails.
    server.clock.now = start + MINUTE;
    const second = await codeFor();
    // Two random codes can be equal, in which case the first would rightly be accepted. The wrong
    // try counts against the newest code, which has tries left.
    if (first !== second) expect((await reset(phone, first)).msg).toBe('验证码错误');
    expect((await reset(phone, second)).code).toBe(0);
  });

  it('refuses a code sent to another phone or for another purpose', async () => {
    const other = await codeFor('13800000005');
    expect(await reset(phone, other)).toEqual({ code: Codes.INVALID, msg: '请先获取验证码' });
    // The phone now does have a live code, but for purpose `phone`; the answer stays the same as
    // with no code at all.
    const token = await server.login(phone);
    expect((await sendCode(phone, { purpose: 'phone', token })).code).toBe(0);
    const phoneCode = (await server.lastCode(phone))!;
    expect(await reset(phone, phoneCode)).toEqual({ code: Codes.INVALID, msg: '请先获取验证码' });
    expect(await passwordWorks(phone, PASSWORD)).toBe(true);
  });

  it('answers an unknown phone as a known one with a wrong code', async () => {
    // The unknown phone requests a code too, so both sides are at the same stage when a guess
    // arrives.
    await sendCode('13811112222');
    const known = await codeFor();
    const wrong = known === '123456' ? '654321' : '123456';
    expect(await reset('13811112222', '123456')).toEqual(await reset(phone, wrong));
  });

  it('refuses a weak password by the app’s strength rule without spending the code', async () => {
    const code = await codeFor();
    // One sample is five digits, the other seven letters. `abc123` passes below with the same
    // code, which shows that strength is checked before the code is spent.
    for (const weak of ['12345', 'abcdefg']) {
      const res = await reset(phone, code, weak);
      expect(res.code).toBe(Codes.INVALID);
      expect(res.msg).toMatch(/^密码强度不足/);
    }
    expect((await reset(phone, code, 'abc123')).code).toBe(0);
  });

  it('from a session, changes only the password of the account in use', async () => {
    const token = await server.login('13800000005');
    // The code is right for `phone`, but the session belongs to 13800000005, and that mismatch
    // alone causes the refusal.
    const res = await reset(phone, await codeFor(), NEW_PASSWORD, token);
    expect(res).toEqual({ code: Codes.INVALID, msg: '手机号与当前登录账号不一致' });
    expect(await passwordWorks(phone, PASSWORD)).toBe(true);
  });
});

describe('restPhone', () => {
  const oldphone = '13800000004';
  const newphone = '13811112222';
  let token: string;
  beforeEach(async () => {
    server = await testServer({ now: Date.UTC(2026, 5, 1, 2) });
    token = await server.login(oldphone);
  });

  // Gets a code for both numbers within one session. They can be sent at the same instant because
  // the spacing is per phone.
  async function codes() {
    expect((await sendCode(oldphone, { purpose: 'phone', token })).code).toBe(0);
    expect((await sendCode(newphone, { purpose: 'phone', token })).code).toBe(0);
    return { oldcode: (await server.lastCode(oldphone))!, newcode: (await server.lastCode(newphone))! };
  }

  // `fields` is spread last, so a test case can replace either phone as well as the codes.
  const change = (fields: Record<string, string>) =>
    server.call('POST', '/api/restPhone', { oldphone, newphone, ...fields }, token);

  // Looks the user up by id, as the phone is the very value that may change.
  async function phoneOfUser() {
    const row = await server.db
      .selectFrom('users')
      .select('phone')
      .where('id', '=', server.fx.users.staff1)
      .executeTakeFirstOrThrow();
    return row.phone;
  }

  it('moves the account to the new phone with both codes and ends its sessions', async () => {
    const res = await change(await codes());
    expect(res).toEqual({ code: 0, msg: '手机号更改成功，请使用新手机号登录' });
    expect((await server.call('GET', '/api/queryRole', {}, token)).code).toBe(Codes.NO_SESSION);
    expect(await passwordWorks(newphone, PASSWORD)).toBe(true);
    expect(await passwordWorks(oldphone, PASSWORD)).toBe(false);
  });

  // Each override is laid over otherwise valid fields, so one thing is wrong at a time. The text
  // `wrong` is a marker replaced in the test, since a wrong code can be chosen only once the real
  // one is known.
  it.each([
    ['no code of the old number', { oldcode: '' }, '请填写旧手机号的验证码'],
    ['a wrong code of the old number', { oldcode: 'wrong' }, '验证码错误'],
    ['a wrong code of the new number', { newcode: 'wrong' }, '验证码错误'],
    ['an old number that is not the account’s', { oldphone: '13800000005' }, '旧手机号与当前账号不一致'],
    ['a new number of a colleague', { newphone: '13800000005' }, '该手机号已被使用'],
    ['the same number twice', { newphone: oldphone }, '新手机号不能与旧手机号相同'],
  ])('refuses %s and changes nothing', async (_case, override, msg) => {
    const good = await codes();
    const fields = { ...good, ...override };
    // Picks 000000, or 000001 if the real code happens to be 000000, so the value is well formed
    // yet sure to differ.
    if (fields.oldcode === 'wrong') fields.oldcode = good.oldcode === '000000' ? '000001' : '000000';
    if (fields.newcode === 'wrong') fields.newcode = good.newcode === '000000' ? '000001' : '000000';
    expect(await change(fields)).toEqual({ code: Codes.INVALID, msg });
    expect(await phoneOfUser()).toBe(oldphone);
    expect((await server.call('GET', '/api/queryRole', {}, token)).code).toBe(0);
    // Neither code was spent by the refusal.
    expect((await change(good)).code).toBe(0);
  });

  it('needs a session', async () => {
    // Made-up codes are enough: the missing session is reported before they matter.
    const res = await server.call('POST', '/api/restPhone', { oldphone, newphone, oldcode: '1', newcode: '1' });
    expect(res.code).toBe(Codes.NO_SESSION);
  });
});

describe('PostRegister', () => {
  const phone = '13811112222';
  beforeEach(async () => {
    server = await testServer({ now: Date.UTC(2026, 5, 1, 2) });
    // Inserts the switch or overwrites it if the row exists, so registration is open whatever the
    // test server started with.
    await server.db
      .insertInto('platform_settings')
      .values({ key: 'registration_open', value: '1' })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' }))
      .execute();
  });

  const apply = (code: string, password = NEW_PASSWORD) =>
    server.call('POST', '/api/register', { phone, code, password });

  it('stores a pending application that cannot log in, once per phone', async () => {
    await sendCode(phone, { purpose: 'register' });
    const res = await apply((await server.lastCode(phone))!);
    expect(res).toEqual({ code: 0, msg: '您的注册申请已提交，请耐心等待' });
    const rows = await server.db.selectFrom('registrations').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The company that owns the registration switch decides it: the platform's first.
    expect(rows[0]).toMatchObject({ phone, state: 'pending', company_id: server.fx.companyId });
    expect(rows[0]!.password_hash).toMatch(/^scrypt\$/);
    expect(await passwordWorks(phone, NEW_PASSWORD)).toBe(false);

    // A second application for the phone gets no code and no second row.
    server.clock.now += 2 * 60_000;
    // Two minutes are past the spacing, so the request is answered with 0 like the first; only the
    // outbox reveals that no second text went out.
    expect((await sendCode(phone, { purpose: 'register' })).code).toBe(0);
    expect((await server.db.selectFrom('sms_outbox').selectAll().execute()).length).toBe(1);
  });

  it('answers a phone that already has an account as any other, and sends it nothing', async () => {
    expect(await sendCode('13800000004', { purpose: 'register' })).toEqual(
      await sendCode(phone, { purpose: 'register' }),
    );
    expect(await server.lastCode('13800000004')).toBeUndefined();
    expect(await server.lastCode(phone)).toMatch(/^\d{6}$/);
  });

  it('is refused while registration is closed', async () => {
    // The code is obtained while registration is open and the switch is turned off afterwards, so
    // the refusal shows that applying checks the switch again.
    await sendCode(phone, { purpose: 'register' });
    const code = (await server.lastCode(phone))!;
    await server.db
      .updateTable('platform_settings')
      .set({ value: '0' })
      .where('key', '=', 'registration_open')
      .execute();
    expect(await apply(code)).toEqual({ code: Codes.INVALID, msg: '暂未开放注册' });
    expect(await server.db.selectFrom('registrations').selectAll().execute()).toEqual([]);
  });
});

describe('PostLogout and updatePass', () => {
  beforeEach(async () => {
    server = await testServer();
  });

  it('ends only the session that logs out', async () => {
    // Two sessions of the same user, so that ending all of them, as a password reset does, would
    // fail this test.
    const leaving = await server.login('13800000004');
    const staying = await server.login('13800000004');
    expect(await server.call('POST', '/api/logout', {}, leaving)).toEqual({ code: 0, msg: '退出成功' });
    expect((await server.call('GET', '/api/queryRole', {}, leaving)).code).toBe(Codes.NO_SESSION);
    expect((await server.call('GET', '/api/queryRole', {}, staying)).code).toBe(0);
    // Logging out again, or without a session, is not an error.
    expect((await server.call('POST', '/api/logout', {}, leaving)).code).toBe(0);
  });

  it('refuses a password change without a code clearly, not as "not open"', async () => {
    const token = await server.login('13800000004');
    const res = await server.call('POST', '/api/updatePass', { password: NEW_PASSWORD }, token);
    expect(res).toEqual({ code: Codes.DENIED, msg: '修改密码需要手机验证码，请在“更改密码”中操作' });
    // The old password still logs in, so the refused request changed nothing.
    expect(await passwordWorks('13800000004', PASSWORD)).toBe(true);
  });
});
