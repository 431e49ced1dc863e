/*
 * Sample arguments for the audit repository, keyed by function, with `db` left out of each list.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as audit from './audit.ts';

/**
 * The empty and the filled search give different SQL: only the second adds the LIKE conditions.
 */
export default {
  insertAuditEntries: [
    [
      [
        {
          company_id: 1,
          actor_id: 2,
          actor_name: '管理员',
          action: '新增部门',
          target: 'department',
          target_id: 3,
          after: '{}',
          created_at: 0,
        },
      ],
    ],
  ],
  auditEntries: [
    { label: 'all', args: [1, '', { limit: 50, offset: 0 }] },
    { label: 'searched', args: [1, '部门', { limit: 50, offset: 0 }] },
  ],
  auditCount: [[1, '']],
} satisfies RepositorySamples<typeof audit>;
