/*
 * Supplies sample arguments for the users queries, without the database handle.
 * `enabledUserByLogin` has two labelled samples because its `by` argument picks the column to
 * filter on, so each value produces a different SQL statement.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as users from './users.ts';

export default {
  insertUser: [
    [{ company_id: 1, dept_id: 1, name: '张三', phone: '13800000000', password_hash: 'hash', created_at: 0 }],
  ],
  enabledUserByLogin: [
    { label: 'by phone', args: ['phone', '13800000000'] },
    { label: 'by the reserved account', args: ['account', '707'] },
  ],
  userByPhone: [['13800000000']],
  setPushClient: [
    [
      { id: 1, company_id: 1 },
      { push_client_id: 'client', push_platform: 'android' },
    ],
  ],
  setPasswordHash: [[{ id: 1, company_id: 1 }, 'hash']],
  setLastApprovers: [[1, 1, 2, 3]],
  enabledUsersAmong: [[1, [2, 3]]],
  enabledPeople: [[1]],
  enabledApprovers: [[1]],
} satisfies RepositorySamples<typeof users>;
