import { z } from 'zod';
import { choice, optionalMonth } from './award-stats.ts';
import type { CatalogueName } from './catalogue.ts';
import { DAY_RE, MONTH_RE, f, fields, isDay } from './fields.ts';

/** The rankings. Ties share a place: 1, 1, 3. */

/** 1 day, 2 month, 3 quarter of the current year, 4 overall. */
export type RankPeriod = 1 | 2 | 3 | 4;

/** 1 B points awarded, 2 B points deducted, 3 person-times recorded, 4 records. */
export type EventRankType = 1 | 2 | 3 | 4;

const PERIOD_DATE: Record<RankPeriod, { test: (v: string) => boolean; message: string }> = {
  1: { test: (v) => DAY_RE.test(v) && isDay(v), message: '日期格式应为YYYY-MM-DD' },
  2: { test: (v) => MONTH_RE.test(v), message: '月份格式应为YYYY-MM' },
  3: { test: (v) => /^[1-4]$/.test(v), message: '季度应为1到4' },
  4: { test: () => true, message: '' },
};

/** The app sends the company it has stored; the session's company is used instead. */
const company = () => f.optionalText(20);

/** `date` must fit the period `type`; empty means the current day, month or quarter. */
function periodFields<S extends z.ZodRawShape>(periods: readonly RankPeriod[], extra: S) {
  return fields({
    company_id: company(),
    type: choice(periods, `类型应为${periods.join('、')}之一`),
    date: f.optionalText(10, '日期'),
    ...extra,
  }).superRefine((value, ctx) => {
    const v = value as { type: RankPeriod; date: string };
    const rule = PERIOD_DATE[v.type];
    if (v.date !== '' && !rule.test(v.date)) ctx.addIssue({ code: 'custom', path: ['date'], message: rule.message });
  });
}

// `date` of `getEventRank` and `postgetRank` is sent but read by neither: the choices do not
// depend on it, and the podium is always this month's.
export const rankingFields = {
  getDeptList: periodFields([1, 2, 3, 4], { deptId: f.id('部门') }),
  getEventList: periodFields([1, 2], { ranktype: choice<EventRankType>([1, 2, 3, 4], '排行类型应为1到4') }),
  getJkRank: fields({ company_id: company(), date: optionalMonth() }),
  getEventRank: fields({ company_id: company(), date: f.optionalText(10, '日期') }),
  postgetRank: fields({ company_id: company(), date: f.optionalText(10, '日期') }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface RankedPerson {
  rank: number;
  user_id: number;
  names: string;
  deptname: string;
  /** The ranking's value: B points, person-times or records. */
  b_score: number;
}

/**
 * `getDeptList` and `getEventList`: the leading places, and the asking user's own row with its
 * true place after them when it is not among them.
 */
export interface RankingReply {
  list: RankedPerson[];
}

/** One of the user's places in the award/deduction rankings of a month (`getJkRank`). */
export interface Standing {
  name: string;
  rank: number;
  ranktype: EventRankType;
  b_score?: number;
  people?: number;
  events?: number;
}

export interface StandingsReply {
  list: Standing[];
}

/** A ranking the user may open: a department's (with `title` and `deptid`) or a company-wide one. */
export interface RankingChoice {
  name: string;
  title?: string;
  deptid?: number;
}

export interface RankingChoicesReply {
  list: RankingChoice[];
}

export interface PodiumEntry {
  rank: number;
  name: string;
  b_score: number;
}

/** `postgetRank`: the top three of the user's department this month, second, first, third. */
export interface PodiumReply {
  name: string;
  list: PodiumEntry[];
}

export interface RankingReplies {
  getDeptList: RankingReply;
  getEventList: RankingReply;
  getJkRank: StandingsReply;
  getEventRank: RankingChoicesReply;
  postgetRank: PodiumReply;
}
