/*
 * Gives the task queries their arguments without the leading `db`; a query that is built
 * differently depending on its arguments gets one labelled case for each form.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as tasks from './tasks.ts';

/**
 * `as const` keeps the literal types, as a widened `string` would not fit `kind` and `period`.
 */
const target = { kind: 'award', period: 'ten_days', target: 100, reward: 5, penalty: 2 } as const;

export default {
  findTask: [[1, 4, '2026-01']],
  taskById: [[1, 1]],
  taskPage: [
    { label: 'open', args: [1, 4, false, 10, 0] },
    { label: 'settled', args: [1, 4, true, 10, 0] },
  ],
  openTasks: [
    { label: 'all', args: [1] },
    { label: 'of a month', args: [1, '2026-01'] },
  ],
  targetsOf: [[[1, 2]]],
  periodsOf: [[[1, 2]]],
  recordedPerDay: [[1, 4, '2026-01']],
  replaceTask: [[1, 4, '2026-01', [target], 0]],
  markSettled: [[1, 1, 25, 0]],
  insertPeriods: [[[{ target_id: 1, period: 'up', progress: 120, met: 1, score: 5 }]]],
} satisfies RepositorySamples<typeof tasks>;
