import type { Executor } from '../../db/executor.ts';
import { startCorrection, type CorrectionInput } from '../corrections.ts';
import { logChange, type Actor } from './audit.ts';

/** An administrator's correction from the console: the phone's rules, and a line in the audit log with it. */
export function consoleCorrection(
  db: Executor,
  actor: Actor,
  timeZone: string,
  input: CorrectionInput,
): Promise<number> {
  return startCorrection(db, actor.user, input, { now: actor.now, timeZone }, (trx, correction, changed) =>
    logChange(trx, actor, {
      action: '发起更正',
      target: 'record',
      targetId: input.recordId,
      before: changed.map((c) => ({ user_id: c.userId, a_score: c.oldA, b_score: c.oldB })),
      after: {
        correction_id: correction.id,
        people: changed.map((c) => ({ user_id: c.userId, a_score: c.newA, b_score: c.newB })),
        reviewer_id: correction.reviewer_id,
        confirmer_id: correction.confirmer_id,
      },
    }),
  );
}
