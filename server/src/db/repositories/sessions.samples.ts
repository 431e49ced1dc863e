/*
 * Gives each session query one list of arguments without the leading `db`; the rows use small
 * made-up ids and times.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as sessions from './sessions.ts';

export default {
  insertSession: [[{ company_id: 1, user_id: 1, token_hash: 'hash', created_at: 0, expires_at: 1 }]],
  sessionByTokenHash: [['hash']],
  revokeUserSessions: [[{ id: 1, company_id: 1 }, 0]],
  revokeSession: [[1, 1, 0]],
} satisfies RepositorySamples<typeof sessions>;
