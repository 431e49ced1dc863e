/*
 * Defines the console's contract: the schema that checks each entry's request and the type of each
 * entry's reply, both keyed by the names in catalogue.ts. Requests arrive largely as text, so many
 * schemas first turn empty or absent values into a default or into undefined, then coerce and
 * check. The operations and content parts are defined in their own modules and merged in here. The
 * three generic types at the end look up an entry by name, which lets a caller get its types from
 * the name alone.
 */
import { z } from 'zod';
import type { ListPage } from '../envelope.ts';
import { f, fields, noFields, type ReadFields, type SendFields } from '../fields.ts';
import type { AwardDetails } from '../awards.ts';
import { MAX_REVIEWER_AWARD } from '../awards.ts';
import { signinRule, type SigninRule } from '../signin.ts';
import type { CodePurpose } from '../account.ts';
import { MAX_AGREEMENT, type AdminName } from './catalogue.ts';
import { correctedPeople } from '../corrections.ts';
import { APPROVAL_TIMING_LIMITS } from './limits.ts';
import {
  consolePage,
  consolePageSize,
  flag,
  name,
  optionalId,
  phone,
  points,
  searchText,
  temporaryPassword,
} from './fields.ts';
import { operationFields, type OperationReplies } from './operations.ts';
import { contentFields, type ContentReplies } from './content.ts';

/**
 * One list feeds both the `records` filter and `RecordState`, so a state added here reaches the
 * check and the type together. Leaving the filter empty means no state was chosen.
 */
export const RECORD_STATES = ['review', 'confirm', 'completed', 'rejected'] as const;
export type RecordState = (typeof RECORD_STATES)[number];

/**
 * Both `importTemplate` and `importFile` require one of these; there is no default kind.
 */
export const IMPORT_KINDS = ['staff', 'events'] as const;
export type ImportKind = (typeof IMPORT_KINDS)[number];

export const FILE_FORMATS = ['xlsx', 'csv'] as const;
export type FileFormat = (typeof FILE_FORMATS)[number];

/**
 * The `registrations` filter falls back to 'pending' when it is empty or absent, so a request
 * covers one state at a time and can't ask for all three.
 */
export const REGISTRATION_STATES = ['pending', 'approved', 'rejected'] as const;
export type RegistrationState = (typeof REGISTRATION_STATES)[number];

/**
 * Counted after trimming. `rejectRegistration` checks the reason with `name`, which also refuses
 * an empty one, so a reason has 1 to 200 characters.
 */
export const MAX_REJECT_REASON = 200;

/**
 * Empty or absent becomes 1, '2' becomes 2, and '3' is refused. `addStaff` and `editStaff` spell
 * out the same rule inline, so a change here has to be made there too.
 */
const sex = () =>
  z.preprocess(
    (v) => (v === '' || v === undefined ? 1 : v),
    z.coerce.number().pipe(z.literal([1, 2], { message: '性别无效' })),
  );

/** Role switches a console form may leave out: off. */
const role = (label: string) => z.preprocess((v) => (v === undefined || v === '' ? 0 : v), flag(label));

/**
 * Builds the check for one delay. The range and the label in its messages come from
 * `APPROVAL_TIMING_LIMITS`, so a limit is changed there and not here; both ends of the range are
 * allowed.
 */
const timing = (key: keyof typeof APPROVAL_TIMING_LIMITS) => {
  const { min, max, label } = APPROVAL_TIMING_LIMITS[key];
  // A blank must become undefined before coercion: `Number('')` is 0, so a cleared input would
  // count as a typed 0. Undefined coerces to NaN instead, which gives the message asking for a
  // value.
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() === '' ? undefined : v),
    z.coerce
      .number({ message: `请填写${label}` })
      .int({ message: `${label}必须是整数` })
      .min(min, { message: `${label}应在${min}到${max}之间` })
      .max(max, { message: `${label}应在${min}到${max}之间` }),
  );
};

/**
 * Shared by `exportMonth` and `importTemplate`; without a choice the file is xlsx.
 */
