/*
 * Sample arguments for the auth-codes repository, keyed by function, with `db` left out of each
 * list.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as authCodes from './auth-codes.ts';

/**
 * `takeTry` with [1, 5] counts a try of code 1 only while fewer than five are counted.
 */
export default {
  insertAuthCode: [
    [
      {
        phone: '13800000000',
        purpose: 'reset',
        codeHash: 'hash',
        salt: 'salt',
        address: '10.0.0.1',
        createdAt: 0,
        expiresAt: 300000,
      },
    ],
  ],
  latestSendTo: [['13800000000']],
  countSendsToPhone: [['13800000000', 0]],
  countSendsFromAddress: [['10.0.0.1', 0]],
  latestCode: [['13800000000', 'reset']],
  takeTry: [[1, 5]],
  useCode: [[1, 0]],
} satisfies RepositorySamples<typeof authCodes>;
