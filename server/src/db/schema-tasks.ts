import type { Generated } from 'kysely';
import type { Flag } from './schema.ts';

export type TaskKind = 'award' | 'deduct' | 'people';
/** Ten days (1st–10th, 11th–20th, 21st–end), the whole month, or each day. */
export type TaskPeriod = 'ten_days' | 'month' | 'day';

/** A user's targets of one month. */
export interface TaskTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** YYYY-MM. */
  month: string;
  /** Set once, by the settlement. */
  settled_at: number | null;
  /** The actual score, written with the settlement. */
  score: number | null;
  created_at: number;
  updated_at: number;
}

export interface TaskTargetTable {
  id: Generated<number>;
  task_id: number;
  kind: TaskKind;
  period: TaskPeriod;
  /** B points to award, B points to deduct (as a positive number), or person-times. */
  target: number;
  /** B points for each period met. */
  reward: number;
  /** B points taken for each period missed, as a positive number. */
  penalty: number;
}

/** One period of a settled target: "up", "centre", "below", "month" or a day (YYYY-MM-DD). */
export interface TaskPeriodTable {
  id: Generated<number>;
  target_id: number;
  period: string;
  progress: number;
  met: Flag;
  score: number;
}

/** 1 sign-in, 2 sign-out. */
export type SigninType = 1 | 2;

export interface SigninRuleTable {
  id: Generated<number>;
  company_id: number;
  type: SigninType;
  /** HH:mm in the company's time zone. */
  times: string;
  is_enable: Flag;
  b_score: number;
  updated_at: number;
}

export interface SigninTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** YYYY-MM-DD in the company's time zone. */
  day: string;
  type: SigninType;
  b_score: number;
  created_at: number;
}

export interface TaskTables {
  tasks: TaskTable;
  task_targets: TaskTargetTable;
  task_periods: TaskPeriodTable;
  signin_rules: SigninRuleTable;
  signins: SigninTable;
}
