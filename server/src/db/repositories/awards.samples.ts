/*
 * Sample arguments for the awards repository, keyed by function, with `db` left out of each list.
 * A function whose arguments select different cases has several labelled entries, such as a state
 * move with and without a reject reason.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as awards from './awards.ts';

/**
 * Spread into each backlog sample, which adds its own `type`. A property written after the spread
 * wins, so `search: '张'` replaces the empty one here.
 */
const filter = { companyId: 1, userId: 2, search: '' };
/**
 * The first ten rows, shared by the backlog row samples.
 */
const page = { limit: 10, offset: 0 };

/**
 * The three stages of a record appear as consistent data: user 1 records, 2 reviews and 3
 * confirms, so the move out of 'review' has actor 2 and the one out of 'confirm' has actor 3.
 */
export default {
  recordToApprove: [[1, 1]],
  insertRecord: [
    [
      {
        company_id: 1,
        event_id: 3,
        theme: '全勤',
        type_name: '考勤',
        recorder_id: 1,
        reviewer_id: 2,
        confirmer_id: 3,
        hitch_time: '2026-01-01',
        description: '',
        state: 'review',
        created_at: 0,
        updated_at: 0,
      },
    ],
  ],
  insertParticipants: [[[{ record_id: 1, company_id: 1, user_id: 4, a_score: 0, b_score: 5 }]]],
  insertImages: [[1, 1, ['a.png', 'b.png']]],
  insertStep: [[{ company_id: 1, record_id: 1, actor_id: 1, step: 'submit', action: 'submit', created_at: 0 }]],
  companyRecord: [[1, 1]],
  moveRecordState: [
    {
      label: 'a review passed',
      args: [{ companyId: 1, recordId: 1, from: 'review', to: 'confirm', actorId: 2, now: 0 }],
    },
    {
      label: 'a confirmation rejected',
      args: [{ companyId: 1, recordId: 1, from: 'confirm', to: 'rejected', actorId: 3, now: 0, rejectReason: '不符' }],
    },
  ],
  recordScores: [[1, 1]],
  recordWithNames: [[1, 1]],
  participantsWithNames: [[1, 1]],
  approvalSteps: [[1, 1]],
  recordImages: [[1, 1]],
  backlogCount: [
    { label: 'waiting for me', args: [{ ...filter, type: 1 }] },
    { label: 'handled by me', args: [{ ...filter, type: 2 }] },
    { label: 'copied to me', args: [{ ...filter, type: 3 }] },
    { label: 'launched, unfinished', args: [{ ...filter, type: 4 }] },
    { label: 'launched, finished, searched', args: [{ ...filter, type: 5, search: '张' }] },
  ],
  backlogRows: [
    { label: 'waiting for me', args: [{ ...filter, type: 1 }, page] },
    { label: 'handled by me', args: [{ ...filter, type: 2 }, page] },
    { label: 'copied to me', args: [{ ...filter, type: 3 }, page] },
  ],
  recordedBPoints: [[1, 1, '2026-01-01', '2026-01-31']],
  waitingCount: [[1, 'reviewer_id', 2, 'review']],
} satisfies RepositorySamples<typeof awards>;
