/*
 * Holds sample arguments for the functions of events.ts, without the leading `db`; the inserted
 * row is an event, level 3, under parent 2.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as events from './events.ts';

export default {
  insertEvent: [[{ company_id: 1, level: 3, name: '全勤', parent_id: 2, sort: 0, b_begin: 1, b_end: 20 }]],
  companyEvent: [[1, 3]],
  companyEventLibrary: [[1]],
} satisfies RepositorySamples<typeof events>;
