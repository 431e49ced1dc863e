import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { HttpRequest, HttpResponse } from '@/platform/http.ts';

const sent: HttpRequest[] = [];
let answerLogin: (reply: HttpResponse) => void = () => {};
const pageReply = (token: string): HttpResponse =>
  token === 'fresh'
    ? { data: { code: 0, msg: '', data: {} }, header: {}, statusCode: 200 }
    : { data: { code: 4004, msg: '请重新登录' }, header: {}, statusCode: 200 };

vi.mock('@/platform/http.ts', async (original) => ({
  ...(await original<typeof import('@/platform/http.ts')>()),
  request: vi.fn((req: HttpRequest) => {
    sent.push(req);
    if (req.url.endsWith('/api/login')) return new Promise<HttpResponse>((resolve) => (answerLogin = resolve));
    return Promise.resolve(pageReply(req.header.jboltjwt ?? ''));
  }),
}));
vi.mock('@/platform/ui.ts', () => ({ showToast: vi.fn() }));
vi.mock('@/platform/router.ts', () => ({ reLaunch: vi.fn(), navigateTo: vi.fn() }));

const storage = await import('@/platform/storage.ts');
const { api } = await import('./api.ts');
const { silentLogin } = await import('@/session.ts');
const { reLaunch } = await import('@/platform/router.ts');

const user = { id: 28, uid: 28, name: '刘洋', phone: '13800000001', company_id: 1 };

beforeEach(async () => {
  setActivePinia(createPinia());
  sent.length = 0;
  localStorage.clear();
  await storage.initStorage();
  storage.setStorageSync('user_info', user);
  storage.setStorageSync('token', 'stale');
  storage.setStorageSync('namePsw', 'Tallora@2026');
  vi.mocked(reLaunch).mockClear();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pathsSent = () => sent.map((r) => new URL(r.url).pathname);

describe('requests during the start-up re-login', () => {
  it('go out at once, and one refused for a lapsed token goes again with the token it brings', async () => {
    const relogin = silentLogin(false);
    const home = api.PostQueryHome({});
    await settle();
    expect(pathsSent()).toEqual(['/api/login', '/api/queryHome']);

    answerLogin({ data: { code: 0, msg: '登录成功', data: user }, header: { jboltjwt: 'fresh' }, statusCode: 200 });
    expect(await relogin).toBe(true);
    expect((await home).data.code).toBe(0);
    expect(pathsSent()).toEqual(['/api/login', '/api/queryHome', '/api/queryHome']);
    expect(sent[2]!.header.jboltjwt).toBe('fresh');
    expect(storage.getStorageSync('namePsw')).toBe('Tallora@2026');
    expect(reLaunch).not.toHaveBeenCalled();
  });

  it('answer with a live token without waiting for the re-login', async () => {
    storage.setStorageSync('token', 'fresh');
    const relogin = silentLogin(false);
    expect((await api.PostQueryHome({})).data.code).toBe(0);
    expect(pathsSent()).toEqual(['/api/login', '/api/queryHome']);
    answerLogin({ data: { code: 0, msg: '登录成功', data: user }, header: { jboltjwt: 'fresh' }, statusCode: 200 });
    expect(await relogin).toBe(true);
  });

  it('keep the stored session when the re-login is refused for too many attempts', async () => {
    const relogin = silentLogin(true);
    await settle();
    answerLogin({ data: { code: 429, msg: '登录尝试过于频繁，请15分钟后再试' }, header: {}, statusCode: 200 });
    expect(await relogin).toBeNull();
    expect(storage.getStorageSync('namePsw')).toBe('Tallora@2026');
    expect(storage.getStorageSync('token')).toBe('stale');
    expect(storage.hasStorageKey('user_info')).toBe(true);
  });

  it('still end the session when the re-login is refused for a wrong password', async () => {
    const relogin = silentLogin(false);
    const home = vi.fn();
    void api.PostQueryHome({}).then(home, home);
    await settle();
    answerLogin({ data: { code: 400, msg: '账号或密码错误' }, header: {}, statusCode: 200 });
    expect(await relogin).toBe(false);
    await settle();
    await settle();
    expect(storage.getStorageInfoSync().keys).toEqual([]);
    expect(home).not.toHaveBeenCalled();
  });

  it('leave a request made with no re-login on its way to read the token at once, as a logout does', async () => {
    storage.setStorageSync('token', 'fresh');
    const sentHome = api.PostQueryHome({});
    storage.removeStorageSync('token');
    await sentHome;
    expect(sent[0]!.header.jboltjwt).toBe('fresh');
  });
});
