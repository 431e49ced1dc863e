import {
  APP_ID,
  APP_ID_HEADER,
  Messages,
  TOKEN_HEADER,
  catalogue,
  isEndedSession,
  type Envelope,
  type FieldValue,
} from '@tallora/protocol';
import { request as send, type HttpResponse } from '@/platform/http.ts';
import { clearStorageSync } from '@/platform/storage.ts';
import { showToast } from '@/platform/ui.ts';
import { pageOrigin } from '@/platform/system.ts';
import { reLaunch } from '@/platform/router.ts';
import { cache, TOKEN } from '@/store/cache.ts';
import { reloginSettled } from './session-gate.ts';

/** Flat request fields; lists and records travel as JSON text in one field. */
export type Fields = Record<string, FieldValue>;

/** What every call resolves with: the parsed envelope (`data` is the entry's reply), the reply headers and the HTTP status. */
export type ApiResponse<T = unknown> = HttpResponse<Envelope<T>>;

/** "http://" or "https://" followed by at least one letter, digit, underscore or dot. */
export function isAbsoluteUrl(url: string): boolean {
  return /https?:\/\/[\w.]/.test(url);
}

function resolveBase(setting: string): string {
  if (setting) return setting.replace(/\/+$/, '');
  return pageOrigin();
}

export const apiUrl = resolveBase(__HTTP_REQUEST_URL__);

export function encodeFields(fields: Fields): string {
  return Object.entries(fields)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&');
}

const LOGIN_PAGE = '/pages/login/index';
const LOGIN_PATH = catalogue.find((e) => e.name === 'GetLogin')!.path;

/** The headers every request and upload carries. */
export function baseHeaders(): Record<string, string> {
  return {
    JBOLTAPI: 'true',
    [APP_ID_HEADER]: APP_ID,
    [TOKEN_HEADER]: cache.fetchCache(TOKEN) || '',
    'X-Requested-With': 'XMLHttpRequest',
  };
}

/** The server has ended the session: say so, forget everything, start again at login. */
export function endSession(): Promise<never> {
  showToast({ title: Messages.RELOGIN, icon: 'none' });
  clearStorageSync();
  setTimeout(() => reLaunch(LOGIN_PAGE), 1000);
  return new Promise<never>(() => {});
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  fields?: Fields,
  retried = false,
): Promise<ApiResponse<T>> {
  if (!isAbsoluteUrl(apiUrl)) return new Promise<never>(() => {});
  const isLogin = path === LOGIN_PATH;
  // A request goes out at once, even while the start-up re-login is on its way: that login opens a
  // new session and leaves the stored one live, so the stored token is good unless it has lapsed,
  // and a request refused for a lapsed one goes once more with the token the re-login brings.
  const url = isAbsoluteUrl(path) ? path : apiUrl + path;
  const body = encodeFields(fields ?? {});
  const header = baseHeaders();
  let res: ApiResponse<T>;
  if (method === 'GET') {
    header.Accept = 'application/json';
    header['Content-Type'] = 'application/json; charset=UTF-8';
    res = await send<Envelope<T>>({
      url: body ? `${url}${url.includes('?') ? '&' : '?'}${body}` : url,
      method,
      header,
    });
  } else {
    header['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    res = await send<Envelope<T>>({ url, method, header, body });
  }
  if (isEndedSession(res.data)) {
    // Sent with a token a re-login has replaced since: once more with the new one before giving up.
    if (!isLogin && !retried) {
      await reloginSettled();
      const token = cache.fetchCache(TOKEN) || '';
      if (token && token !== header[TOKEN_HEADER]) return call<T>(method, path, fields, true);
    }
    return endSession();
  }
  return res;
}

/** `T` is what the caller expects in `data`: the server's reply is trusted to keep the contract, not checked. */
export const http = {
  apiUrl,
  get: <T = unknown>(path: string, fields?: Fields) => call<T>('GET', path, fields),
  post: <T = unknown>(path: string, fields?: Fields) => call<T>('POST', path, fields),
};
