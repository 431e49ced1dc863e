import { apiUrl, isAbsoluteUrl } from '@/http/request.ts';
import { showToast } from '@/platform/ui.ts';
import { Goback, Goback1, prePage } from './navigation.ts';

/** Shows a short text toast; nothing for an empty text. */
export function msg(title?: string | null, duration = 1500, mask = false, icon: 'none' | 'success' | 'error' = 'none'): void {
  if (!title) return;
  showToast({ title: String(title), duration, mask, icon });
}

const two = (n: number) => String(n).padStart(2, '0');

/** Today's date as text; see the table of kinds and styles in the README of common/. */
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
  const re = /^(-?\d+)(\d{3})/;
  while (re.test(text)) text = text.replace(re, '$1,$2');
  return text;
}

export const utils = { msg, getTimes, showImageUrl, formatPrice, Goback, Goback1, prePage };
