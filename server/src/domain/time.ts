/** Calendar helpers in a company's time zone. Days are YYYY-MM-DD, months YYYY-MM. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface LocalParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

export function localParts(ms: number, timeZone: string): LocalParts {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) parts[p.type] = p.value;
  return {
    year: parts.year ?? '',
    month: parts.month ?? '',
    day: parts.day ?? '',
    hour: parts.hour ?? '',
    minute: parts.minute ?? '',
    second: parts.second ?? '',
  };
}

/** Zone offsets and their changes fall on a quarter hour, so a day begins and ends on one too. */
const QUARTER = 900_000;
/** Days by zone and quarter hour: most requests ask for today, and Intl is slow at it. */
const days = new Map<string, string>();

export function localDay(ms: number, timeZone: string): string {
  const key = `${timeZone}|${Math.floor(ms / QUARTER)}`;
  let day = days.get(key);
  if (day === undefined) {
    if (days.size > 50_000) days.clear();
    const p = localParts(ms, timeZone);
    day = `${p.year}-${p.month}-${p.day}`;
    days.set(key, day);
  }
  return day;
}

export function localMonth(ms: number, timeZone: string): string {
  return localDay(ms, timeZone).slice(0, 7);
}

/** The zone's offset from UTC by zone and quarter hour: lists show many times, and Intl is slow at each. */
const offsets = new Map<string, number>();

function zoneOffset(ms: number, timeZone: string): number | undefined {
  const key = `${timeZone}|${Math.floor(ms / QUARTER)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size > 50_000) offsets.clear();
    const p = localParts(ms, timeZone);
    const year = Number(p.year);
    // Date.UTC reads years below 100 as 19xx; such times take the formatter's own way.
    if (!(year >= 1000 && year <= 9999)) return undefined;
    const wall = Date.UTC(year, Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
    offset = wall - Math.floor(ms / 1000) * 1000;
    offsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:mm:ss" in the zone. */
export function localDateTime(ms: number, timeZone: string): string {
  const offset = zoneOffset(ms, timeZone);
  if (offset === undefined) {
    const p = localParts(ms, timeZone);
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  }
  const d = new Date(ms + offset);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** First and last day of a month, for range queries over YYYY-MM-DD texts. */
export function monthRange(month: string): { from: string; to: string } {
  return { from: `${month}-01`, to: `${month}-31` };
}
