import type { RequestUser } from '../db/repositories/sessions.ts';
import type {
  EventRankType,
  PodiumReply,
  RankedPerson,
  RankingChoice,
  RankingReply,
  RankPeriod,
  Standing,
} from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import { rankingVersion } from '../db/repositories/totals.ts';
import {
  departmentChain,
  departmentOf,
  departmentTotals,
  recorderTotals,
  type RecorderPeriodRow,
} from '../db/repositories/rankings.ts';
import { notFound } from './errors.ts';
import { isAdmin } from './users.ts';
import { localDay, localMonth } from './time.ts';

/** How many rows a ranking reply holds before the asking user's own. */
export const RANKING_ROWS = 100;

interface Candidate {
  user_id: number;
  name: string;
  deptname: string;
  /** What is shown. */
  value: number;
  /** What orders: larger first. */
  key: number;
}

interface Ranking {
  rows: RankedPerson[];
  keys: number[];
  indexOf: Map<number, number>;
}

/** Orders by the key, larger first; equal keys share the place of the first of them (1, 1, 3). */
export function rank(candidates: Candidate[]): Ranking {
  const sorted = [...candidates].sort((a, b) => b.key - a.key || a.user_id - b.user_id);
  const rows: RankedPerson[] = [];
  const keys: number[] = [];
  const indexOf = new Map<number, number>();
  for (const [i, c] of sorted.entries()) {
    const place = i > 0 && keys[i - 1] === c.key ? rows[i - 1]!.rank : i + 1;
    rows.push({ rank: place, user_id: c.user_id, names: c.name, deptname: c.deptname, b_score: c.value });
    keys.push(c.key);
    indexOf.set(c.user_id, i);
  }
  return { rows, keys, indexOf };
}

/** The place a key would take: one more than the number of keys above it. */
function placeOf(ranking: Ranking, key: number): number {
  let lo = 0;
  let hi = ranking.keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ranking.keys[mid]! > key) lo = mid + 1;
    else hi = mid;
  }
  return lo + 1;
}

// Rankings are worked out from the kept totals once per change of the company's version and kept
// here: every staff member of a department asks for the same one. Per database, as tests open many.
const MAX_KEPT = 1000;
const keptByDb = new WeakMap<object, Map<string, { version: number; value: unknown }>>();

