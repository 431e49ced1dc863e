/*
 * Holds sample arguments for the functions of console-records.ts, without the leading `db`.
 * `recordPage` appears bare and with every filter set, so that each optional condition, the
 * department subquery included, is present in one of the two; the first sample of
 * `ledgerRowsAfter` starts from id 0.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as records from './console-records.ts';

export default {
  recordPage: [
    { label: 'all', args: [{ companyId: 1 }, { limit: 50, offset: 0 }] },
    {
      label: 'every filter',
      args: [
        {
          companyId: 1,
          from: '2026-01-01',
          to: '2026-01-31',
          state: 'completed',
          recorderId: 2,
          deptIds: [3, 4],
          eventId: 5,
        },
        { limit: 50, offset: 0 },
      ],
    },
  ],
  recordCount: [[{ companyId: 1, from: '2026-01-01', to: '2026-01-31' }]],
  waitingRecords: [[1]],
  ledgerDays: [[1, '2026-01-01', '2026-01-31']],
  departmentBTotals: [[1, '2026-01-01', '2026-01-31', 5]],
  monthPointsPerPerson: [[1, '2026-01-01', '2026-01-31']],
  ledgerMonthSums: [[1, '2026-01-01', '2026-01-31']],
  ledgerRowsAfter: [[1, '2026-01-01', '2026-01-31', 0, 5000]],
} satisfies RepositorySamples<typeof records>;