const format = z.preprocess(
  (v) => (v === undefined || v === '' ? 'xlsx' : v),
  z.enum(FILE_FORMATS, { message: '文件格式应为xlsx或csv' }),
);

/**
 * `satisfies` makes a missing entry a compile error yet keeps each schema's exact type for the
 * generics at the end. Optional filters turn '' into undefined before the inner check. For
 * `disabled` in `staff` this matters: coercion would make '' a 0, and "no filter" would turn into
 * "enabled only". `setStaffRoles` needs all five switches, while `approveRegistration` reads an
 * absent one as off. Where `points` is piped into a further check, the pipe narrows its wide
 * range, as with 0 to `MAX_REVIEWER_AWARD` for the reviewer's award.
 */
export const adminFields = {
  overview: fields({ month: z.preprocess((v) => (v === '' ? undefined : v), f.month().optional()) }),
  company: noFields,
  departments: noFields,
  addDepartment: fields({ name: name('部门名称'), parent_id: optionalId('上级部门') }),
  renameDepartment: fields({ id: f.id('部门'), name: name('部门名称') }),
  moveDepartment: fields({ id: f.id('部门'), parent_id: optionalId('上级部门') }),
  removeDepartment: fields({ id: f.id('部门') }),
  setDepartmentApprovers: fields({
    id: f.id('部门'),
    reviewer_id: optionalId('审核人'),
    confirmer_id: optionalId('复核人'),
  }),
  staff: fields({
    search: searchText,
    dept_id: optionalId('部门'),
    disabled: z.preprocess((v) => (v === '' ? undefined : v), flag('状态').optional()),
    pageNumber: consolePage(),
    pageSize: consolePageSize(10_000),
  }),
  addStaff: fields({
    name: name('姓名', 30),
    phone: phone(),
    dept_id: f.id('部门'),
    job: f.optionalText(30, '工号'),
    sex: z.preprocess(
      (v) => (v === '' || v === undefined ? 1 : v),
      z.coerce.number().pipe(z.literal([1, 2], { message: '性别无效' })),
    ),
    password: temporaryPassword(),
  }),
  editStaff: fields({
    id: f.id('员工'),
    name: name('姓名', 30),
    phone: phone(),
    dept_id: f.id('部门'),
    job: f.optionalText(30, '工号'),
    sex: z.preprocess(
      (v) => (v === '' || v === undefined ? 1 : v),
      z.coerce.number().pipe(z.literal([1, 2], { message: '性别无效' })),
    ),
  }),
  setStaffDisabled: fields({ id: f.id('员工'), disabled: flag('状态') }),
  setTemporaryPassword: fields({ id: f.id('员工'), password: temporaryPassword() }),
  endStaffSessions: fields({ id: f.id('员工') }),
  setStaffRoles: fields({
    id: f.id('员工'),
    recorder: flag('记录人'),
    approver: flag('审批人'),
    admin: flag('管理员'),
    clocking: flag('考勤设置'),
    award: flag('全公司排行'),
  }),
  setStaffAuthority: fields({
    id: f.id('员工'),
    a_score: points('A分权限').pipe(z.number().min(0, { message: 'A分权限不能为负数' })),
    b_score: points('B分权限').pipe(z.number().min(0, { message: 'B分权限不能为负数' })),
  }),
  reviewerAward: noFields,
  setReviewerAward: fields({
    b_score: points('奖分')
      .pipe(z.number().min(0, { message: '奖分不能为负数' }))
      .pipe(z.number().max(MAX_REVIEWER_AWARD, { message: `奖分最多${MAX_REVIEWER_AWARD}` })),
  }),
  library: noFields,
  addLibraryEntry: fields({
    level: z.coerce.number({ message: '层级无效' }).pipe(z.literal([1, 2, 3], { message: '层级无效' })),
    parent_id: optionalId('上级'),
    name: name('名称'),
    a_begin: points('A分下限'),
    a_end: points('A分上限'),
    b_begin: points('B分下限'),
    b_end: points('B分上限'),
  }),
  editLibraryEntry: fields({
    id: f.id('事件'),
    name: name('名称'),
    a_begin: points('A分下限'),
    a_end: points('A分上限'),
    b_begin: points('B分下限'),
    b_end: points('B分上限'),
  }),
  setLibraryEntryDisabled: fields({ id: f.id('事件'), disabled: flag('状态') }),
  records: fields({
    month: z.preprocess((v) => (v === '' ? undefined : v), f.month().optional()),
    state: z.preprocess((v) => (v === '' ? undefined : v), z.enum(RECORD_STATES, { message: '状态无效' }).optional()),
    recorder_id: optionalId('记录人'),
    dept_id: optionalId('部门'),
    event_id: optionalId('事件'),
    pageNumber: consolePage(),
    pageSize: consolePageSize(200),
  }),
  record: fields({ id: f.id('记录') }),
  correctRecord: fields({
    id: f.id('记录'),
    infouser: correctedPeople(),
    describe: f.optionalText(1000, '更正说明'),
    reviewer_id: optionalId('审核人'),
    confirmer_id: optionalId('复核人'),
  }),
  approvalTimings: noFields,
  setApprovalTimings: fields({
    appeal_days: timing('appeal_days'),
    remind_hours: timing('remind_hours'),
    escalate_days: timing('escalate_days'),
  }),
  audit: fields({ search: searchText, pageNumber: consolePage(), pageSize: consolePageSize(200) }),
  exportMonth: fields({
    month: f.month(),
    format,
    sheet: z.preprocess(
      (v) => (v === undefined || v === '' ? 'points' : v),
      z.enum(['points', 'records'], { message: '导出内容无效' }),
    ),
  }),
  importTemplate: fields({ kind: z.enum(IMPORT_KINDS, { message: '导入类型无效' }), format }),
  importFile: fields({ kind: z.enum(IMPORT_KINDS, { message: '导入类型无效' }), commit: flag('是否写入') }),
  ...operationFields,
  registrations: fields({
    state: z.preprocess(
      (v) => (v === undefined || v === '' ? 'pending' : v),
      z.enum(REGISTRATION_STATES, { message: '状态无效' }),
    ),
    pageNumber: consolePage(),
    pageSize: consolePageSize(200),
  }),
  approveRegistration: fields({
    id: f.id('申请'),
    name: name('姓名', 30),
    dept_id: f.id('部门'),
    job: f.optionalText(30, '工号'),
    sex: sex(),
    recorder: role('记录人'),
    approver: role('审批人'),
    admin: role('管理员'),
    clocking: role('考勤设置'),
    award: role('全公司排行'),
  }),
  rejectRegistration: fields({ id: f.id('申请'), reason: name('驳回原因', MAX_REJECT_REASON) }),
  feedback: fields({
    handled: z.preprocess((v) => (v === '' ? undefined : v), flag('状态').optional()),
    pageNumber: consolePage(),
    pageSize: consolePageSize(200),
  }),
  setFeedbackHandled: fields({ id: f.id('反馈'), handled: flag('状态') }),
  signinRules: noFields,
  setSigninRules: fields({
    signin: f.json(signinRule('签到'), '签到设置'),
    signout: f.json(signinRule('签退'), '签退设置'),
  }),
  platformSettings: noFields,
  setPlatformSettings: fields({
    registration_open: flag('注册开关'),
    agreement: z
      .string({ message: '协议内容无效' })
      .max(MAX_AGREEMENT, { message: `协议内容最多${MAX_AGREEMENT}字` })
      .optional()
      .default(''),
  }),
  smsOutbox: noFields,
  ...contentFields,
} satisfies Record<AdminName, z.ZodType>;

