/*
 * Gives both reminder queries one set of arguments each, written without the leading `db`.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as reminders from './reminders.ts';

export default {
  waitingRecords: [[1, 0]],
  claimReminder: [[{ company_id: 1, user_id: 2, kind: 'remind', day: '2026-01-01', created_at: 0 }]],
} satisfies RepositorySamples<typeof reminders>;
