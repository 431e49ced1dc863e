/*
 * Holds sample arguments for the ledger repository, keyed by function name.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as ledger from './ledger.ts';

/**
 * Without `as const`, side would widen to number and no longer fit the 1 | 2 of SideFilter.
 */
const gains = { companyId: 1, userId: 1, from: '2026-01-01', to: '2026-01-31', side: 1 } as const;
const page = { limit: 10, offset: 0 };

/**
 * sideRows picks one of two prepared queries by side, so it has a labelled sample for each.
 */
export default {
  insertLedgerRows: [
    [
      [
        {
          company_id: 1,
          user_id: 4,
          kind: 'B',
          amount: 5,
          source: 'award',
          event_in_id: 1,
          theme: '全勤',
          type_name: '考勤',
          hitch_time: '2026-01-01',
          created_at: 0,
        },
      ],
    ],
  ],
  addToTotals: [[[{ company_id: 1, user_id: 4, kind: 'B', period: '2026-01', plus: 5, minus: 0, entries: 1 }]]],
  periodTotalRow: [[1, 4, 'B', '2026-01']],
  scoreFigures: [[1, 4, 'B', '2026-01']],
  sideRows: [
    { label: 'gains', args: [gains, page] },
    { label: 'losses', args: [{ ...gains, side: 2 }, page] },
  ],
  sideCount: [[gains]],
  sideByType: [[gains]],
  latestCompanyRows: [[1, page]],
} satisfies RepositorySamples<typeof ledger>;
