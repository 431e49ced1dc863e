/*
 * Tests login, with its attempt limits and input checks, and the small calls for the agreement,
 * app updates and role flags. A fresh server is built before each test and closed after it, so
 * failure counts, settings rows and clock changes do not carry over. Login tests go through
 * loginRaw, which shows the raw token header and body, while the later group uses the server's own
 * call helper. Seeded users, departments and companies are reached through server.fx.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Codes, TOKEN_HEADER } from '@tallora/protocol';
import { closeServer, PASSWORD, testServer, type TestServer } from './helpers.ts';

/**
 * Shared by the tests and replaced in each beforeEach; afterEach closes whichever server it holds
 * at that moment.
 */
let server: TestServer;
afterEach(() => closeServer(server));

/**
 * Posts the login as a form, as the peer address `ip`. Tests that count failures by address pass
 * their own, and forwardedFor adds the proxy header just when it is given.
 */
async function loginRaw(fields: Record<string, string>, ip = '10.0.0.1', forwardedFor?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: ip,
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
  return {
    token: res.headers[TOKEN_HEADER],
    body: res.json() as { code: number; msg: string; data?: Record<string, unknown> },
  };
}

describe('GetLogin', () => {
  beforeEach(async () => {
    // A limit of 3 keeps the loops short: three failures block a phone, and five times that, 15,
    // block an address.
    server = await testServer({ config: { TALLORA_LOGIN_LIMIT: '3' } });
  });

  it('gives a token in the header and the user record in data', async () => {
    const { token, body } = await loginRaw({
      username: '13800000001',
      password: PASSWORD,
      clientid: 'cid-1',
      system_model: 'android',
    });
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(body.code).toBe(0);
    const { recorder } = server.fx.users;
    // toEqual compares the whole record, so a field added to the login answer fails here until it
    // is listed.
    expect(body.data).toEqual({
      id: recorder,
      uid: recorder,
      name: '记录员',
      phone: '13800000001',
      company_id: server.fx.companyId,
      img: '',
      deptname: '销售部',
      dept_id: server.fx.depts.sales,
      sex: 1,
      job: '',
      jkrole: { a_score: 50, b_score: 100 },
      fixed: [],
    });
    // The client id and system model sent with the login must end up on the user's row.
    const row = await server.db
      .selectFrom('users')
      .select(['push_client_id', 'push_platform'])
      .where('id', '=', recorder)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ push_client_id: 'cid-1', push_platform: 'android' });
    // The token is a session of that user, and only its hash is stored.
    const stored = await server.db
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', recorder)
      .execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).not.toContain(String(token));
  });

  it('answers a wrong password and an unknown phone alike, without a token', async () => {
    const wrong = await loginRaw({ username: '13800000001', password: 'not-the-password' });
    const unknown = await loginRaw({ username: '13899999999', password: PASSWORD });
    expect(wrong.token).toBeUndefined();
    expect(unknown.token).toBeUndefined();
    // The bodies must match entirely, or the answer would tell which phones have an account.
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.code).not.toBe(0);
    expect(wrong.body.msg).toBe('账号或密码错误');
  });

  it('logs the reserved account in as its user', async () => {
    const { token, body } = await loginRaw({ username: '707', password: PASSWORD });
    expect(token).toBeTruthy();
    expect(body.data?.id).toBe(server.fx.users.admin);
  });

  it('limits attempts per phone, then lets the phone try again after the window', async () => {
    for (let i = 0; i < 3; i++) await loginRaw({ username: '13800000002', password: 'wrong' });
    // The password is right this time, so the refusal can come only from the three failures before
    // it.
    const blocked = await loginRaw({ username: '13800000002', password: PASSWORD });
    expect(blocked.token).toBeUndefined();
    expect(blocked.body.code).toBe(Codes.TOO_MANY);
    // Another phone from the same address is not held back by it.
    expect((await loginRaw({ username: '13800000003', password: PASSWORD })).token).toBeTruthy();
    // Moves the test clock by 15 minutes instead of waiting; the same login then succeeds.
    server.clock.now += 15 * 60_000;
    expect((await loginRaw({ username: '13800000002', password: PASSWORD })).token).toBeTruthy();
  });

  it('limits attempts per address across phones', async () => {
    // Five times the per-phone limit from one address.
    for (let i = 0; i < 15; i++)
      await loginRaw({ username: `1380000${String(1000 + i)}`, password: 'wrong' }, '10.9.9.9');
    expect((await loginRaw({ username: '13800000001', password: PASSWORD }, '10.9.9.9')).body.code).toBe(
      Codes.TOO_MANY,
    );
    // The same phone gets in from a neighbouring address, which shows that the block belongs to
    // the address.
    expect((await loginRaw({ username: '13800000001', password: PASSWORD }, '10.9.9.8')).token).toBeTruthy();
  });

  it.each([
    ['off', 'counts every forwarded address as the peer itself', Codes.TOO_MANY],
    ['10.0.0.1', 'counts each address the trusted proxy forwards on its own', 0],
  ])('behind a proxy with TALLORA_TRUST_PROXY=%s %s', async (trust, _what, lastCode) => {
    // beforeEach has already opened a server with the default proxy setting. It is closed here
    // because afterEach would close just its replacement.
    await closeServer(server);
    server = await testServer({ config: { TALLORA_LOGIN_LIMIT: '3', TALLORA_TRUST_PROXY: trust } });
    for (let i = 0; i < 15; i++)
      await loginRaw({ username: `1380000${String(1000 + i)}`, password: 'wrong' }, '10.0.0.1', '203.0.113.7');
    const other = await loginRaw({ username: '13800000001', password: PASSWORD }, '10.0.0.1', '203.0.113.8');
    expect(other.body.code).toBe(lastCode);
    // A forwarded address from a peer that is no trusted proxy is never believed.
    const direct = await loginRaw({ username: '13800000001', password: PASSWORD }, '10.0.0.2', '203.0.113.7');
    expect(direct.body.code).toBe(0);
  });

  it('counts failures only: an office re-logging in all day is never held back', async () => {
    // Far more successful logins from one address than five times the per-phone limit.
    for (let i = 0; i < 25; i++) {
      expect((await loginRaw({ username: '13800000001', password: PASSWORD }, '10.7.7.7')).token).toBeTruthy();
    }
  });

  it("clears a phone's failures on a success, not the address's", async () => {
    for (let round = 0; round < 3; round++) {
      // Two failures a round stay below the limit of 3. If a success did not clear them, the
      // second round would bring the phone to four and its correct login would be refused.
      for (let i = 0; i < 2; i++) await loginRaw({ username: '13800000002', password: 'wrong' }, '10.6.6.6');
      expect((await loginRaw({ username: '13800000002', password: PASSWORD }, '10.6.6.6')).token).toBeTruthy();
    }
    // Six failures from the address so far; nine more reach its limit of fifteen.
    for (let i = 0; i < 9; i++)
      await loginRaw({ username: `1380000${String(2000 + i)}`, password: 'wrong' }, '10.6.6.6');
    // This phone has no failures of its own, so the refusal comes from the address: 3 rounds of 2,
    // plus 9, make 15.
    expect((await loginRaw({ username: '13800000003', password: PASSWORD }, '10.6.6.6')).body.code).toBe(
      Codes.TOO_MANY,
    );
  });

  it('ignores fields it does not know, company_id included', async () => {
    const { token, body } = await loginRaw({
      username: '13800000004',
      password: PASSWORD,
      company_id: String(server.fx.other.companyId),
      role: 'admin',
    });
    expect(token).toBeTruthy();
    // The company is that of the user's record, although the request named another one.
    expect(body.data?.company_id).toBe(server.fx.companyId);
  });

  // Missing, empty and blank accounts share one message. The repeats make an account of 33
  // characters and a password of 129, each refused as too long.
  it.each([
    [{ password: PASSWORD }, '请填写手机号'],
    [{ username: '   ', password: PASSWORD }, '请填写手机号'],
    [{ username: '13800000001' }, '请填写密码'],
    [{ username: '13800000001', password: '' }, '请填写密码'],
    [{ username: '1'.repeat(33), password: PASSWORD }, '账号过长'],
    [{ username: '13800000001', password: 'x'.repeat(129) }, '密码过长'],
  ])('refuses %j with "%s" and no token', async (fields, msg) => {
    const { token, body } = await loginRaw(fields as Record<string, string>);
    expect(token).toBeUndefined();
    expect(body).toEqual({ code: Codes.INVALID, msg });
  });

  it('refuses a body over the size limit with a readable message', async () => {
    // The filler alone is 1,100,000 characters, more than 1 MiB, while the account and password
    // are valid, so the size is what gets refused.
    const { token, body } = await loginRaw({
      username: '13800000001',
      password: PASSWORD,
      filler: 'x'.repeat(1_100_000),
    });
    expect(token).toBeUndefined();
    expect(body).toEqual({ code: Codes.INVALID, msg: '内容过大' });
  });
});

