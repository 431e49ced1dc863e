import type { RepositorySamples } from '../sql/samples.ts';
import type * as tickets from './tickets.ts';

export default {
  insertTickets: [
    [[{ company_id: 1, user_id: 4, count: 1, record_id: 1, note: '全勤', day: '2026-01-01', created_at: 0 }]],
  ],
} satisfies RepositorySamples<typeof tickets>;
