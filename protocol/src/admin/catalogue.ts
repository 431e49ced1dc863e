/** The console's API lives under its own prefix; the phone's catalogue never names these. */
export const ADMIN_API_PREFIX = '/admin/api';

import { contentEntries } from './content-catalogue.ts';

/**
 * The `satisfies` clause under `adminEntries` holds each entry to these two verbs, the spread
 * `contentEntries` too. Those pass only because content-catalogue.ts ends in `as const`; without
 * it their `method` would widen to string and fail here. A path alone doesn't identify an entry:
 * '/settings/approval' is `approvalTimings` under GET and `setApprovalTimings` under POST.
 */
type Method = 'GET' | 'POST';

/**
 * Every console entry: method and path under `ADMIN_API_PREFIX`. `superadmin` entries answer only
 * a super administrator; `file` entries answer with a file instead of the envelope when they succeed.
 */
export const adminEntries = {
  overview: { method: 'GET', path: '/overview' },
  company: { method: 'GET', path: '/company' },
  departments: { method: 'GET', path: '/departments' },
  addDepartment: { method: 'POST', path: '/departments/add' },
  renameDepartment: { method: 'POST', path: '/departments/rename' },
  moveDepartment: { method: 'POST', path: '/departments/move' },
  removeDepartment: { method: 'POST', path: '/departments/remove' },
  setDepartmentApprovers: { method: 'POST', path: '/departments/approvers' },
  staff: { method: 'GET', path: '/staff' },
  addStaff: { method: 'POST', path: '/staff/add' },
  editStaff: { method: 'POST', path: '/staff/edit' },
  setStaffDisabled: { method: 'POST', path: '/staff/disabled' },
  setTemporaryPassword: { method: 'POST', path: '/staff/password' },
  endStaffSessions: { method: 'POST', path: '/staff/sessions/end' },
  setStaffRoles: { method: 'POST', path: '/staff/roles', superadmin: true },
  setStaffAuthority: { method: 'POST', path: '/staff/authority', superadmin: true },
  reviewerAward: { method: 'GET', path: '/settings/reviewer-award', superadmin: true },
  setReviewerAward: { method: 'POST', path: '/settings/reviewer-award', superadmin: true },
  library: { method: 'GET', path: '/events' },
  addLibraryEntry: { method: 'POST', path: '/events/add' },
  editLibraryEntry: { method: 'POST', path: '/events/edit' },
  setLibraryEntryDisabled: { method: 'POST', path: '/events/disabled' },
  records: { method: 'GET', path: '/records' },
  record: { method: 'GET', path: '/records/detail' },
  correctRecord: { method: 'POST', path: '/records/correct' },
  approvalTimings: { method: 'GET', path: '/settings/approval' },
  setApprovalTimings: { method: 'POST', path: '/settings/approval' },
  audit: { method: 'GET', path: '/audit' },
  exportMonth: { method: 'GET', path: '/export', file: true },
  importTemplate: { method: 'GET', path: '/import/template', file: true },
  importFile: { method: 'POST', path: '/import' },
  tasks: { method: 'GET', path: '/tasks' },
  setTask: { method: 'POST', path: '/tasks/set' },
  importTasks: { method: 'POST', path: '/tasks/import' },
  taskTemplate: { method: 'GET', path: '/tasks/template', file: true },
  settleTasks: { method: 'POST', path: '/tasks/settle' },
  tickets: { method: 'GET', path: '/tickets' },
  ticketBalance: { method: 'GET', path: '/tickets/balance' },
  redeemTickets: { method: 'POST', path: '/tickets/redeem' },
  registrations: { method: 'GET', path: '/registrations' },
  approveRegistration: { method: 'POST', path: '/registrations/approve' },
  rejectRegistration: { method: 'POST', path: '/registrations/reject' },
  feedback: { method: 'GET', path: '/feedback' },
  setFeedbackHandled: { method: 'POST', path: '/feedback/handled' },
  signinRules: { method: 'GET', path: '/settings/signin' },
  setSigninRules: { method: 'POST', path: '/settings/signin' },
  platformSettings: { method: 'GET', path: '/settings/platform' },
  setPlatformSettings: { method: 'POST', path: '/settings/platform' },
  smsOutbox: { method: 'GET', path: '/sms-outbox' },
  ...contentEntries,
} as const satisfies Record<string, { method: Method; path: string; superadmin?: boolean; file?: boolean }>;

/**
 * The union of all keys above, content entries included. contract.ts demands a schema in
 * `adminFields` for each of these names and indexes `AdminReplies` by them, so a new entry
 * compiles only once it has both a schema and a reply type.
 */
export type AdminName = keyof typeof adminEntries;

/**
 * Gives the path only, without host, query or method: `adminUrl('staff')` is '/admin/api/staff'. A
 * reader and its setter can share one result, as `signinRules` and `setSigninRules` do with
 * '/admin/api/settings/signin', so a caller must take the method from `adminEntries[name].method`
 * as well.
 */
export function adminUrl(name: AdminName): string {
  // Plain joining works because the prefix has no slash at its end and each path starts with one.
  // A path written without its leading slash would run into the prefix, as in '/admin/apistaff'.
  return ADMIN_API_PREFIX + adminEntries[name].path;
}

/** The longest agreement text, in characters; here so that the console reads it without the validator. */
export const MAX_AGREEMENT = 20_000;
