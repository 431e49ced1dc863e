/*
 * Gives the queries on totals and department paths their arguments without the leading `db`;
 * deductions are negative in the deltas, and a null parent, which skips the second statement, gets
 * its own case beside a real one.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as totals from './totals.ts';

export default {
  addOverallTotals: [[[{ company_id: 1, user_id: 4, kind: 'B', plus: 5, minus: -2, entries: 2 }]]],
  overallTotalRow: [[1, 4, 'B']],
  addRecorderTotals: [
    [
      [
        {
          company_id: 1,
          user_id: 1,
          period: '2026-01',
          award: 10,
          deduct: -4,
          award_people: 2,
          deduct_people: 1,
          records: 2,
        },
      ],
    ],
  ],
  bumpRankingVersion: [[1]],
  bumpRankingSlot: [[1, 3]],
  rankingVersion: [[1]],
  addDepartmentPaths: [
    { label: 'a root', args: [1, 1, null] },
    { label: 'below a parent', args: [1, 2, 1] },
  ],
  moveDepartmentPaths: [
    { label: 'under another department', args: [1, 3, 2] },
    { label: 'to the top', args: [1, 3, null] },
  ],
  removeDepartmentPaths: [[1, 3]],
} satisfies RepositorySamples<typeof totals>;
