import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import type { ListPage } from './envelope.ts';
import { f, fields } from './fields.ts';

/** A recorder's award/deduction statistics. Deductions are negative numbers. */

/** A month text; missing or empty means the company's current month. */
export const optionalMonth = () => z.preprocess((v) => (v === '' || v === null ? undefined : v), f.month().optional());

/** A choice among whole numbers, sent as text; missing or empty takes the fallback. */
export const choice = <T extends number>(allowed: readonly T[], message: string, fallback?: T) =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? fallback : v),
    z.coerce
      .number({ message })
      .refine((v): v is T => (allowed as readonly number[]).includes(v), { message })
      .transform((v) => v as T),
  );

export interface AwardFigures {
  award: number;
  deduct: number;
  events: number;
}

/** `PostQueryAward`: the month's figures of the records the user recorded, and the day before today's. */
export interface AwardSummary extends AwardFigures {
  /** Person-times. */
  peoples: number;
  /** Awards plus the absolute value of deductions. */
  sumccore: number;
  roles: { a_score: number; b_score: number; cznum: string };
  yesterday: AwardFigures;
}

/** `queryJK`: the month's award/deduction task targets. */
export interface TaskTargets {
  record: { type: string; task_index: string }[];
}

export interface StatisticsEntry {
  id: number;
  name: string;
  /** 1 a task's entry, 2 a record. */
  type: 1 | 2;
  title: string;
}

/** `queryStatistics`. */
export interface StatisticsPage {
  /** When the month's tasks settle, "YYYY-MM-DD HH:mm:ss". */
  day: string;
  list: ListPage<StatisticsEntry>;
}

/** 0 all, 1 awards, 2 deductions. */
export type AwardKind = 0 | 1 | 2;

// `year` carries a month text, as the app names it; `id` of `queryJK` is the app's copy of the
// user id, and the session's user is the one asked about.
export const awardStatsFields = {
  PostQueryAward: fields({ year: optionalMonth() }),
  queryJK: fields({ month: optionalMonth(), id: f.optionalText(20) }),
  queryStatistics: fields({ year: optionalMonth(), pageNumber: f.page(), pageSize: f.pageSize() }),
  PostQueryAwardList: fields({
    year: optionalMonth(),
    type: choice<AwardKind>([0, 1, 2], '类型应为0（全部）、1（奖分）或2（扣分）', 0),
    search: f.optionalText(50, '搜索内容'),
    pageNumber: f.page(),
    pageSize: f.pageSize(),
  }),
  queryAnalyse: fields({ year: optionalMonth() }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface AwardListEntry {
  id: number;
  name: string;
  theme: string;
  typename: string;
  names: string;
  b_score: number;
  /** 1 award, 2 deduction. */
  type: 1 | 2;
  hitch_time: string;
}

/** `PostQueryAwardList`. */
export interface AwardListPage {
  list: ListPage<AwardListEntry>;
}

/** `queryAnalyse`: `dict` is the deducted points' absolute value, as a chart needs it. */
export interface AwardAnalysis {
  scoreana: { award: number; awareradio: string; dict: number; dictradio: string };
  peopleana: { award1: number; dict1: number };
}

export interface AwardStatsReplies {
  PostQueryAward: AwardSummary;
  queryJK: TaskTargets;
  queryStatistics: StatisticsPage;
  PostQueryAwardList: AwardListPage;
  queryAnalyse: AwardAnalysis;
}
