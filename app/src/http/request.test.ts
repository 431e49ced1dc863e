import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogue } from '@tallora/protocol';
import type { HttpRequest, HttpResponse } from '@/platform/http.ts';
import type { Fields } from './request.ts';

const sent: HttpRequest[] = [];
let reply: HttpResponse = { data: { code: 1, msg: 'ok' }, header: {}, statusCode: 200 };

vi.mock('@/platform/http.ts', async (original) => ({
  ...(await original<typeof import('@/platform/http.ts')>()),
  request: vi.fn(async (req: HttpRequest) => {
    sent.push(req);
    return reply;
  }),
}));
vi.mock('@/platform/ui.ts', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/router.ts', () => ({ reLaunch: vi.fn() }));

const { http, isAbsoluteUrl, apiUrl } = await import('./request.ts');
const { api } = await import('./api.ts');
const { showToast } = await import('@/platform/ui.ts');
const { reLaunch } = await import('@/platform/router.ts');
const storage = await import('@/platform/storage.ts');

beforeEach(async () => {
  sent.length = 0;
  reply = { data: { code: 1, msg: 'ok' }, header: {}, statusCode: 200 };
  localStorage.clear();
  await storage.initStorage();
  vi.mocked(showToast).mockClear();
  vi.mocked(reLaunch).mockClear();
});

afterEach(() => vi.useRealTimers());

describe('headers and wire form', () => {
  it('sends a GET with the fields in the query string and the JSON header set', async () => {
    storage.setStorageSync('token', 'tok-1');
    await http.get('/api/queryNotice', { company_id: 3, title: '通知 & 公告' });
    expect(sent[0]).toEqual({
      url: `${apiUrl}/api/queryNotice?company_id=3&title=${encodeURIComponent('通知 & 公告')}`,
      method: 'GET',
      header: {
        JBOLTAPI: 'true',
        jboltappid: 'rqtpnmvzdysgehu',
        jboltjwt: 'tok-1',
        'X-Requested-With': 'XMLHttpRequest',
        Accept: 'application/json',
        'Content-Type': 'application/json; charset=UTF-8',
      },
    });
  });

  it('sends a POST form-encoded, without Accept, with an empty jboltjwt when no token is stored', async () => {
    await http.post('/api/login', { username: '13800000001', password: 'a b=c' });
    expect(sent[0]).toEqual({
      url: `${apiUrl}/api/login`,
      method: 'POST',
      header: {
        JBOLTAPI: 'true',
        jboltappid: 'rqtpnmvzdysgehu',
        jboltjwt: '',
        'X-Requested-With': 'XMLHttpRequest',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body: 'username=13800000001&password=a%20b%3Dc',
    });
  });

  it('sends nothing for a call without fields', async () => {
    await http.get('/api/getRegard');
    await http.post('/api/queryDefault');
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      [`${apiUrl}/api/getRegard`, undefined],
      [`${apiUrl}/api/queryDefault`, ''],
    ]);
  });

  it('reads the token anew for every request', async () => {
    await http.post('/api/a');
    storage.setStorageSync('token', 'fresh');
    await http.post('/api/b');
    expect(sent.map((r) => r.header.jboltjwt)).toEqual(['', 'fresh']);
  });

  it('uses an absolute path without the base URL', async () => {
    await http.get('https://feed.example/verse.json');
    expect(sent[0]!.url).toBe('https://feed.example/verse.json');
  });

  it.each([
    ['http://a', true],
    ['https://_x', true],
    ['see https://example.com', true],
    ['https://', false],
    ['https://-x', false],
    ['/uploads/a.png', false],
    ['ftp://x.y', false],
  ])('absolute URL test of %s is %s', (url, expected) => {
    expect(isAbsoluteUrl(url)).toBe(expected);
  });
});

describe('ended session', () => {
  it.each([
    [{ code: 4004, msg: '请重新登录' }, 200, true],
    [{ code: 4005, msg: '' }, 500, true],
    [{ code: 102, msg: '未登录或登录已过期' }, 200, true],
    [{ code: 102, msg: '参数错误' }, 200, false],
    [{ code: 0, msg: '登录' }, 200, false],
    ['<html>not json</html>', 502, false],
  ])('reply %j (status %i) ends the session: %s', async (body, statusCode, ended) => {
    vi.useFakeTimers();
    storage.setStorageSync('token', 't');
    storage.setStorageSync('user_info', '{"id":1}');
    storage.setStorageSync('pointInfo', '{"draft":1}');
    reply = { data: body, header: {}, statusCode };
    const answered = vi.fn();
    void http.post('/api/queryHome', { id: 1 }).then(answered, answered);
    await vi.advanceTimersByTimeAsync(999);
    if (!ended) {
      expect(answered).toHaveBeenCalledWith(reply);
      expect(showToast).not.toHaveBeenCalled();
      expect(storage.getStorageSync('token')).toBe('t');
      return;
    }
    expect(showToast).toHaveBeenCalledWith({ title: '请重新登录', icon: 'none' });
    expect(storage.getStorageInfoSync().keys).toEqual([]);
    expect(reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index');
    await vi.advanceTimersByTimeAsync(5000);
    expect(answered).not.toHaveBeenCalled();
  });

  it('passes a transport failure to the caller and shows nothing', async () => {
    const { request } = await import('@/platform/http.ts');
    vi.mocked(request).mockRejectedValueOnce(new Error('request:fail'));
    await expect(http.get('/api/queryRole')).rejects.toThrow('request:fail');
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('catalogue', () => {
  it('has one call per entry with its fixed method and path; noFields entries send nothing', async () => {
    expect(Object.keys(api)).toHaveLength(catalogue.length);
    for (const entry of catalogue) {
      sent.length = 0;
      // Any fields, to see which entries drop them.
      await (api[entry.name] as (fields: Fields) => Promise<unknown>)({ company_id: 9 });
      const req = sent[0]!;
      expect(req.method, entry.name).toBe(entry.method);
      const url = new URL(req.url);
      expect(url.href.startsWith(entry.path) || url.pathname === entry.path, entry.name).toBe(true);
      const carried = entry.method === 'GET' ? url.search : req.body;
      expect(carried, entry.name).toBe(
        'noFields' in entry && entry.noFields ? '' : entry.method === 'GET' ? '?company_id=9' : 'company_id=9',
      );
    }
  });
});
