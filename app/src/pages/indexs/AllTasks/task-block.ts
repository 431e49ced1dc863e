/** What one block of the task details shows, from one target's progress record. */

export type BlockKind = 'award' | 'deduct' | 'people';

export interface BlockRow {
  label: string;
  predict: string;
  actual: string;
  done: boolean;
}

export interface DayLines {
  ok: unknown;
  notOk: unknown;
  notStarted: unknown;
  actual: string;
  predict: string;
}

const LABELS: Record<BlockKind, { up: string; centre: string; below: string; month: string; day: string }> = {
  award: { up: '上旬奖分', centre: '中旬奖分', below: '下旬奖分', month: '月奖分', day: '天奖分' },
  deduct: { up: '上旬扣分', centre: '中旬扣分', below: '下旬扣分', month: '月扣分', day: '天扣分' },
  people: { up: '上旬奖分', centre: '中旬奖分', below: '下旬奖分', month: '月奖分', day: '' },
};

/** A figure, or "---" when it is absent or not a number. */
export function figure(value: unknown): string {
  if (value === null || value === undefined || value === '') return '---';
  const n = Number(value);
  return Number.isFinite(n) ? String(value) : '---';
}

const isTenDays = (t: unknown) => t === 1 || t === 2 || t === 3 || t === '1' || t === '2' || t === '3';
const isMonth = (t: unknown) => t === 4 || t === '4';
const shown = (state: unknown) => state === 0 || state === 1 || state === '0' || state === '1';

export function unitOf(kind: BlockKind, dateType: unknown): string {
  const period = isTenDays(dateType) ? '旬' : isMonth(dateType) ? '月' : '日';
  return kind === 'people' ? `人次/${period}` : `分/${period}`;
}

/** A progress record read loosely: the figures and states may come as numbers or texts. */
type Record_ = Record<string, unknown>;

function row(record: Record_, prefix: string, label: string): BlockRow | null {
  const state = record[`${prefix}finish_state`];
  if (!shown(state)) return null;
  return {
    label,
    predict: figure(record[`${prefix}predict_finish`]),
    actual: figure(record[`${prefix}actually_finish`]),
    done: Number(state) === 0,
  };
}

/** The rows in order: ten-day rows, then the month row or the day row (four lines for person-times). */
export function blockRows(kind: BlockKind, record: Record_): { rows: BlockRow[]; dayLines: DayLines | null } {
  const labels = LABELS[kind];
  const rows: (BlockRow | null)[] = [];
  if (isTenDays(record.date_type)) {
    rows.push(
      row(record, 'up_xun_', labels.up),
      row(record, 'centre_xun_', labels.centre),
      row(record, 'below_xun_', labels.below),
    );
  }
  let dayLines: DayLines | null = null;
  if (isMonth(record.date_type)) rows.push(row(record, 'month_', labels.month));
  else if (kind !== 'people') rows.push(row(record, 'day_', labels.day));
  else if (shown(record.day_finish_state)) {
    dayLines = {
      ok: record.day_ok_finish,
      notOk: record.day_notok_finish,
      notStarted: record.day_notstart_finish,
      actual: figure(record.day_actually_finish),
      predict: figure(record.day_predict_finish),
    };
  }
  return { rows: rows.filter((r): r is BlockRow => r !== null), dayLines };
}
