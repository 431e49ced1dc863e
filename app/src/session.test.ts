/*
 * Runs the session code against mocked login, router, orientation and system modules, while
 * storage, push delivery and the Pinia store are the real ones. A test seeds storage with a user
 * record, password or token, calls a session function, then checks what reached the login mock and
 * which keys are left. The push cases go through onLaunch, which registers the handler that a
 * delivered message later runs. Storage, the system description and the screen metrics outlive a
 * single test, so beforeEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { SystemInfo } from '@/platform/system.ts';
import type { UserRecord } from '@tallora/protocol';
import type { ApiResponse } from '@/http/request.ts';

const system: SystemInfo = {
  platform: 'android',
  model: 'Pixel 8',
  windowHeight: 800,
  windowWidth: 390,
  statusBarHeight: 24,
  pixelRatio: 2,
};

vi.mock('@/http/api.ts', () => ({ api: { GetLogin: vi.fn() } }));
vi.mock('@/platform/router.ts', () => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/orientation.ts', () => ({ lockOrientation: vi.fn(async () => {}) }));
// Both functions copy the object when called, not when the mock is set up, so a test can change
// the device with Object.assign just before it measures.
vi.mock('@/platform/system.ts', () => ({
  getSystemInfoSync: () => ({ ...system }),
  getSystemInfo: async () => ({ ...system }),
}));

const { api } = await import('@/http/api.ts');
const { navigateTo } = await import('@/platform/router.ts');
const { lockOrientation } = await import('@/platform/orientation.ts');
const storage = await import('@/platform/storage.ts');
const { pushDelivery } = await import('@/platform/push.ts');
const session = await import('./session.ts');

const login = vi.mocked(api.GetLogin);
const user = { id: 28, uid: 28, name: '刘洋', phone: '13800000001', company_id: 1 };

beforeEach(async () => {
  setActivePinia(createPinia());
  localStorage.clear();
  await storage.initStorage();
  login.mockReset();
  vi.mocked(navigateTo).mockReset();
  Object.assign(system, { platform: 'android', model: 'Pixel 8', statusBarHeight: 24 });
  // measureScreen sets this for a matching model but does not clear it for others, so a value left
  // by one row would show up in the next.
  session.screenMetrics.BottomBlackLineHeight = undefined;
});
afterEach(() => vi.useRealTimers());

/**
 * The header decides the outcome: completeLogin takes an empty token as no session, even though
 * the body says code 0 and carries a user.
 */
const reply = (token: string, data: Partial<UserRecord> = user): ApiResponse<UserRecord> => ({
  data: { code: 0, msg: '', data: data as UserRecord },
  header: token ? { jboltjwt: token } : ({} as Record<string, string>),
  statusCode: 200,
});

