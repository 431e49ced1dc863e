import { z } from 'zod';
import type { CatalogueName } from './catalogue.ts';
import type { ListPage } from './envelope.ts';
import { f, fields } from './fields.ts';

/** The task centre and the month's targets. */

const listType = () =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 1 : v),
    z.coerce
      .number({ message: '类型无效' })
      .pipe(z.literal([1, 2], { message: '类型应为1（未完成）或2（已完成）' }))
      .default(1),
  );

// `id` is the task's user: one's own, or anyone's of the company for an administrator.
export const taskFields = {
  findAdstaskList: fields({ type: listType(), pageNumber: f.page(), pageSize: f.pageSize() }),
  queryJKList: fields({ id: f.id('用户'), month: f.month() }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

/** One month of a user's targets, as the list of all tasks shows it. */
export interface TaskRecord {
  id: number;
  /** The user whose targets these are; the details send it back as `id`. */
  uid: number;
  /** The task month (YYYY-MM). */
  end_date: string;
  /** Each target with its unit ("100分/旬"), or "无" when the month has none of that kind. */
  award: string;
  deduct: string;
  man: string;
  /** The predicted score while the month is open; the final score once settled. */
  yjscore: number;
  /** The actual score once settled; "---" before. */
  sjscore: number | string;
  /** "进行中", "待结算" or "已结算". */
  state: string;
}

export interface TaskListReply {
  list: ListPage<TaskRecord>;
}

/** 1 per ten days, 4 per month, 5 per day. */
export type TaskDateType = 1 | 4 | 5;

/** 0 met, 1 not met, 2 not a period of this target (the app hides the row). */
export type TaskFinishState = 0 | 1 | 2;

/**
 * One target's progress in a month. For each period: `*_finish_state`, `*_predict_finish` the
 * progress counted so far (B points or person-times) and `*_actually_finish` the period's score,
 * predicted while the month is open and actual once it is settled.
 */
export interface TaskProgress {
  type: string;
  task_index: number;
  date_type: TaskDateType;
  /** 1 while the month is not settled, 2 once it is. */
  close_state: 1 | 2;
  up_xun_finish_state: TaskFinishState;
  up_xun_predict_finish: number | null;
  up_xun_actually_finish: number | null;
  centre_xun_finish_state: TaskFinishState;
  centre_xun_predict_finish: number | null;
  centre_xun_actually_finish: number | null;
  below_xun_finish_state: TaskFinishState;
  below_xun_predict_finish: number | null;
  below_xun_actually_finish: number | null;
  month_finish_state: TaskFinishState;
  month_predict_finish: number | null;
  month_actually_finish: number | null;
  day_finish_state: TaskFinishState;
  /** Today's progress (the month's last day once the month is over). */
  day_predict_finish: number | null;
  /** The score of all days. */
  day_actually_finish: number | null;
  /** Days met, days begun and not met, days not begun yet. */
  day_ok_finish: number | null;
  day_notok_finish: number | null;
  day_notstart_finish: number | null;
}

export interface TaskProgressReply {
  award?: TaskProgress;
  deduct?: TaskProgress;
  people?: TaskProgress;
  /** The month's score: predicted while it is open, actual once settled. */
  sumScore: number;
}

export interface TaskReplies {
  findAdstaskList: TaskListReply;
  queryJKList: TaskProgressReply;
}
