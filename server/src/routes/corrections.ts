/*
 * Lets app users start a correction of a record, appeal against one and decide an appeal. Each
 * handler passes the session's user with the current moment and time zone, and answers with the id
 * that the domain call returns.
 */
import { appealRecord, handleAppeal } from '../domain/appeals.ts';
import { startCorrection } from '../domain/corrections.ts';
import { ok, route, type RouteDef } from './define.ts';

const correct = route({
  name: 'IntoCorrection',
  async handle({ fields: input, db, session, now }) {
    // `sh_id` becomes the reviewer and `fh_id` the confirmer. Either key is absent from the object
    // when the request lacks it, so the domain sees a missing key and not an undefined value.
    const id = await startCorrection(
      db,
      session.user,
      {
        recordId: input.id,
        lines: input.infouser.map((p) => ({ userId: p.uid, a: p.a_score, b: p.b_score })),
        describe: input.describe,
        ...(input.sh_id === undefined ? {} : { reviewerId: input.sh_id }),
        ...(input.fh_id === undefined ? {} : { confirmerId: input.fh_id }),
      },
      { now: now(), timeZone: session.timeZone },
    );
    return ok({ id }, '更正已提交');
  },
});

const appeal = route({
  name: 'appealRecord',
  async handle({ fields: input, db, session, now }) {
    const id = await appealRecord(db, session.user, input.id, input.reason, { now: now(), timeZone: session.timeZone });
    return ok({ id }, '申诉已提交');
  },
});

const decide = route({
  name: 'handleAppeal',
  async handle({ fields: input, db, session, now }) {
    // Only '1' upholds the appeal; any other admitted value rejects it.
    const action = input.type === '1' ? 'uphold' : 'reject';
    // The returned value is sent as `correction_id` whichever way the decision went.
    const correctionId = await handleAppeal(db, session.user, input.id, action, input.content, {
      now: now(),
      timeZone: session.timeZone,
    });
    return ok({ correction_id: correctionId }, action === 'uphold' ? '已支持申诉' : '已驳回申诉');
  },
});

export const correctionRoutes: RouteDef[] = [correct, appeal, decide];