describe('getZc, updateApp and queryRole', () => {
  beforeEach(async () => {
    server = await testServer();
  });

  it('getZc gives the agreement and the registration switch (0 shows the link)', async () => {
    // With no settings rows the text is empty and is_open is 1, so registration counts as closed
    // until it is switched on.
    const empty = await server.call('POST', '/api/getZc', { version: '1.4.6', system: 'android' });
    expect(empty).toMatchObject({ code: 0, data: { list: { detail: '', is_open: 1 } } });

    await server.db
      .insertInto('platform_settings')
      .values([
        { key: 'agreement', value: '<p>协议</p>' },
        { key: 'registration_open', value: '0' },
      ])
      .execute();
    const closed = await server.call('POST', '/api/getZc');
    // The flag runs opposite to the setting: a stored '0' gives is_open 1, and a stored '1' gives
    // 0 further down.
    expect(closed.data).toEqual({ list: { detail: '<p>协议</p>', is_open: 1 } });

    await server.db
      .updateTable('platform_settings')
      .set({ value: '1' })
      .where('key', '=', 'registration_open')
      .execute();
    const open = await server.call('POST', '/api/getZc');
    expect(open.data).toEqual({ list: { detail: '<p>协议</p>', is_open: 0 } });
  });

  // Parts are compared as numbers: 1.10.0 is newer than 1.4.6 because 10 is above 4, though as
  // text it would sort first. The shorter 1.4 counts as older than 1.4.6.
  it.each([
    ['1.4.5', 1],
    ['1.3.9', 1],
    ['0.9', 1],
    ['1.4', 1],
    ['1.4.6', 0],
    ['1.4.7', 0],
    ['1.10.0', 0],
    ['2.0', 0],
  ])('updateApp: version %s against the oldest supported 1.4.6 gives update_flag %i', async (version, flag) => {
    // latest is 1.5.0, yet 1.4.6 and 1.4.7 get flag 0: the decision rests on min_supported, not on
    // the newest version.
    await server.db
      .insertInto('app_versions')
      .values({
        platform: 'android',
        latest: '1.5.0',
        min_supported: '1.4.6',
        url: 'https://dl.example/a.apk',
        tips: '修复问题',
      })
      .execute();
    const reply = await server.call('POST', '/api/updateApp', { sign: 'android', version });
    expect(reply.code).toBe(0);
    // Without a forced update the address and tips come back empty, even though the row has both.
    expect(reply.data).toEqual(
      flag === 1
        ? { update_flag: 1, update_url: 'https://dl.example/a.apk', update_tips: '修复问题' }
        : { update_flag: 0, update_url: '', update_tips: '' },
    );
  });

  it('updateApp asks nothing of a platform without a version row', async () => {
    const reply = await server.call('POST', '/api/updateApp', { sign: 'ios', version: '0.1' });
    expect(reply.data).toMatchObject({ update_flag: 0 });
  });

  // Covers an unknown or missing platform and a malformed or missing version; '1..2' has an empty
  // part between its dots.
  it.each([
    [{ sign: 'windows', version: '1.4.6' }],
    [{ version: '1.4.6' }],
    [{ sign: 'android', version: 'abc' }],
    [{ sign: 'android', version: '1..2' }],
    [{ sign: 'android' }],
  ])('updateApp refuses %j', async (fields) => {
    const reply = await server.call('POST', '/api/updateApp', fields);
    expect(reply.code).toBe(Codes.INVALID);
    expect(reply.msg).toMatch(/无效/);
  });

  it('queryRole gives the flags of the session user', async () => {
    // Sets two flags on one user, so the cases below can tell superadmin and clocking apart from
    // admin.
    await server.db
      .updateTable('users')
      .set({ is_superadmin: 1, is_clocking: 1 })
      .where('id', '=', server.fx.users.confirmer)
      .execute();
    const cases = [
      ['13800000006', { admin: true, superadmin: false, clocking: false, award: false }],
      ['13800000003', { admin: false, superadmin: true, clocking: true, award: false }],
      ['13800000004', { admin: false, superadmin: false, clocking: false, award: false }],
    ] as const;
    for (const [phone, role] of cases) {
      const reply = await server.call('GET', '/api/queryRole', {}, await server.login(phone));
      // The phone is passed as the assertion's message, so a failure in the loop names the user it
      // was for.
      expect(reply, phone).toEqual({ code: 0, msg: '操作成功', data: { role } });
    }
  });
});
