import { z } from 'zod';
import type { ListPage } from '../envelope.ts';
import { f, fields } from '../fields.ts';
import { consolePage, consolePageSize, flag, name, optionalId } from './fields.ts';
import type { ImportIssue } from './contract.ts';

/** The console's tasks and tickets: targets per person and month, their settlement, ticket redemptions. */

export const CONSOLE_TASK_KINDS = ['award', 'deduct', 'people'] as const;
export type ConsoleTaskKind = (typeof CONSOLE_TASK_KINDS)[number];
export const CONSOLE_TASK_PERIODS = ['ten_days', 'month', 'day'] as const;
export type ConsoleTaskPeriod = (typeof CONSOLE_TASK_PERIODS)[number];

const templateFormat = z.preprocess(
  (v) => (v === undefined || v === '' ? 'xlsx' : v),
  z.enum(['xlsx', 'csv'], { message: '文件格式应为xlsx或csv' }),
);

export const operationFields = {
  tasks: fields({ month: f.month() }),
  // The targets by kind ({"award": {"target": 100, "period": "ten_days", "reward": 5, "penalty": 2}}),
  // checked by the server against the same rules as a targets file.
  setTask: fields({
    user_id: f.id('员工'),
    month: f.month(),
    targets: f.json(z.record(z.string(), z.unknown()), '任务目标'),
  }),
  importTasks: fields({ month: f.month(), commit: flag('是否写入') }),
  taskTemplate: fields({ format: templateFormat }),
  settleTasks: fields({ month: f.month() }),
  tickets: fields({
    month: f.month(),
    user_id: optionalId('员工'),
    pageNumber: consolePage(),
    pageSize: consolePageSize(200),
  }),
  ticketBalance: fields({ user_id: f.id('员工') }),
  redeemTickets: fields({
    user_id: f.id('员工'),
    count: z.coerce
      .number({ message: '兑换张数应为正整数' })
      .int({ message: '兑换张数应为正整数' })
      .min(1, { message: '兑换张数应为正整数' })
      .max(1_000_000, { message: '兑换张数过大' }),
    note: name('兑换内容', 100),
  }),
};

export interface AdminTaskTarget {
  kind: ConsoleTaskKind;
  period: ConsoleTaskPeriod;
  target: number;
  reward: number;
  penalty: number;
  /** "100分/旬". */
  text: string;
  /** B points or person-times counted in the month so far. */
  progress: number;
  /** Periods met, and the target's periods in the month. */
  met: number;
  periods: number;
  /** Predicted while the month is open, actual once settled. */
  score: number;
}

export interface AdminTaskRow {
  id: number;
  user_id: number;
  name: string;
  phone: string;
  deptname: string;
  targets: AdminTaskTarget[];
  score: number;
  settled: boolean;
  /** "未开始", "进行中", "待结算" or "已结算". */
  state: string;
}

export interface AdminTaskMonth {
  month: string;
  /** Whether the month is over in the company's zone, so it may be settled. */
  ended: boolean;
  /** Tasks of the month not settled yet. */
  open: number;
  list: AdminTaskRow[];
}

export interface TaskImportReport {
  rows: number;
  /** People the file names. */
  people: number;
  errors: ImportIssue[];
  created: number;
  updated: number;
  unchanged: number;
  /** True once written; a dry run, or a file with errors, writes nothing. */
  committed: boolean;
}

export interface AdminTicketMovement {
  id: number;
  user_id: number;
  name: string;
  deptname: string;
  /** Positive when earned, negative when redeemed. */
  count: number;
  /** What the tickets were redeemed for, or the award that earned one. */
  what: string;
  day: string;
  create_time: string;
}

export interface AdminTicketMonth extends ListPage<AdminTicketMovement> {
  /** Tickets earned and redeemed in the month, of the person when one is chosen. */
  income: number;
  spent: number;
}

export interface OperationReplies {
  tasks: AdminTaskMonth;
  setTask: { id: number };
  importTasks: TaskImportReport;
  /** A file entry: the envelope only when refused. */
  taskTemplate: undefined;
  settleTasks: { settled: number };
  tickets: AdminTicketMonth;
  ticketBalance: { balance: number };
  redeemTickets: { balance: number };
}
