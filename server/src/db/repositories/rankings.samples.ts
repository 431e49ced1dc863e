/*
 * Holds sample arguments for the rankings repository. departmentTotals has three because one
 * period, several periods and null each build a different statement.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as rankings from './rankings.ts';

export default {
  departmentTotals: [
    { label: 'a month', args: [1, 2, ['2026-01']] },
    { label: 'a quarter', args: [1, 2, ['2026-01', '2026-02', '2026-03']] },
    { label: 'overall', args: [1, 2, null] },
  ],
  recorderTotals: [[1, '2026-01']],
  departmentChain: [[1, 3]],
  departmentOf: [[1, 3]],
} satisfies RepositorySamples<typeof rankings>;
