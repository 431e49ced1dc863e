import { localDateTime } from './time.ts';

/** Zone changes fall on a quarter hour. */
const QUARTER = 900_000;
/** Zone offsets per zone and quarter hour: lists format many times, and Intl is slow at it. */
const offsets = new Map<string, number>();

function offsetAt(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / QUARTER)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size > 50_000) offsets.clear();
    const wall = Date.parse(`${localDateTime(ms, timeZone).replace(' ', 'T')}Z`);
    offset = wall - (ms - (ms % 1000));
    offsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A moment as the app shows it: "YYYY-MM-DD HH:mm" in the company's time zone. */
export function shownTime(ms: number, timeZone: string): string {
  const d = new Date(ms + offsetAt(ms, timeZone));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export interface PageRequest {
  pageNumber: number;
  pageSize: number;
}

export function pageOffset(page: PageRequest): number {
  return (page.pageNumber - 1) * page.pageSize;
}