export interface AdminRoles {
  recorder: boolean;
  approver: boolean;
  admin: boolean;
  /**
   * Shown only: neither `setStaffRoles` nor `approveRegistration` has a field for it.
   */
  superadmin: boolean;
  clocking: boolean;
  award: boolean;
}

/**
 * The reply is a flat list, and the tree is built from `parent_id`. The approver ids can be null
 * while their names are always strings, so test the id to see whether one is set.
 */
export interface AdminDepartment {
  id: number;
  parent_id: number | null;
  name: string;
  reviewer_id: number | null;
  reviewer_name: string;
  confirmer_id: number | null;
  confirmer_name: string;
  /** People directly in the department, enabled or not. */
  people: number;
}

export interface AdminStaff {
  id: number;
  name: string;
  phone: string;
  job: string;
  /**
   * Typed as any number, though the forms accept only 1 and 2.
   */
  sex: number;
  dept_id: number;
  deptname: string;
  disabled: boolean;
  must_change_password: boolean;
  roles: AdminRoles;
  a_score: number;
  b_score: number;
}

/**
 * The library is one flat list too, with `parent_id` linking its three levels. `editLibraryEntry`
 * takes neither `level` nor `parent_id`, so an entry's place is chosen when it is added.
 */
export interface AdminLibraryEntry {
  id: number;
  parent_id: number | null;
  level: 1 | 2 | 3;
  name: string;
  /**
   * The bounds may be negative; the forms take whole numbers from -1,000,000 to 1,000,000.
   */
  a_begin: number;
  a_end: number;
  b_begin: number;
  b_end: number;
  disabled: boolean;
}

