import type { RepositorySamples } from '../sql/samples.ts';
import type * as tickets from './tickets.ts';

export default {
  insertTickets: [
    [[{ company_id: 1, user_id: 4, count: 1, record_id: 1, note: '全勤', day: '2026-01-01', created_at: 0 }]],
  ],
  ticketBalance: [[4]],
  ticketFlow: [[4, '2026-01-01', '2026-01-31']],
  earnedTickets: [[4, '2026-01-01', '2026-01-31']],
  ticketMovements: [
    { label: 'income', args: [4, 1, '2026-01-01', '2026-01-31', { limit: 10, offset: 0 }] },
    { label: 'spending', args: [4, 2, '2026-01-01', '2026-01-31', { limit: 10, offset: 10 }] },
  ],
  ticketOwner: [[4]],
} satisfies RepositorySamples<typeof tickets>;
