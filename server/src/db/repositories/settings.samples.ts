/*
 * Gives each settings query one list of arguments without the leading `db`, checked by `satisfies`
 * against the real signatures.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as settings from './settings.ts';

export default {
  ensureCompanySettings: [[1, 0]],
  companySettings: [[1]],
  setReviewerAward: [[1, 1, 5, 0]],
  setApprovalTimings: [[1, 1, { appeal_days: 7, remind_hours: 24, escalate_days: 3 }, 0]],
  companyTimings: [[1]],
} satisfies RepositorySamples<typeof settings>;
