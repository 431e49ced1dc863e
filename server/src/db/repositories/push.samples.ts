/*
 * Holds sample arguments for the push repository. enqueuePushes gets both shapes of a push: one
 * relying on the defaults (no subscription, 0 attempts) and one naming subscription 2 after 1
 * attempt.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as push from './push.ts';

export default {
  saveSubscription: [
    [
      {
        userId: 1,
        kind: 'web',
        endpoint: 'https://push.example/abc',
        p256dh: 'key',
        auth: 'secret',
        platform: 'android',
        now: 0,
      },
    ],
  ],
  subscriptionsOf: [[1]],
  subscriptionById: [[1]],
  dropSubscription: [[1]],
  enqueuePushes: [
    [
      [
        { userId: 1, payload: '{}', createdAt: 0 },
        { userId: 1, subscriptionId: 2, attempts: 1, payload: '{}', createdAt: 0 },
      ],
    ],
  ],
  claimDuePushes: [[0, 600000, 50]],
  dropDuePushes: [[0, 50]],
  deletePushes: [[[1, 2]]],
  postponePush: [[1, 1, 60000]],
  clearPushQueue: [[]],
} satisfies RepositorySamples<typeof push>;
