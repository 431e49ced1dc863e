/*
 * Holds sample arguments for the message repository, keyed by function name. The setKindState
 * sample moves kind 6 from state 2 to state 1.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as messages from './messages.ts';

export default {
  insertMessages: [
    [[{ company_id: 1, user_id: 2, kind: 6, title: '待审核', content: '', record_id: 1, state: 2, created_at: 0 }]],
  ],
  countsByKind: [[1, 2, 2]],
  latestOfKind: [[1, 2, 6]],
  messagesOfKind: [[1, 2, 6, { limit: 10, offset: 0 }]],
  countOfKind: [[1, 2, 6]],
  setKindState: [[1, 2, 6, 2, 1]],
  ownMessage: [[1, 2, 1]],
  setMessageState: [[1, 1, 1]],
} satisfies RepositorySamples<typeof messages>;
