import { reactive } from 'vue';
import { Codes, TOKEN_HEADER, type CallFields } from '@tallora/protocol';
import { api } from '@/http/api.ts';
import type { ApiResponse } from '@/http/request.ts';
import { holdRequestsUntil } from '@/http/session-gate.ts';
import { cache, StorageKeys, storedUser, TOKEN } from '@/store/cache.ts';
import { useAppStore } from '@/store/index.ts';
import { clearStorageSync, getStorageSync, hasStorageKey, setStorageSync } from '@/platform/storage.ts';
import {
  getClientId,
  getClientIdSync,
  onMessageReceived,
  onNotificationTapped,
  usePushServerKey,
  type PushMessage,
} from '@/platform/push.ts';
import { getSystemInfo, getSystemInfoSync } from '@/platform/system.ts';
import { lockOrientation } from '@/platform/orientation.ts';
import { navigateTo } from '@/platform/router.ts';
import { whenIdle } from '@/platform/shell.ts';

/** Screen metrics installed on every page. */
export const screenMetrics = reactive({
  windowHeight: 0,
  StatusBar: 0,
  CustomBar: 0,
  BottomBlackLineHeight: undefined as string | undefined,
});

const NOTCH_MODELS = ['iPhone X', 'iPhone 11', 'iPhone 11 Pro Max'];

export function measureScreen(): Promise<void> {
  screenMetrics.windowHeight = getSystemInfoSync().windowHeight;
  return getSystemInfo().then((info) => {
    screenMetrics.StatusBar = info.statusBarHeight;
    screenMetrics.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
    if (NOTCH_MODELS.some((m) => info.model.includes(m))) screenMetrics.BottomBlackLineHeight = '30rpx';
  });
}

/** A push payload names a page below /pages/ and the id handed to it. */
export function routePush(message: PushMessage): void {
  setTimeout(() => {
    let payload: unknown = message.payload;
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload);
      } catch {
        return;
      }
    }
    if (!payload || typeof payload !== 'object') return;
    const { pages, id } = payload as { pages?: unknown; id?: unknown };
    if (typeof pages !== 'string' || !pages) return;
    try {
      navigateTo(`/pages/${pages}?id=${encodeURIComponent(String(id ?? ''))}`);
    } catch {
      // A payload naming no page of the app is ignored.
    }
  }, 1000);
}

let pushKey: Promise<string> | null = null;

/** The server's public push key, asked for once; a failed ask is tried again next time. */
function serverPushKey(): Promise<string> {
  pushKey ??= api.getPushKey().then(
    (res) => res.data?.data?.publicKey ?? '',
    () => {
      pushKey = null;
      return '';
    },
  );
  return pushKey;
}

/**
 * Right after a login from the login page: asks for permission to notify and subscribes. An id
 * the login could not carry yet goes to the server at once with a login of the device, as at a show.
 */
export async function registerForPush(sentId: string): Promise<void> {
  const id = await getClientId({ prompt: true });
  if (id && id !== sentId) await silentLogin(true);
}

export function onLaunch(): void {
  usePushServerKey(serverPushKey);
  void measureScreen();
  void lockOrientation('portrait-primary');
  onNotificationTapped(routePush);
  onMessageReceived(routePush);
}

/**
 * Keeps the session a login reply opened: the user record, the token of the reply's header and,
 * from the login page, the password for the silent re-login. Answers whether the reply opened one.
 */
export function completeLogin(res: ApiResponse, password?: string): boolean {
  const token = res.header[TOKEN_HEADER] ?? '';
  if (!token) return false;
  useAppStore().login(res.data?.data ?? {});
  cache.updateCache(TOKEN, token);
  if (password !== undefined) setStorageSync(StorageKeys.PASSWORD, password);
  return true;
}

/**
 * Logs the stored user in again with the saved password; the answer decides whether the session
 * stays. A request refused meanwhile for a lapsed token waits for it. Null when nothing was decided
 * (no reply, too many attempts, a server failure): the stored session stays as it is.
 */
export function silentLogin(withDevice: boolean): Promise<boolean | null> {
  const work = relogin(withDevice);
  holdRequestsUntil(work);
  return work;
}

async function relogin(withDevice: boolean): Promise<boolean | null> {
  const user = storedUser();
  if (!user) return false;
  const password = getStorageSync(StorageKeys.PASSWORD);
  // Clearing the cache forgets the saved password but keeps the session: it then lasts as long as its token.
  if (!password) return hasStorageKey(StorageKeys.TOKEN);
  const fields: CallFields<'GetLogin'> = { username: user.phone, password };
  if (withDevice) {
    fields.clientid = getClientIdSync();
    // Asked for when the app is idle, for the next login: it is not on the way of the first screen.
    if (!fields.clientid) whenIdle(() => void getClientId());
    fields.system_model = getSystemInfoSync().platform;
  }
  let res;
  try {
    res = await api.GetLogin(fields);
  } catch {
    return null;
  }
  if (completeLogin(res)) return true;
  const code = res.data?.code;
  if (code === Codes.TOO_MANY || code === Codes.SERVER_ERROR) return null;
  clearStorageSync();
  return false;
}

export function onAppShow(): void {
  if (!hasStorageKey(StorageKeys.USERINFO)) clearStorageSync();
  else void silentLogin(true);
  void measureScreen();
}
