import type { Generated, Insertable, Selectable } from 'kysely';
import type { ContentTables } from './schema-content.ts';
import type { SettingsTables } from './schema-settings.ts';
import type { AccountTables } from './schema-account.ts';
import type { PushTables } from './schema-push.ts';
import type { TaskTables } from './schema-tasks.ts';

/** 0 or 1: SQLite has no boolean. */
export type Flag = number;

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  time_zone: string;
  created_at: number;
  /** Bumped with every change of the people and departments the rankings show; credits move `ranking_versions`. */
  ranking_version: Generated<number>;
  /** Moved on with every change of what the phone reads of banners, announcements and platform notices. */
  content_version: Generated<number>;
}

/** One of a company's counters of credits; the rankings' version adds them to the company's own. */
export interface RankingVersionTable {
  company_id: number;
  slot: number;
  version: number;
}

export interface DepartmentTable {
  id: Generated<number>;
  company_id: number;
  parent_id: number | null;
  name: string;
  sort: Generated<number>;
  /** The department's default reviewer and confirmer. */
  reviewer_id: number | null;
  confirmer_id: number | null;
}

export interface UserTable {
  id: Generated<number>;
  company_id: number;
  dept_id: number;
  name: string;
  phone: string;
  /** The optional reserved three-digit login name. */
  account: string | null;
  password_hash: string;
  img: Generated<string>;
  sex: Generated<number>;
  job: Generated<string>;
  is_admin: Generated<Flag>;
  is_superadmin: Generated<Flag>;
  is_clocking: Generated<Flag>;
  is_award: Generated<Flag>;
  can_submit: Generated<Flag>;
  is_approver: Generated<Flag>;
  /** Authority: the largest A and B points this user may give or take in one record. */
  a_limit: Generated<number>;
  b_limit: Generated<number>;
  last_reviewer_id: number | null;
  last_confirmer_id: number | null;
  push_client_id: Generated<string>;
  push_platform: Generated<string>;
  disabled: Generated<Flag>;
  /** Set by a temporary password: the next login must choose a new one. */
  must_change_password: Generated<Flag>;
  created_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export type PointKind = 'A' | 'B';

/** What produced a ledger row. */
/** `correction`: the reversal of a corrected record's points, carrying the correction's id. */
export type LedgerSource =
  'award' | 'reviewer_award' | 'correction' | 'signin' | 'task' | 'ticket' | 'fixed' | 'adjustment';

export interface LedgerTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  kind: PointKind;
  amount: number;
  source: LedgerSource;
  /** The award record this row came from, when there is one. */
  event_in_id: number | null;
  theme: string;
  type_name: string;
  /** The day the points count for, YYYY-MM-DD in the company's time zone. */
  hitch_time: string;
  created_at: number;
}

/**
 * Sums of the ledger per user, kind and period, kept in the ledger's transaction.
 * `period` is a day (YYYY-MM-DD) or a month (YYYY-MM).
 */
export interface PointTotalTable {
  company_id: number;
  user_id: number;
  kind: PointKind;
  period: string;
  plus: number;
  minus: number;
  entries: number;
}

/** A user's running total of one kind since the first row, kept in the ledger's transaction. */
export interface PointOverallTable {
  company_id: number;
  user_id: number;
  kind: PointKind;
  plus: number;
  minus: number;
  entries: number;
}

/** The department tree as a closure: every department is its own ancestor at depth 0. */
export interface DepartmentPathTable {
  company_id: number;
  ancestor_id: number;
  descendant_id: number;
  depth: number;
}

/**
 * A recorder's completed records per day (YYYY-MM-DD) and month (YYYY-MM) of the event, kept in
 * the completion's transaction. `deduct` is negative; person-times are split by the entry's sign.
 */
export interface RecorderTotalTable {
  company_id: number;
  user_id: number;
  period: string;
  award: number;
  deduct: number;
  award_people: number;
  deduct_people: number;
  records: number;
}

/** Message kinds: 1 points, 4 tasks, 6 approval, 7 attendance. */
export type MessageKind = 1 | 4 | 6 | 7;

export interface MessageTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  kind: number;
  title: string;
  content: string;
  /** The award record an approval or points message is about. */
  record_id: number | null;
  /** 1 read, 2 unread. */
  state: Generated<number>;
  created_at: number;
}

