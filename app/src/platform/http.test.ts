/*
 * Tests `request` against a stubbed `fetch`: the time-out, and how status, headers and body are
 * handed over. Real timers and globals come back after each test, so no stub reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NETWORK_TIMEOUT_MS, request } from './http.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A server that never answers; the request's signal is its only way out. */
function silentServer() {
  // Rejects with a plain error on abort; `request` itself has to turn that into a time-out
  // failure.
  return vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
  );
}

describe('http request', () => {
  it('gives up after 60000 ms with a time-out failure', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentServer());
    // Catching at once turns the later rejection into a value, so it is never unhandled.
    const outcome = request({ url: 'http://api.test/x', method: 'GET', header: {} }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1);
    // `outcome` stands first, so it would win if it had already settled; "pending" proves that
    // 59999 ms are not enough.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).reason).toBe('timeout');
  });

  it('hands over any status with the parsed body and lower-case headers', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => new Response('{"code":400,"msg":"账号或密码错误"}', { status: 401, headers: { JboltJwt: '' } }),
      ),
    );
    const res = await request({ url: 'http://api.test/x', method: 'POST', header: {}, body: 'a=1' });
    // A 401 resolves like any other status, so callers must check it themselves.
    expect(res.statusCode).toBe(401);
    expect(res.data).toEqual({ code: 400, msg: '账号或密码错误' });
    expect(res.header).toHaveProperty('jboltjwt', '');
  });

  it('keeps a body that is not JSON as text', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>bad gateway</html>', { status: 502 })),
    );
    const res = await request({ url: 'http://api.test/x', method: 'GET', header: {} });
    expect(res.data).toBe('<html>bad gateway</html>');
  });
});
