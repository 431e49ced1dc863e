/** The month grid of the sign-in calendar: rows of seven days, Monday first. */

export interface Today {
  n: number;
  y: string;
  r: string;
  ny: string;
  nyr: string;
}

export interface DateInfo {
  n: string;
  y: string;
  ny: string;
}

export interface LeadingCell {
  type: 'last_month';
  r: number;
  click?: boolean;
  data?: unknown;
}

export interface MonthCell {
  type: 'this_month' | 'today';
  nyr: string;
  yr: string;
  r: string;
  click: boolean;
  data: unknown;
  morning: false;
  afternoon: true;
}

export interface TrailingCell {
  type: 'next_month';
  r: string;
  click?: boolean;
  data?: unknown;
}

export type DayCell = LeadingCell | MonthCell | TrailingCell;

/** Two digits below 10: 5 → "05", "7" → "07"; 12 stays "12". */
export function get_str(value: number | string): string {
  const n = Number(value);
  return n < 10 ? `0${n}` : String(value);
}

export function todayOf(date: Date): Today {
  const n = date.getFullYear();
  const y = get_str(date.getMonth() + 1);
  const r = get_str(date.getDate());
  return { n, y, r, ny: `${n}-${y}`, nyr: `${n}-${y}-${r}` };
}

/** Loose comparison as a list entry meets a day text: texts equal, or a number equal to the text's number. */
export function entryMatches(value: unknown, text: string | number): boolean {
  if (typeof value === 'string') {
    if (typeof text === 'string') return value === text;
    return value.trim() !== '' && Number(value) === text;
  }
  if (typeof value === 'number') {
    if (typeof text === 'number') return value === text;
    return text.trim() !== '' && Number(text) === value;
  }
  return false;
}

/** The first entry of the list that names one of the texts, compared whole or by its `time_key` field. */
export function findEntry(list: readonly unknown[], timeKey: string, texts: readonly (string | number)[]): unknown {
  for (const entry of list) {
    const value = timeKey
      ? entry !== null && typeof entry === 'object'
        ? (entry as Record<string, unknown>)[timeKey]
        : undefined
      : entry;
    if (texts.some((t) => entryMatches(value, t))) return entry;
  }
  return undefined;
}

function textsOf(cell: DayCell): (string | number)[] {
  return cell.type === 'this_month' || cell.type === 'today' ? [cell.r, cell.yr, cell.nyr] : [cell.r];
}

function markCell<T extends DayCell>(cell: T, list: readonly unknown[], timeKey: string): T {
  const entry = findEntry(list, timeKey, textsOf(cell));
  return { ...cell, click: entry !== undefined, data: entry === undefined ? '' : entry };
}

const lengthOf = (year: number, month: number) => new Date(year, month, 0).getDate();

/** Monday 1 … Sunday 7. */
const isoWeekday = (date: Date) => date.getDay() || 7;

export function dateInfoOf(monthText: string): DateInfo {
  const [n = '', y = ''] = monthText.split('-');
  return { n, y, ny: monthText };
}

/** The grid of a month: leading days of the month before, the month's days marked from the list, trailing days. */
export function buildGrid(info: DateInfo, list: readonly unknown[], timeKey: string): DayCell[][] {
  const year = Number(info.n);
  const month = Number(info.y);
  const cells: DayCell[] = [];

  const leading = isoWeekday(new Date(year, month - 1, 1)) - 1;
  const before = lengthOf(year, month - 1);
  for (let d = before - leading + 1; d <= before; d++) cells.push({ type: 'last_month', r: d });

  const length = lengthOf(year, month);
  for (let d = 1; d <= length; d++) {
    const r = get_str(d);
    const yr = `${get_str(month)}-${r}`;
    cells.push(
      markCell(
        { type: 'this_month', nyr: `${year}-${yr}`, yr, r, click: false, data: '', morning: false, afternoon: true },
        list,
        timeKey,
      ),
    );
  }

  const lastWeekday = new Date(year, month - 1, length).getDay();
  const trailing = lastWeekday === 0 ? 0 : 7 - lastWeekday;
  for (let d = 1; d <= trailing; d++) cells.push({ type: 'next_month', r: get_str(d) });

  const rows: DayCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** Every cell marked again from a new list, leading and trailing ones included; a fresh grid. */
export function remark(grid: readonly DayCell[][], list: readonly unknown[], timeKey: string): DayCell[][] {
  return grid.map((row) => row.map((cell) => markCell(cell, list, timeKey)));
}

export function findDay(grid: readonly DayCell[][], nyr: string): MonthCell | undefined {
  for (const row of grid) {
    for (const cell of row) if ((cell.type === 'this_month' || cell.type === 'today') && cell.nyr === nyr) return cell;
  }
  return undefined;
}

/** The month before ("last") or after ("next") as month text. */
export function stepMonth(info: DateInfo, direction: 'last' | 'next'): string {
  const year = Number(info.n);
  const month = Number(info.y);
  if (direction === 'last') return month === 1 ? `${year - 1}-12` : `${info.n}-${get_str(month - 1)}`;
  return month === 12 ? `${year + 1}-01` : `${info.n}-${get_str(month + 1)}`;
}
