import type { RequestUser } from '../db/repositories/sessions.ts';
import type { AwardAnalysis, AwardKind, AwardListEntry, AwardSummary, StatisticsEntry } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import type { RecorderDelta } from '../db/repositories/totals.ts';
import { recordPage, recorderTotal } from '../db/repositories/award-stats.ts';
import { pageOffset, type PageRequest } from './shown-time.ts';
import { localDay, monthRange } from './time.ts';

/**
 * A recorder's statistics count their completed records by the event's day (`hitch_time`, a
 * day in the company's zone), whenever the approval came. These are the kept totals' rows for
 * one record, written when it completes.
 */
export function recorderDeltas(
  companyId: number,
  recorderId: number,
  hitchTime: string,
  participants: readonly { a_score: number; b_score: number }[],
): RecorderDelta[] {
  let award = 0;
  let deduct = 0;
  let awardPeople = 0;
  let deductPeople = 0;
  for (const p of participants) {
    if (p.b_score > 0) award += p.b_score;
    else deduct += p.b_score;
    if (entrySide(p) === 1) awardPeople += 1;
    else deductPeople += 1;
  }
  return [hitchTime.slice(0, 10), hitchTime.slice(0, 7)].map((period) => ({
    company_id: companyId,
    user_id: recorderId,
    period,
    award,
    deduct,
    award_people: awardPeople,
    deduct_people: deductPeople,
    records: 1,
  }));
}

/** An entry deducts when its B points, or its A points when it gives no B, are negative. */
export function entrySide(p: { a_score: number; b_score: number }): 1 | 2 {
  return p.b_score < 0 || (p.b_score === 0 && p.a_score < 0) ? 2 : 1;
}

const DAY_MS = 86_400_000;

export async function awardSummary(
  db: Executor,
  user: RequestUser,
  month: string,
  now: number,
  timeZone: string,
): Promise<AwardSummary> {
  const [m, y] = await Promise.all([
    recorderTotal(db, user.company_id, user.id, month),
    recorderTotal(db, user.company_id, user.id, localDay(now - DAY_MS, timeZone)),
  ]);
  return {
    award: m.award,
    deduct: m.deduct,
    sumccore: m.award - m.deduct,
    peoples: m.award_people + m.deduct_people,
    events: m.records,
    roles: { a_score: user.a_limit, b_score: user.b_limit, cznum: '0' },
    yesterday: { award: y.award, deduct: y.deduct, events: y.records },
  };
}

/** Share of a part in a whole as the chart names it: "75%", "33.3%". */
export function shareText(part: number, whole: number): string {
  if (whole === 0) return '0%';
  return `${Math.round((part / whole) * 1000) / 10}%`;
}

export async function awardAnalysis(db: Executor, user: RequestUser, month: string): Promise<AwardAnalysis> {
  const m = await recorderTotal(db, user.company_id, user.id, month);
  const deducted = -m.deduct;
  return {
    scoreana: {
      award: m.award,
      awareradio: shareText(m.award, m.award + deducted),
      dict: deducted,
      dictradio: shareText(deducted, m.award + deducted),
    },
    peopleana: { award1: m.award_people, dict1: m.deduct_people },
  };
}

function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** Person names as a line: the first three, then how many in all. */
function namesText(names: string, people: number): string {
  const list = names.split('、');
  return list.length <= 3 ? names : `${list.slice(0, 3).join('、')}等${people}人`;
}

export interface AwardListQuery extends PageRequest {
  month: string;
  kind: AwardKind;
  search: string;
}

export async function awardList(
  db: Executor,
  user: RequestUser,
  q: AwardListQuery,
): Promise<{ list: AwardListEntry[]; totalRow: number }> {
  const { from, to } = monthRange(q.month);
  const page = await recordPage(
    db,
    { companyId: user.company_id, recorderId: user.id, from, to, kind: q.kind, search: q.search },
    { limit: q.pageSize, offset: pageOffset(q) },
  );
  return {
    list: page.rows.map((r) => ({
      id: r.id,
      name: r.description || r.theme,
      theme: r.theme,
      typename: r.type_name,
      names: namesText(r.names, Number(r.people)),
      b_score: Number(r.b),
      type: r.side,
      hitch_time: r.hitch_time,
    })),
    totalRow: page.total,
  };
}

/** The month's tasks settle at its last moment. */
export function settlementTime(month: string): string {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${month}-${String(last).padStart(2, '0')} 23:59:59`;
}

/** The full-width space that sets a line's parts apart. */
const WIDE_SPACE = '\u3000';

export async function statisticsPage(
  db: Executor,
  user: RequestUser,
  month: string,
  page: PageRequest,
): Promise<{ list: StatisticsEntry[]; totalRow: number }> {
  const { from, to } = monthRange(month);
  const records = await recordPage(
    db,
    { companyId: user.company_id, recorderId: user.id, from, to, kind: 0, search: '' },
    { limit: page.pageSize, offset: pageOffset(page) },
  );
  return {
    list: records.rows.map((r) => ({
      id: r.id,
      name: r.theme,
      type: 2,
      title: [r.hitch_time, namesText(r.names, Number(r.people)), `B${signed(Number(r.b))}`].join(WIDE_SPACE),
    })),
    totalRow: records.total,
  };
}
