/*
 * Sample arguments for the appeals repository, keyed by function, with `db` left out of each list.
 * `satisfies` has the compiler check them while keeping their literal types.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as appeals from './appeals.ts';

/**
 * Labelled entries cover calls whose SQL differs by argument: another filter column, or another
 * administrator condition.
 */
export default {
  insertAppeal: [
    [
      {
        company_id: 1,
        record_id: 1,
        user_id: 4,
        reason: '不是我',
        state: 'open',
        handler_id: null,
        correction_id: null,
        created_at: 0,
        handled_at: null,
      },
    ],
  ],
  appealOf: [[1, 1, 4]],
  companyAppeal: [[1, 3]],
  appealsWithNames: [
    { label: 'of a record', args: [1, 'record_id', 1] },
    { label: 'of a correction', args: [1, 'correction_id', 2] },
  ],
  decideAppeal: [[{ companyId: 1, appealId: 3, state: 'upheld', handlerId: 5, reply: '', correctionId: 2, now: 0 }]],
  enabledAdmins: [
    { label: 'administrators', args: [1, false] },
    { label: 'super administrators', args: [1, true] },
  ],
} satisfies RepositorySamples<typeof appeals>;