describe('app show hook', () => {
  // Without a user_info key, onAppShow empties the whole storage, so the draft goes too although
  // it is no session entry.
  it('clears the storage and sends no login when no user record is stored', () => {
    storage.setStorageSync('pointInfo', '{"draft":1}');
    session.onAppShow();
    expect(login).not.toHaveBeenCalled();
    expect(storage.getStorageInfoSync().keys).toEqual([]);
  });

  it('logs the stored user in with the saved password, client id and platform, and keeps the new token', async () => {
    storage.setStorageSync('user_info', user);
    // The outer spaces check that the password reaches the login exactly as stored, without
    // trimming.
    storage.setStorageSync('namePsw', ' pw 1 ');
    storage.setStorageSync('token', 'old');
    pushDelivery.setClientId('cid-1');
    login.mockResolvedValueOnce(reply('new-token', { ...user, name: '刘洋2' }));
    await session.silentLogin(true);
    expect(login).toHaveBeenCalledWith({
      username: '13800000001',
      password: ' pw 1 ',
      clientid: 'cid-1',
      system_model: 'android',
    });
    expect(storage.getStorageSync('token')).toBe('new-token');
    expect(JSON.parse(storage.getStorageSync('user_info')).name).toBe('刘洋2');
    // beforeEach does not touch push delivery, so the id is emptied here to keep it out of later
    // tests.
    pushDelivery.setClientId('');
  });

  // A reply without a token ends the session and clears storage, while a rejected call decides
  // nothing: null comes back and all three keys stay. The answers are functions so that the
  // rejected promise is created only once the login is called, not while the table is built.
  it.each([
    ['refused', async () => reply(''), false, []],
    ['unanswered', async () => Promise.reject(new Error('request:fail')), null, ['namePsw', 'token', 'user_info']],
  ])('a %s re-login → %s, storage keys %j', async (_, answer, result, keys) => {
    storage.setStorageSync('user_info', user);
    storage.setStorageSync('namePsw', 'pw');
    storage.setStorageSync('token', 'old');
    login.mockImplementationOnce(answer as never);
    expect(await session.silentLogin(false)).toBe(result);
    expect(storage.getStorageInfoSync().keys.sort()).toEqual(keys);
  });

  // With no password to send, the result is simply whether a token key exists, hence true here.
  it('keeps a session whose saved password was cleared with the cache, and sends no login', async () => {
    storage.setStorageSync('user_info', user);
    storage.setStorageSync('token', 'kept');
    storage.removeStorageSync('namePsw');
    expect(await session.silentLogin(true)).toBe(true);
    expect(login).not.toHaveBeenCalled();
    expect(storage.getStorageInfoSync().keys.sort()).toEqual(['token', 'user_info']);
  });

  it('the start page login sends neither client id nor platform', async () => {
    storage.setStorageSync('user_info', user);
    storage.setStorageSync('namePsw', 'pw');
    login.mockResolvedValueOnce(reply('t'));
    await session.silentLogin(false);
    expect(login).toHaveBeenCalledWith({ username: '13800000001', password: 'pw' });
  });
});

describe('push messages', () => {
  // The object payload skips JSON.parse and the text one goes through it. Text that fails to
  // parse, or a payload without pages, returns before navigateTo, which the null rows expect.
  it.each([
    ['a tapped', 'tap' as const, '{"pages":"news/infoDetail","id":5}', '/pages/news/infoDetail?id=5'],
    [
      'a received',
      'receive' as const,
      { pages: 'indexs/Myagent/details', id: 12 },
      '/pages/indexs/Myagent/details?id=12',
    ],
    ['a non-JSON', 'tap' as const, 'not json', null],
    ['a page-less', 'receive' as const, '{"id":5}', null],
  ])('%s message opens its page 1000 ms later', (_, how, payload, opened) => {
    // Fake timers must be in place before the delivery, because routePush starts its 1000 ms
    // timeout as soon as the message arrives.
    vi.useFakeTimers();
    session.onLaunch();
    pushDelivery[how]({ payload });
    vi.advanceTimersByTime(999);
    expect(navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    if (opened) expect(navigateTo).toHaveBeenCalledWith(opened);
    else expect(navigateTo).not.toHaveBeenCalled();
    expect(lockOrientation).toHaveBeenCalledWith('portrait-primary');
  });
});

describe('screen metrics', () => {
  // CustomBar is the status bar plus 50 on android and 45 elsewhere: 24 + 50 = 74, 44 + 45 = 89.
  // Models match by substring, so "iPhone 11 Pro" gets the bottom line through the "iPhone 11"
  // entry, while "iPhone 13" matches none.
  it.each([
    ['android', 'Pixel 8', 24, 74, undefined],
    ['ios', 'iPhone 13', 44, 89, undefined],
    ['ios', 'iPhone 11 Pro', 44, 89, '30rpx'],
    ['ios', 'iPhone X', 44, 89, '30rpx'],
  ])('%s %s with a %i px status bar → CustomBar %i, bottom line %s', async (platform, model, bar, custom, bottom) => {
    Object.assign(system, { platform, model, statusBarHeight: bar });
    await session.measureScreen();
    expect(session.screenMetrics).toEqual({
      windowHeight: 800,
      StatusBar: bar,
      CustomBar: custom,
      BottomBlackLineHeight: bottom,
    });
  });
});