/** What `build` gives, worked out again only when the company's version has moved on. */
async function kept<T>(
  db: Executor,
  companyId: number,
  key: string,
  build: () => Promise<T>,
  version?: number,
): Promise<T> {
  let kept = keptByDb.get(db);
  if (!kept) {
    kept = new Map();
    keptByDb.set(db, kept);
  }
  const current = version ?? (await rankingVersion(db, companyId));
  const fullKey = `${companyId}|${key}`;
  const hit = kept.get(fullKey);
  if (hit && hit.version === current) return hit.value as T;
  const value = await build();
  kept.delete(fullKey);
  if (kept.size >= MAX_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(fullKey, { version: current, value });
  return value;
}

/** The leading rows, and the user's own row after them when it stands further down. */
function replyFor(ranking: Ranking, userId: number): RankingReply {
  const list = ranking.rows.slice(0, RANKING_ROWS);
  const own = ranking.indexOf.get(userId);
  if (own !== undefined && own >= RANKING_ROWS) list.push(ranking.rows[own]!);
  return { list };
}

export interface PeriodChoice {
  type: RankPeriod;
  /** A day for 1, a month for 2, a quarter 1 to 4 for 3; empty means the current one; ignored for 4. */
  date: string;
}

/** The day or month periods a department ranking sums, or null for the running total. */
export function periodsOf(choice: PeriodChoice, now: number, timeZone: string): string[] | null {
  switch (choice.type) {
    case 1:
      return [choice.date || localDay(now, timeZone)];
    case 2:
      return [choice.date || localMonth(now, timeZone)];
    case 3: {
      const year = localMonth(now, timeZone).slice(0, 4);
      const quarter = Number(choice.date || Math.ceil(Number(localMonth(now, timeZone).slice(5)) / 3));
      return [1, 2, 3].map((m) => `${year}-${String((quarter - 1) * 3 + m).padStart(2, '0')}`);
    }
    case 4:
      return null;
  }
}

function departmentRanking(
  db: Executor,
  companyId: number,
  deptId: number,
  periods: string[] | null,
  version?: number,
) {
  return kept(
    db,
    companyId,
    `dept|${deptId}|${periods?.join(',') ?? 'all'}`,
    async () => {
      const rows = await departmentTotals(db, companyId, deptId, periods);
      return rank(rows.map((r) => ({ ...r, value: Number(r.total), key: Number(r.total) })));
    },
    version,
  );
}

/** Everyone may open the rankings of their own department and those above it; administrators and award holders any. */
async function openableDepartment(db: Executor, user: RequestUser, deptId: number, version: number): Promise<void> {
  // Departments change with the version too, so the checks are kept with the rankings.
  const exists = await kept(
    db,
    user.company_id,
    `has|${deptId}`,
    async () => !!(await departmentOf(db, user.company_id, deptId)),
    version,
  );
  if (!exists) throw notFound('部门');
  if (mayOpenCompanyRankings(user)) return;
  const chain = await kept(
    db,
    user.company_id,
    `chain|${user.dept_id}`,
    () => departmentChain(db, user.company_id, user.dept_id),
    version,
  );
  if (!chain.some((d) => d.id === deptId)) throw notFound('部门');
}

export function mayOpenCompanyRankings(user: RequestUser): boolean {
  return isAdmin(user) || user.is_award === 1;
}

/** `getDeptList`: the members of a department and its sub-departments by B points in the period. */
export async function departmentList(
  db: Executor,
  user: RequestUser,
  deptId: number,
  choice: PeriodChoice,
  now: number,
  timeZone: string,
): Promise<RankingReply> {
  const version = await rankingVersion(db, user.company_id);
  await openableDepartment(db, user, deptId, version);
  const ranking = await departmentRanking(db, user.company_id, deptId, periodsOf(choice, now, timeZone), version);
  return replyFor(ranking, user.id);
}

const RECORDER_VALUE: Record<EventRankType, (r: RecorderPeriodRow) => { value: number; key: number }> = {
  1: (r) => ({ value: r.award, key: r.award }),
  // The most deducted first; the value stays negative, as deductions are everywhere else.
  2: (r) => ({ value: r.deduct, key: -r.deduct }),
  3: (r) => ({ value: r.people, key: r.people }),
  4: (r) => ({ value: r.records, key: r.records }),
};

function recorderRanking(db: Executor, companyId: number, period: string, type: EventRankType, version?: number) {
  return kept(
    db,
    companyId,
    `rec|${period}|${type}`,
    async () => {
      const rows = await recorderTotals(db, companyId, period);
      return rank(rows.map((r) => ({ ...r, ...RECORDER_VALUE[type](r) })));
    },
    version,
  );
}

/** `getEventList`: the company's recorders by what their completed records of the day or month gave. */
export async function recorderList(
  db: Executor,
  user: RequestUser,
  period: string,
  type: EventRankType,
): Promise<RankingReply> {
  return replyFor(await recorderRanking(db, user.company_id, period, type), user.id);
}

const STANDING_NAMES: Record<EventRankType, string> = { 1: '奖分排名', 2: '扣分排名', 3: '人次排名', 4: '事件排名' };
const STANDING_FIELD: Record<EventRankType, 'b_score' | 'people' | 'events'> = {
  1: 'b_score',
  2: 'b_score',
  3: 'people',
  4: 'events',
};

/** `getJkRank`: the user's place in each recorder ranking of the month, a recorder or not. */
export async function standings(db: Executor, user: RequestUser, month: string): Promise<Standing[]> {
  const types: EventRankType[] = [1, 2, 3, 4];
  const version = await rankingVersion(db, user.company_id);
  return Promise.all(
    types.map(async (type) => {
      const ranking = await recorderRanking(db, user.company_id, month, type, version);
      const i = ranking.indexOf.get(user.id);
      const row = i === undefined ? undefined : ranking.rows[i];
      const value = row?.b_score ?? 0;
      return {
        name: STANDING_NAMES[type],
        ranktype: type,
        rank: row?.rank ?? placeOf(ranking, 0),
        [STANDING_FIELD[type]]: value,
      } as Standing;
    }),
  );
}

/** `getEventRank`: the user's department and those above it, then the company-wide ones for those who may see them. */
export async function rankingChoices(db: Executor, user: RequestUser): Promise<RankingChoice[]> {
  const chain = await departmentChain(db, user.company_id, user.dept_id);
  const choices: RankingChoice[] = chain.map((d) => ({
    name: d.name,
    title: d.depth === 0 ? '本部门排行' : '上级部门排行',
    deptid: d.id,
  }));
  if (mayOpenCompanyRankings(user)) choices.push({ name: '奖分排名' }, { name: '扣分排名' });
  return choices;
}

/** `postgetRank`: the top three of the user's department this month, in podium order. */
export async function podium(db: Executor, user: RequestUser, now: number, timeZone: string): Promise<PodiumReply> {
  const dept = await departmentOf(db, user.company_id, user.dept_id);
  const ranking = await departmentRanking(db, user.company_id, user.dept_id, [localMonth(now, timeZone)]);
  const top = ranking.rows.slice(0, 3).map((r) => ({ rank: r.rank, name: r.names, b_score: r.b_score }));
  const order = top.length === 3 ? [1, 0, 2] : top.length === 2 ? [1, 0] : [0];
  return { name: dept?.name ?? '', list: top.length === 0 ? [] : order.map((i) => top[i]!) };
}
