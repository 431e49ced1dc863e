import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import type { ListPage } from './envelope.ts';
import { f, fields } from './fields.ts';

/** 1 the awards (points gained), 2 the deductions (points lost). */
export type Side = 1 | 2;

/** A month text; missing or empty means the company's current month. */
const optionalMonth = () => z.preprocess((v) => (v === '' || v === null ? undefined : v), f.month().optional());

const side = () =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 1 : v),
    z.coerce
      .number({ message: '类型无效' })
      .pipe(z.literal([1, 2], { message: '类型应为1（奖分）或2（扣分）' }))
      .default(1),
  );

// `year` carries a month text, as the app names it.
export const pointFields = {
  PostQueryScore: fields({ year: optionalMonth() }),
  PostQueryScoreList: fields({ year: optionalMonth(), type: side(), pageNumber: f.page(), pageSize: f.pageSize() }),
  PostQueryScoreAnalyse: fields({ year: optionalMonth(), type: side() }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/** B points: all to date, the month's, and the month's gains and losses (a negative number). */
export interface ScoreSummary {
  sumscore: number;
  Monthscore: number;
  award: number;
  deduct: number;
}

export interface PointRecord {
  id: number;
  theme: string;
  typename: string;
  type: Side;
  b_score: number;
  hitch_time: string;
  event_in_id: number;
}

export interface TypeShare {
  typename: string;
  b_score: number;
  /** Share of the side's total, 0 to 1. */
  ratio: number;
}

export interface PointReplies {
  PostQueryScore: ScoreSummary;
  PostQueryScoreList: { list: ListPage<PointRecord> };
  PostQueryScoreAnalyse: { list: TypeShare[] };
}
