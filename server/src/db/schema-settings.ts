import type { Generated } from 'kysely';

/** One row per company, made on first read. */
export interface CompanySettingTable {
  id: Generated<number>;
  company_id: number;
  /** B points a reviewer earns for each record that completes after their review; 0 is off. */
  reviewer_award: Generated<number>;
  /** Days after completion in which a deducted participant may appeal. */
  appeal_days: Generated<number>;
  /** Hours a record waits for its approver before the approver is reminded. */
  remind_hours: Generated<number>;
  /** Days a record waits before the super administrators are told. */
  escalate_days: Generated<number>;
  updated_at: number;
}

/** A company's appeal window and reminder delays until it saves its own (the columns' defaults). */
export const DEFAULT_TIMINGS = { appeal_days: 7, remind_hours: 24, escalate_days: 3 } as const;

/** Pictures received by the upload, so a record can only name pictures of its own company. */
export interface UploadedFileTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** The random file name under the upload folder. */
  name: string;
  mime: string;
  size: number;
  created_at: number;
}

/** What a correction does to one participant of the corrected record. */
export interface CorrectionLineTable {
  id: Generated<number>;
  company_id: number;
  correction_id: number;
  user_id: number;
  /** The participant's amounts before the correction: what it reverses. */
  old_a: number;
  old_b: number;
  /** The right amounts it credits instead (0 and 0 for a plain reversal). */
  new_a: number;
  new_b: number;
}

export type AppealState = 'open' | 'upheld' | 'rejected';

export interface AppealTable {
  id: Generated<number>;
  company_id: number;
  record_id: number;
  user_id: number;
  reason: string;
  state: AppealState;
  handler_id: number | null;
  reply: Generated<string>;
  /** The correction an upheld appeal became. */
  correction_id: number | null;
  created_at: number;
  handled_at: number | null;
}

/** A reminder (`remind`) or escalation (`escalate`) sent to a user on a day. */
export interface ReminderSentTable {
  company_id: number;
  user_id: number;
  kind: 'remind' | 'escalate';
  day: string;
  created_at: number;
}

/** Tables of per-company settings (reviewer award and the like). */
export interface SettingsTables {
  correction_lines: CorrectionLineTable;
  appeals: AppealTable;
  reminders_sent: ReminderSentTable;
  company_settings: CompanySettingTable;
  uploaded_files: UploadedFileTable;
}
