/*
 * Holds sample arguments for the functions of console-people.ts, without the leading `db`. Labels
 * mark the cases that take a different path: pending and decided applications sort in opposite
 * directions, the feedback filter has three settings, and `setFeedbackHandled` either sets both
 * values or clears both with nulls.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as people from './console-people.ts';

export default {
  registrationPage: [
    { label: 'waiting', args: [1, 'pending', { limit: 50, offset: 0 }] },
    { label: 'decided', args: [1, 'rejected', { limit: 50, offset: 0 }] },
  ],
  registrationCount: [[1, 'pending']],
  companyRegistration: [[1, 2]],
  decideRegistration: [[1, 2, { state: 'approved', reason: '', userId: 3, at: 0 }]],
  feedbackPage: [
    { label: 'all', args: [{ companyId: 1 }, { limit: 50, offset: 0 }] },
    {
      label: 'open',
      args: [
        { companyId: 1, handled: 0 },
        { limit: 50, offset: 0 },
      ],
    },
    {
      label: 'handled',
      args: [
        { companyId: 1, handled: 1 },
        { limit: 50, offset: 0 },
      ],
    },
  ],
  feedbackCount: [[{ companyId: 1, handled: 0 }]],
  companyFeedback: [[1, 2]],
  setFeedbackHandled: [
    { label: 'handled', args: [1, 2, 3, 0] },
    { label: 'open again', args: [1, 2, null, null] },
  ],
  validOutboxTexts: [[1, 0, 5, 50]],
} satisfies RepositorySamples<typeof people>;
