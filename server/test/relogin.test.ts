import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TOKEN_HEADER } from '@tallora/protocol';
import * as passwords from '../src/auth/passwords.ts';
import { revokeUserSessions } from '../src/auth/sessions.ts';
import { closeServer, PASSWORD, testServer, type TestServer } from './helpers.ts';

vi.mock('../src/auth/passwords.ts', async (original) => {
  const real = await original<typeof import('../src/auth/passwords.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const scrypt = vi.mocked(passwords.verifyPassword);

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
  scrypt.mockClear();
});
afterEach(() => closeServer(server));

async function login(phone: string, password: string, token = '') {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', [TOKEN_HEADER]: token },
    payload: new URLSearchParams({ username: phone, password }).toString(),
  });
  return {
    token: res.headers[TOKEN_HEADER] as string | undefined,
    body: res.json() as { code: number; data?: unknown },
  };
}

describe('logging in again with a live session', () => {
  it('answers as a full login, with a fresh token, without hashing the password again', async () => {
    const first = await login('13800000001', PASSWORD);
    expect(scrypt).toHaveBeenCalledTimes(1);
    const again = await login('13800000001', PASSWORD, first.token);
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(again.body).toEqual(first.body);
    expect(again.token).toMatch(/^[\w-]{43}$/);
    expect(again.token).not.toBe(first.token);
    // Both sessions stay live: requests already sent with the first token still count.
    for (const token of [first.token!, again.token!])
      expect((await server.call('GET', '/api/queryRole', {}, token)).code).toBe(0);
    // The new session carries the verifier on.
    await login('13800000001', PASSWORD, again.token);
    expect(scrypt).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a wrong password', { password: 'not-the-password' }, 400],
    ["another user's session", { phone: '13800000002' }, 0],
    ['a revoked session', { revoke: true }, 0],
    ['a lapsed session', { lapse: true }, 0],
    ['no token', { token: '' }, 0],
  ] as const)('pays the full hash with %s', async (_case, change: Record<string, unknown>, code) => {
    const own = await login('13800000001', PASSWORD);
    if (change.revoke)
      await revokeUserSessions(
        server.db,
        { id: server.fx.users.recorder, company_id: server.fx.companyId },
        server.clock.now,
      );
    if (change.lapse) server.clock.now += server.config.tokenLifetimeMs + 1;
    scrypt.mockClear();
    const phone = (change.phone as string | undefined) ?? '13800000001';
    const token = change.phone ? own.token : ((change.token as string | undefined) ?? own.token);
    const res = await login(phone, (change.password as string | undefined) ?? PASSWORD, token);
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(res.body.code).toBe(code);
    expect(res.token === undefined).toBe(code !== 0);
  });
});

describe('password hashes', () => {
  it(`run at most ${passwords.MAX_HASHES_AT_ONCE} at once; the rest wait their turn and all finish`, async () => {
    const hash = await passwords.hashPassword('x', 10);
    const all = Array.from({ length: 6 }, (_, i) => passwords.verifyPassword(i % 2 ? 'x' : 'y', hash));
    await Promise.resolve();
    expect(passwords.hashesInFlight()).toEqual({
      running: passwords.MAX_HASHES_AT_ONCE,
      waiting: 6 - passwords.MAX_HASHES_AT_ONCE,
    });
    expect(await Promise.all(all)).toEqual([false, true, false, true, false, true]);
    expect(passwords.hashesInFlight()).toEqual({ running: 0, waiting: 0 });
  });
});
