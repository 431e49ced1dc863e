/*
 * Gives the ticket queries their arguments without the leading `db`; one holder is shared by the
 * reads, and the movements get a case for each side, the second of them on a later page.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as tickets from './tickets.ts';

const holder = { id: 4, company_id: 1 };

export default {
  insertTickets: [
    [[{ company_id: 1, user_id: 4, count: 1, record_id: 1, note: '全勤', day: '2026-01-01', created_at: 0 }]],
  ],
  ticketBalance: [[holder]],
  ticketFlow: [[holder, '2026-01-01', '2026-01-31']],
  earnedTickets: [[holder, '2026-01-01', '2026-01-31']],
  ticketMovements: [
    { label: 'income', args: [holder, 1, '2026-01-01', '2026-01-31', { limit: 10, offset: 0 }] },
    { label: 'spending', args: [holder, 2, '2026-01-01', '2026-01-31', { limit: 10, offset: 10 }] },
  ],
  ticketOwner: [[holder]],
  lockTicketHolder: [[holder]],
} satisfies RepositorySamples<typeof tickets>;
