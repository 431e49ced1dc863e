/*
 * Checks when a reply sent ahead is handed to the page's call and when that call goes out itself.
 * The mocked api answers with numbered scores, so b_score tells which request a reply came from: 1
 * is the one sent ahead, 2 the later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('./api.ts', () => ({ api: { PostQueryHome: vi.fn(), updateApp: vi.fn() } }));
const { api } = await import('./api.ts');
const { AHEAD_FRESH_MS, callOrTakeAhead, sendAhead } = await import('./ahead.ts');

const reply = (n: number) => ({ data: { code: 0, data: { b_score: n } }, header: {}, statusCode: 200 });
const fields = { id: '7', company_id: '2' };

afterEach(() => {
  // Also undoes the fake clock when a test fails halfway.
  vi.useRealTimers();
  vi.mocked(api.PostQueryHome).mockReset();
});

describe('a first request sent ahead of its page', () => {
  it('is the answer of the first call with the same fields, once; the next call goes out again', async () => {
    vi.mocked(api.PostQueryHome)
      .mockResolvedValueOnce(reply(1) as never)
      .mockResolvedValueOnce(reply(2) as never);
    await sendAhead('PostQueryHome', fields);
    expect(api.PostQueryHome).toHaveBeenCalledTimes(1);
    // The copy shows that fields are matched by content, not by identity.
    expect((await callOrTakeAhead('PostQueryHome', { ...fields })).data.data?.b_score).toBe(1);
    expect(api.PostQueryHome).toHaveBeenCalledTimes(1);
    expect((await callOrTakeAhead('PostQueryHome', fields)).data.data?.b_score).toBe(2);
    expect(api.PostQueryHome).toHaveBeenCalledTimes(2);
  });

  // Each row breaks one condition only: other fields at age 0, or the same fields at exactly 5000
  // ms, which is already stale because the age must be below the limit.
  it.each([
    ['other fields', { id: '8', company_id: '2' }, 0],
    ['a reply grown stale', fields, AHEAD_FRESH_MS],
  ])('is not taken for %s: the call goes out with its own', async (_case, asked, later) => {
    // Faked before sending, since the send time is taken from the clock inside sendAhead.
    vi.useFakeTimers();
    vi.mocked(api.PostQueryHome)
      .mockResolvedValueOnce(reply(1) as never)
      .mockResolvedValueOnce(reply(2) as never);
    await sendAhead('PostQueryHome', fields);
    vi.advanceTimersByTime(later);
    expect((await callOrTakeAhead('PostQueryHome', asked)).data.data?.b_score).toBe(2);
    expect(api.PostQueryHome).toHaveBeenLastCalledWith(asked);
  });

  it('hands its failure to the page that takes it, and fields still being worked out are waited for', async () => {
    vi.mocked(api.updateApp).mockRejectedValueOnce(new Error('request:fail network'));
    let version!: (f: { sign: string; version: string }) => void;
    const sent = sendAhead('updateApp', new Promise((resolve) => (version = resolve)));
    // Asked while the fields are still pending: the entry is stored as soon as sendAhead is
    // called, so this call finds it and waits.
    const taken = callOrTakeAhead('updateApp', { sign: 'android', version: '1.4.6' });
    version({ sign: 'android', version: '1.4.6' });
    // Resolves although the request fails, because it only tells that the request went out.
    await sent;
    await expect(taken).rejects.toThrow('request:fail network');
    expect(api.updateApp).toHaveBeenCalledOnce();
  });
});
