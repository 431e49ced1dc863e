/** A point record as the home ticker and the points bulletin receive it. */
export interface PointEntry {
  create_time?: string;
  name?: string;
  eventname?: string;
  title?: string;
  a_score?: number | string;
  b_score?: number | string;
}

const num = (v: number | string | undefined): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** "B分：+5" above zero, "B分：-3" below, nothing at zero. */
function tickerScore(label: 'A' | 'B', value: number | string | undefined): string {
  const n = num(value);
  if (n > 0) return `${label}分：+${n}`;
  if (n < 0) return `${label}分：${n}`;
  return '';
}

/** A single space stands for "no title". */
export const hasTitle = (title: string | undefined): boolean => title !== undefined && title !== ' ' && title !== '';

/** One line of the home ticker. */
export function tickerText(entry: PointEntry): string {
  const head = [entry.create_time, entry.name, entry.eventname].filter((p) => p !== undefined && p !== '').join(' ');
  const scores = [tickerScore('B', entry.b_score), tickerScore('A', entry.a_score)].filter(Boolean).join(' ');
  const title = hasTitle(entry.title) ? `,${entry.title}` : '';
  return `${head},${scores}${title}`;
}

/** The points bulletin's figure: "+" before zero or more, the minus sign kept below. */
export function bulletinScore(value: number | string | undefined): { text: string; positive: boolean } {
  const n = num(value);
  return n >= 0 ? { text: `+${n}`, positive: true } : { text: String(n), positive: false };
}

/** The bulletin shows a kind of points only when it is not zero. */
export const nonZero = (value: number | string | undefined): boolean => num(value) !== 0;
