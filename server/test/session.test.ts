/*
 * Checks which tokens the session hook accepts and which code it gives for the others. One server
 * with a movable clock serves the whole group, and most cases send a token to the same protected
 * route through `roles`. Each test logs in the user it needs, and a test that moves the clock
 * forward sets it back so that later tokens are judged from the same time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes, TOKEN_HEADER } from '@tallora/protocol';
import { revokeUserSessions } from '../src/auth/sessions.ts';
import { closeServer, testServer, type TestServer } from './helpers.ts';

describe('the session hook', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Tokens live one hour here, so moving the clock by 3600_000 + 1 ms puts a fresh token just
    // past its end.
    server = await testServer({ config: { TALLORA_TOKEN_HOURS: '1' } });
  });
  afterAll(() => closeServer(server));

  const roles = (token: string) => server.call('GET', '/api/queryRole', {}, token);
  // The message is the same for both refusals; the code alone tells a missing session from an
  // expired one.
  const relogin = (code: number) => ({ code, msg: '请重新登录' });

  it('lets a live token through', async () => {
    expect((await roles(await server.login('13800000001'))).code).toBe(0);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an oversized token', 'x'.repeat(500)],
  ])('answers %s with 4004', async (_what, token) => {
    expect(await roles(token)).toEqual(relogin(Codes.NO_SESSION));
  });

  it('answers an expired token with 4005', async () => {
    const token = await server.login('13800000002');
    server.clock.now += 3600_000 + 1;
    expect(await roles(token)).toEqual(relogin(Codes.SESSION_EXPIRED));
    server.clock.now -= 3600_000 + 1;
  });

  it('answers a revoked token with 4004, and only that user loses the session', async () => {
    const mine = await server.login('13800000003');
    const other = await server.login('13800000005');
    // The result counts the revoked sessions: this user has logged in once, so it is 1.
    expect(
      await revokeUserSessions(
        server.db,
        { id: server.fx.users.confirmer, company_id: server.fx.companyId },
        server.clock.now,
      ),
    ).toBe(1);
    expect(await roles(mine)).toEqual(relogin(Codes.NO_SESSION));
    expect((await roles(other)).code).toBe(0);
  });

  it('answers the token of a disabled user with 4004', async () => {
    const token = await server.login('13800000004');
    // The user is disabled after the login, so the refusal shows that the account is checked on
    // each request and not just when the token is issued.
    await server.db.updateTable('users').set({ disabled: 1 }).where('id', '=', server.fx.users.staff1).execute();
    expect(await roles(token)).toEqual(relogin(Codes.NO_SESSION));
  });

  it('does not hold a stale token against the open routes', async () => {
    // The route needs no session, so an unknown token must be ignored instead of turning the
    // request away.
    const reply = await server.call('POST', '/api/getZc', {}, 'stale-token');
    expect(reply.code).toBe(0);
  });

  it('refuses the upload with 4004 or 4005 like every other route', async () => {
    const token = await server.login('13800000001');
    // The body holds nothing but the closing boundary. That is enough, because the session is
    // refused before any file matters.
    const upload = (header: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/api/imgUpload',
          headers: { [TOKEN_HEADER]: header, 'content-type': 'multipart/form-data; boundary=x' },
          payload: '--x--\r\n',
        })
        .then((res) => res.json());
    expect(await upload('')).toEqual(relogin(Codes.NO_SESSION));
    server.clock.now += 3600_000 + 1;
    expect(await upload(token)).toEqual(relogin(Codes.SESSION_EXPIRED));
    server.clock.now -= 3600_000 + 1;
  });

  it('refuses a request without a session before reading its body', async () => {
    // The body is 2 MiB and no token is sent. The answer must be about the session and not about
    // the size of the body.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/queryHome',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `pad=${'x'.repeat(2 * 1024 * 1024)}`,
    });
    expect(res.json()).toEqual(relogin(Codes.NO_SESSION));
  });
});
