import type { Executor } from '../db/executor.ts';
import type { BulletinEntry, PointRecord, ScoreSummary, Side, TypeShare } from '@tallora/protocol';
import type { LedgerSource } from '../db/schema.ts';
import {
  latestCompanyRows,
  scoreFigures,
  sideByType,
  sideCount,
  sideRows,
  type SideFilter,
} from '../db/repositories/ledger.ts';
import type { Person } from './ledger.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';
import { monthRange } from './time.ts';

/** The user's own points, read from the ledger and its kept totals. B points unless named otherwise. */

export async function scoreSummary(db: Executor, person: Person, month: string): Promise<ScoreSummary> {
  const f = await scoreFigures(db, person.company_id, person.id, 'B', month);
  return { sumscore: f.overall, Monthscore: f.plus + f.minus, award: f.plus, deduct: f.minus };
}

function monthSide(person: Person, month: string, side: Side): SideFilter {
  const { from, to } = monthRange(month);
  return { companyId: person.company_id, userId: person.id, side, from, to };
}

export async function scorePage(
  db: Executor,
  person: Person,
  month: string,
  side: Side,
  page: PageRequest,
): Promise<{ list: PointRecord[]; totalRow: number }> {
  const offset = pageOffset(page);
  const rows = await sideRows(db, monthSide(person, month, side), { limit: page.pageSize, offset });
  // Only a page past the last row leaves the count to a statement of its own.
  const count =
    rows.length > 0
      ? Number(rows[0]!.all_rows)
      : offset === 0
        ? 0
        : await sideCount(db, monthSide(person, month, side));
  return {
    list: rows.map((r) => ({
      id: r.id,
      theme: r.theme || sourceName(r.source),
      typename: r.type_name || sourceName(r.source),
      type: side,
      b_score: r.amount,
      hitch_time: r.hitch_time,
      event_in_id: r.event_in_id ?? 0,
    })),
    totalRow: count,
  };
}

/** The side's points of the month grouped by event type, largest first. */
export async function scoreByType(db: Executor, person: Person, month: string, side: Side): Promise<TypeShare[]> {
  const rows = await sideByType(db, monthSide(person, month, side));
  const byName = new Map<string, number>();
  for (const r of rows) {
    const name = r.type_name || sourceName(r.source);
    byName.set(name, (byName.get(name) ?? 0) + Number(r.total));
  }
  const sideTotal = [...byName.values()].reduce((sum, v) => sum + Math.abs(v), 0);
  return [...byName.entries()]
    .map(([typename, b]) => ({ typename, b_score: b, ratio: sideTotal === 0 ? 0 : Math.abs(b) / sideTotal }))
    .sort((x, y) => Math.abs(y.b_score) - Math.abs(x.b_score) || x.typename.localeCompare(y.typename));
}

const SOURCE_NAMES: Record<LedgerSource, string> = {
  award: '日常奖扣',
  reviewer_award: '审核奖励',
  correction: '奖扣更正',
  signin: '考勤积分',
  task: '奖扣任务积分',
  ticket: '奖票',
  fixed: '固定积分',
  adjustment: '积分调整',
};

/** What to call a ledger row that carries no subject or type of its own. */
export function sourceName(source: string): string {
  return SOURCE_NAMES[source as LedgerSource] ?? '其他';
}

/** The company's latest credited points, newest first: one entry per ledger row. */
export async function latestPoints(
  db: Executor,
  companyId: number,
  timeZone: string,
  page: PageRequest,
): Promise<BulletinEntry[]> {
  const rows = await latestCompanyRows(db, companyId, { limit: page.pageSize, offset: pageOffset(page) });
  return rows.map((r) => ({
    id: r.id,
    create_time: shownTime(r.created_at, timeZone),
    name: r.name,
    eventname: r.theme || sourceName(r.source),
    title: r.type_name && r.type_name !== r.theme ? r.type_name : ' ',
    a_score: r.kind === 'A' ? r.amount : 0,
    b_score: r.kind === 'B' ? r.amount : 0,
  }));
}