export interface AdminRecord {
  id: number;
  hitch_time: string;
  theme: string;
  type_name: string;
  event_id: number;
  jlname: string;
  shname: string;
  fhname: string;
  state: RecordState;
  shstate: string;
  statename: string;
  /**
   * A number, not the participants; the `record` entry lists points for each person in `current`.
   */
  people: number;
  a_score: number;
  b_score: number;
  create_time: string;
}

export interface AdminAuditEntry {
  id: number;
  create_time: string;
  actor_name: string;
  action: string;
  target: string;
  /**
   * Can be null, so check it before using it to look anything up.
   */
  target_id: number | null;
  before: string;
  after: string;
}

/** The session's company as the console's pages need it. */
export interface AdminCompany {
  /** The zone the company's days and months count in (IANA). */
  time_zone: string;
  /** The company's current month (YYYY-MM) in that zone: where a month picker starts. */
  month: string;
}

export interface AdminOverview {
  /**
   * The month the figures cover. A request may leave its month out, so read it from here.
   */
  month: string;
  /** B points awarded and deducted in the month (by the event's day), from the ledger. */
  award: number;
  deduct: number;
  waiting: number;
  /**
   * Can be null, so test it before reading its `id` or `theme`.
   */
  oldest_waiting: { id: number; theme: string; jlname: string; create_time: string; shstate: string } | null;
  top_departments: { id: number; name: string; b_score: number }[];
  days: { day: string; award: number; deduct: number }[];
}

/** A record's details in the console, with what a correction of it starts from. */
export interface AdminRecordDetails extends AwardDetails {
  /** The original's approvers, a correction's defaults. */
  reviewer_id: number;
  confirmer_id: number;
  /** Each participant's points as the record's completed corrections left them. */
  current: { id: number; name: string; a_score: number; b_score: number }[];
}

/** The company's appeal window and approval reminder delays. */
export interface ApprovalTimings {
  /**
   * The units differ: this and `escalate_days` are in days, `remind_hours` in hours. The keys are
   * the ones `setApprovalTimings` takes, and it needs all three.
   */
  appeal_days: number;
  remind_hours: number;
  escalate_days: number;
}

export interface ImportIssue {
  /** The line of the file, the header being line 1. */
  row: number;
  column: string;
  message: string;
}

/**
 * The counts are present in each report, whether or not anything was written, so only `committed`
 * tells if the import took effect. A request with `commit` 1 can still come back false when
 * `errors` isn't empty.
 */
export interface ImportReport {
  kind: ImportKind;
  rows: number;
  errors: ImportIssue[];
  created: number;
  updated: number;
  unchanged: number;
  /** True once written; a dry run, or a file with errors, writes nothing. */
  committed: boolean;
}

