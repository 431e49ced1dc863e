/*
 * Sample calls for the console operations repository. The ticket functions get two labelled
 * samples each, because their filter builds a different statement with a user than without one.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as operations from './console-operations.ts';

/**
 * Shared by the ticket samples; the one-person cases spread it and add `userId`.
 */
const month = { companyId: 1, from: '2026-01-01', to: '2026-01-31' };

export default {
  monthTasksWithPeople: [[1, '2026-01']],
  openMonthTaskIds: [[1, '2026-01']],
  staffByPhones: [[1, ['13800000001', '13800000002']]],
  ticketMovementPage: [
    { label: 'company', args: [month, { limit: 50, offset: 0 }] },
    {
      label: 'one person',
      args: [
        { ...month, userId: 4 },
        { limit: 50, offset: 50 },
      ],
    },
  ],
  ticketMovementSums: [
    { label: 'company', args: [month] },
    { label: 'one person', args: [{ ...month, userId: 4 }] },
  ],
} satisfies RepositorySamples<typeof operations>;
