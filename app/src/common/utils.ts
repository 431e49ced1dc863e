import { compareVersion } from '@tallora/protocol';
import { apiUrl, isAbsoluteUrl } from '@/http/request.ts';
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui.ts';
import { upload } from '@/platform/http.ts';
import * as pictures from '@/platform/pictures.ts';
import { getDeviceInfo, getOaid } from '@/platform/system.ts';
import { Goback, Goback1, prePage } from './navigation.ts';
import { isMobileTel, isNumber, isObjectValueEqual } from './validation.ts';

export { compareVersion, isNumber, isObjectValueEqual };

/** Shows a short text toast; nothing for an empty text. */
/** What a failed request tells the user; what the page showed stays. */
export const NETWORK_FAILED = '网络异常，请稍后重试';

export function msg(
  title?: string | null,
  duration = 1500,
  mask = false,
  icon: 'none' | 'success' | 'error' | 'loading' = 'none',
): void {
  if (!title) return;
  showToast({ title: String(title), duration, mask, icon });
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Today's date as text. Style 1 writes 年/月/日, anything else "-".
 * Kind 1 is the month, kind 2 the year (a number in the "-" style), anything else the day.
 */
export function getTimes(kind?: number, style?: number): string | number {
  const now = new Date();
  const y = now.getFullYear();
  const m = two(now.getMonth() + 1);
  const d = two(now.getDate());
  if (style === 1) {
    if (kind === 1) return `${y}年${m}月`;
    if (kind === 2) return `${y}年`;
    return `${y}年${m}月${d}日`;
  }
  if (kind === 1) return `${y}-${m}`;
  if (kind === 2) return y;
  return `${y}-${m}-${d}`;
}

/** The address to show a picture from: absolute addresses as they are, paths under the server. */
export function showImageUrl(path?: string | null): string {
  if (!path) return '';
  if (isAbsoluteUrl(path)) return path;
  return `${apiUrl}/${path}`;
}

/** Two decimals with "," between groups of three digits. */
export function formatPrice(value?: number | string | null): string {
  if (value === null || value === undefined) return '0.00';
  const n = Number(value);
  if (Number.isNaN(n)) return '0.00';
  let text = n.toFixed(2);
  const group = /^(-?\d+)(\d{3})/;
  while (group.test(text)) text = text.replace(group, '$1,$2');
  return text;
}

/** Unix seconds in local time; each of Y y m d H i s is replaced at its first occurrence only. */
export function FormatDate(seconds: number | string, format = 'Y-m-d H:i:s'): string {
  const date = new Date(Number(seconds) * 1000);
  const year = String(date.getFullYear());
  return format
    .replace('Y', year)
    .replace('y', year.slice(-2))
    .replace('m', two(date.getMonth() + 1))
    .replace('d', two(date.getDate()))
    .replace('H', two(date.getHours()))
    .replace('i', two(date.getMinutes()))
    .replace('s', two(date.getSeconds()));
}

/** random(n): 1 to n; random(low, high): low to high, both included; otherwise 0. */
export function random(...args: number[]): number {
  if (args.length === 1) return Math.floor(Math.random() * args[0]! + 1);
  if (args.length === 2) {
    const [low, high] = args as [number, number];
    return Math.floor(Math.random() * (high - low + 1) + low);
  }
  return 0;
}

/** The query parameters of a URL, as written (nothing is decoded). */
export function getRequestParameters(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  const at = String(url ?? '').indexOf('?');
  if (at === -1) return out;
  for (const piece of url.slice(at + 1).split('&')) {
    if (!piece) continue;
    const [key = '', value = ''] = piece.split('=');
    out[key] = value;
  }
  return out;
}

/** The value rounded to that many decimals, halves upward. */
export function accMul(value: number | string, decimals = 2): number {
  const scale = 10 ** decimals;
  return Math.round(Number(value) * scale) / scale;
}

export const isMobile = isMobileTel;

/** Pictures from the album; a cancelled pick leaves the promise pending. */
export function chooseImage(count = 1): Promise<string[]> {
  return pictures.chooseImage(count, { sourceType: ['album'], sizeType: ['original', 'compressed'] });
}

const UPLOAD_OK = 1;

interface UploadReply<T> {
  code?: unknown;
  msg?: unknown;
  data?: T;
}

/** Uploads one picture to the server path; resolves with the reply's data only when the server took it. */
export function uploadImage<T = unknown>(path: string, file: string): Promise<T> {
  return new Promise<T>((resolve) => {
    showLoading({ title: '上传中', mask: true });
    const fail = (content: string) => {
      hideLoading();
      void showModal({ title: '上传失败', content, showCancel: false });
    };
    pictures
      .fileFromPath(file)
      .then((blob) =>
        upload({ url: apiUrl + path, file: blob, name: 'file', fileName: pictures.fileNameOf(file, blob) }),
      )
      .then((res) => {
        let body: UploadReply<T> | null;
        try {
          body = JSON.parse(res.data) as UploadReply<T> | null;
        } catch {
          body = null;
        }
        if (body && Number(body.code) === UPLOAD_OK) {
          hideLoading();
          msg('上传成功');
          resolve(body.data as T);
        } else {
          fail(typeof body?.msg === 'string' ? body.msg : '');
        }
      })
      .catch(() => fail(NETWORK_FAILED));
  });
}

/** Full-screen viewer; `current` is an index or one of the addresses. */
export function previewImage(urls: string[] = [], current: number | string = 0): void {
  const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : current;
  void pictures.previewImage(urls, start);
}

export function getImageInfo(path = ''): Promise<pictures.ImageInfo> {
  return pictures.getImageInfo(path);
}

export function getInfoAsync() {
  return getDeviceInfo();
}

export function getOaidAsync(): Promise<string> {
  return getOaid();
}

/** Every white-space character removed, not only at the ends. */
export function trim(text?: string | null): string {
  if (!text) return '';
  return String(text).replace(/\s/g, '');
}

export const utils = {
  msg,
  getTimes,
  showImageUrl,
  formatPrice,
  isNumber,
  FormatDate,
  random,
  getRequestParameters,
  compareVersion,
  accMul,
  isMobile,
  chooseImage,
  uploadImage,
  previewImage,
  getImageInfo,
  getInfoAsync,
  getOaidAsync,
  trim,
  isObjectValueEqual,
  Goback,
  Goback1,
  prePage,
};