/**
 * Only `user_id` can be null; `reason` and `decide_time` stay strings even while an application is
 * pending.
 */
export interface AdminRegistration {
  id: number;
  phone: string;
  state: RegistrationState;
  reason: string;
  /** The account an approval made. */
  user_id: number | null;
  create_time: string;
  decide_time: string;
}

export interface AdminFeedback {
  id: number;
  detail: string;
  user_name: string;
  user_phone: string;
  deptname: string;
  create_time: string;
  /**
   * `setFeedbackHandled` takes the switch both ways, so a handled item can be marked open again.
   */
  handled: boolean;
  handler_name: string;
  handle_time: string;
}

export interface AdminOutboxText {
  id: number;
  phone: string;
  purpose: CodePurpose;
  text: string;
  create_time: string;
  /** Until when the code works, in the company's time. */
  expire_time: string;
}

/**
 * Send both values back when saving: `setPlatformSettings` requires the switch and reads an absent
 * agreement as '', not as unchanged.
 */
export interface AdminPlatformSettings {
  /** Whether the company owns the platform settings; only then may it change them or take applications. */
  owned: boolean;
  registration_open: boolean;
  agreement: string;
}

/**
 * `undefined` marks an entry whose success carries no data. Entries that add something mostly
 * answer with its id.
 */
export interface AdminReplies extends OperationReplies, ContentReplies {
  overview: AdminOverview;
  company: AdminCompany;
  departments: { list: AdminDepartment[] };
  addDepartment: { id: number };
  renameDepartment: undefined;
  moveDepartment: undefined;
  removeDepartment: undefined;
  setDepartmentApprovers: undefined;
  staff: ListPage<AdminStaff>;
  addStaff: { id: number };
  editStaff: undefined;
  setStaffDisabled: undefined;
  setTemporaryPassword: undefined;
  /** How many open sessions were ended. */
  endStaffSessions: { ended: number };
  setStaffRoles: undefined;
  setStaffAuthority: undefined;
  reviewerAward: { b_score: number };
  setReviewerAward: undefined;
  library: { list: AdminLibraryEntry[] };
  addLibraryEntry: { id: number };
  editLibraryEntry: undefined;
  setLibraryEntryDisabled: undefined;
  records: ListPage<AdminRecord>;
  record: AdminRecordDetails;
  /** The new correction's id. */
  correctRecord: { id: number };
  approvalTimings: ApprovalTimings;
  setApprovalTimings: undefined;
  audit: ListPage<AdminAuditEntry>;
  /** File entries: the envelope only when refused. */
  exportMonth: undefined;
  importTemplate: undefined;
  importFile: ImportReport;
  /**
   * `owned` comes along with the page, so the list itself tells whether the company may take
   * applications.
   */
  registrations: ListPage<AdminRegistration> & { owned: boolean };
  approveRegistration: { user_id: number };
  rejectRegistration: undefined;
  feedback: ListPage<AdminFeedback>;
  setFeedbackHandled: undefined;
  /**
   * Not the shape the setter takes: `setSigninRules` wants `signin` and `signout` apart, each
   * through `f.json`, while the reply has one list.
   */
  signinRules: { signin: SigninRule[] };
  setSigninRules: undefined;
  platformSettings: AdminPlatformSettings;
  setPlatformSettings: undefined;
  /** `provider` is where texts go now; the outbox only fills under `outbox`. */
  smsOutbox: { provider: string; list: AdminOutboxText[] };
}

/**
 * Both this and `AdminReadFields` are derived from the schema, so a change in `adminFields`
 * reaches callers without an edit here.
 */
export type AdminSendFields<N extends AdminName> = SendFields<(typeof adminFields)[N]>;
export type AdminReadFields<N extends AdminName> = ReadFields<(typeof adminFields)[N]>;
/**
 * Compiles only while `AdminReplies` has a key for each `AdminName`, which is what catches a
 * forgotten reply type.
 */
export type AdminReplyOf<N extends AdminName> = AdminReplies[N];
