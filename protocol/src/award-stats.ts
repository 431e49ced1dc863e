/** Replies of a recorder's award/deduction statistics. Deductions are negative numbers. */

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
  list: { list: StatisticsEntry[]; totalRow: number; pageNumber: number; pageSize: number };
}

/** 0 all, 1 awards, 2 deductions. */
export type AwardKind = 0 | 1 | 2;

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
  list: { list: AwardListEntry[]; totalRow: number; pageNumber: number; pageSize: number };
}

/** `queryAnalyse`: `dict` is the deducted points' absolute value, as a chart needs it. */
export interface AwardAnalysis {
  scoreana: { award: number; awareradio: string; dict: number; dictradio: string };
  peopleana: { award1: number; dict1: number };
}
