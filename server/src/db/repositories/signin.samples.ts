/*
 * Gives each sign-in query one list of arguments without the leading `db`; a shared set of rule
 * values serves both the single save and the bulk add.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as signin from './signin.ts';

const rule = { times: '09:00', is_enable: 1, b_score: 2 };

export default {
  findRules: [[1]],
  findRule: [[1, 1]],
  saveRule: [[1, 1, rule, 0]],
  addMissingRules: [
    [
      1,
      [
        { type: 1, ...rule },
        { type: 2, times: '18:00', is_enable: 0, b_score: 0 },
      ],
      0,
    ],
  ],
  insertSignin: [[{ companyId: 1, userId: 4, day: '2026-01-05', type: 1, bScore: 2, createdAt: 0 }]],
  signedDays: [[1, 4, '2025-12-01']],
} satisfies RepositorySamples<typeof signin>;