/** Platform-wide: one row per platform ("android", "ios"). */
export interface AppVersionTable {
  platform: string;
  latest: string;
  /** Versions older than this must upgrade. */
  min_supported: string;
  url: string;
  tips: string;
}

/** Platform-wide key-value settings (the agreement, the registration switch). */
export interface PlatformSettingTable {
  key: string;
  value: string;
}

/** The company's event library: level 1 categories, level 2 types, level 3 events. */
export interface EventLibraryTable {
  id: Generated<number>;
  company_id: number;
  parent_id: number | null;
  level: number;
  name: string;
  a_begin: Generated<number>;
  a_end: Generated<number>;
  b_begin: Generated<number>;
  b_end: Generated<number>;
  sort: Generated<number>;
  /** A disabled entry is offered for no new record; old records keep naming it. */
  disabled: Generated<Flag>;
}

/** review → confirm → completed; either step may end in rejected. */
export type AwardState = 'review' | 'confirm' | 'completed' | 'rejected';

export interface AwardRecordTable {
  id: Generated<number>;
  company_id: number;
  event_id: number;
  theme: string;
  /** Name of the event's level-2 type, copied at submission. */
  type_name: string;
  recorder_id: number;
  reviewer_id: number;
  confirmer_id: number;
  hitch_time: string;
  description: string;
  state: AwardState;
  reject_reason: Generated<string>;
  /** The completed record this one corrects; null for an ordinary record. */
  corrects_id: Generated<number | null>;
  created_at: number;
  /** When the record last changed state: for a waiting record, since when it waits. */
  updated_at: number;
}

export interface AwardParticipantTable {
  id: Generated<number>;
  record_id: number;
  company_id: number;
  user_id: number;
  a_score: number;
  b_score: number;
}

export interface AwardImageTable {
  id: Generated<number>;
  company_id: number;
  record_id: number;
  url: string;
  sort: number;
}

/** The record's time line: submission and each approver's action. */
export interface AwardStepTable {
  id: Generated<number>;
  company_id: number;
  record_id: number;
  actor_id: number;
  step: 'submit' | 'review' | 'confirm';
  action: 'submit' | 'pass' | 'reject';
  remark: Generated<string>;
  created_at: number;
}

export interface TicketTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** +1 earned by a completed award, negative when redeemed. */
  count: number;
  record_id: number | null;
  note: Generated<string>;
  /** YYYY-MM-DD in the company's time zone. */
  day: string;
  created_at: number;
}

/** Every change the administration console makes, with the values before and after (JSON texts). */
export interface AuditLogTable {
  id: Generated<number>;
  company_id: number;
  actor_id: number | null;
  actor_name: string;
  action: string;
  /** What kind of object changed: department, user, event, import, setting. */
  target: string;
  target_id: number | null;
  before: Generated<string>;
  after: Generated<string>;
  created_at: number;
}

export interface Database extends ContentTables, SettingsTables, AccountTables, PushTables, TaskTables {
  audit_log: AuditLogTable;
  companies: CompanyTable;
  departments: DepartmentTable;
  users: UserTable;
  sessions: SessionTable;
  ledger: LedgerTable;
  point_totals: PointTotalTable;
  point_overall: PointOverallTable;
  department_paths: DepartmentPathTable;
  recorder_totals: RecorderTotalTable;
  ranking_versions: RankingVersionTable;
  messages: MessageTable;
  app_versions: AppVersionTable;
  platform_settings: PlatformSettingTable;
  event_library: EventLibraryTable;
  award_records: AwardRecordTable;
  award_participants: AwardParticipantTable;
  award_images: AwardImageTable;
  award_steps: AwardStepTable;
  tickets: TicketTable;
  rate_limits: RateLimitTable;
  job_runs: JobRunTable;
}

/** Attempts of one key (a login phone, an address) in the window that began at `window_start`. */
export interface RateLimitTable {
  key: string;
  window_start: number;
  count: number;
}

/** When a scheduled job last ran, whichever server process ran it. */
export interface JobRunTable {
  name: string;
  last_run_at: number;
}

export type UserRow = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type AwardRecordRow = Selectable<AwardRecordTable>;
