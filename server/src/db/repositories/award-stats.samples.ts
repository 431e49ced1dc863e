/*
 * Sample arguments for the award-stats repository: a recorder's monthly total and two variants of
 * the record page.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as awardStats from './award-stats.ts';

/**
 * Both days are included in the range the query reads.
 */
const month = { companyId: 1, recorderId: 1, from: '2026-01-01', to: '2026-01-31' };

/**
 * Kind 0 with an empty search adds no condition; kind 2 keeps side 2.
 */
export default {
  recorderTotal: [[1, 1, '2026-01']],
  recordPage: [
    {
      label: 'all',
      args: [
        { ...month, kind: 0, search: '' },
        { limit: 10, offset: 0 },
      ],
    },
    {
      label: 'deductions matching a text',
      args: [
        { ...month, kind: 2, search: '迟到' },
        { limit: 10, offset: 10 },
      ],
    },
  ],
} satisfies RepositorySamples<typeof awardStats>;
