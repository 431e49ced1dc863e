/*
 * Lets a participant contest a deduction in a completed award record and lets a decider settle it.
 * An appeal starts as open, is sent to whoever may decide it, and ends as upheld, with a
 * correction of the record, or as rejected, with a reply. Filing and deciding each run in one
 * transact call, so the state change, the correction and the messages stand or fall together, and
 * a retried attempt repeats all the checks. The panel applies the same window, standing-deduction
 * and decider rules for display, so a change to them must keep both sides in step.
 */
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { AppealPanel, AppealView } from '@tallora/protocol';
import type { Executor } from '../db/executor.ts';
import { engineOf } from '../db/engines/index.ts';
import { transact } from '../db/transaction.ts';
import type { AppealState } from '../db/schema-settings.ts';
import type { AwardRecordRow } from '../db/schema.ts';

import { companyRecord, recordScores } from '../db/repositories/awards.ts';
import {
  appealOf,
  appealsWithNames,
  companyAppeal,
  decideAppeal,
  enabledAdmins,
  insertAppeal,
} from '../db/repositories/appeals.ts';
import { companyTimings } from '../db/repositories/settings.ts';
import { enabledUsersAmong } from '../db/repositories/users.ts';
import { entrySide } from './award-stats.ts';
import { correctAtOnce, currentScores } from './corrections.ts';
import { Refusal, notFound } from './errors.ts';
import { sendMessages } from './messages.ts';
import { shownTime } from './shown-time.ts';
import { localDay } from './time.ts';
import { isAdmin } from './users.ts';
import type { Clock } from './workflow.ts';

const DAY = 86_400_000;

export const APPEAL_STATE_TEXT: Record<AppealState, string> = {
  open: '待处理',
  upheld: '已支持',
  rejected: '已驳回',
};

/** When the appeal window of a completed record closes: its completion plus the company's days, inclusive. */
function appealEnds(record: AwardRecordRow, days: number): number {
  // Relies on updated_at being the completion time, so the result means something only for a
  // completed record. With 7 days it is updated_at + 604,800,000; callers accept that very
  // millisecond and refuse the next.
  return record.updated_at + days * DAY;
}

/** Who decides the record's appeals: its confirmer, or the administrators once the confirmer has left. */
async function deciders(db: Executor, record: AwardRecordRow): Promise<number[]> {
  // The lookup returns enabled users only, so an empty result means the confirmer can no longer
  // act and the administrators take over.
  const [confirmer] = await enabledUsersAmong(db, record.company_id, [record.confirmer_id]);
  if (confirmer) return [confirmer.id];
  return (await enabledAdmins(db, record.company_id, false)).map((a) => a.id);
}

async function mayDecide(db: Executor, actor: RequestUser, record: AwardRecordRow): Promise<boolean> {
  const ids = await deciders(db, record);
  // While confirmer 7 is enabled the ids are [7], and administrator 3 fails both tests. Once 7 is
  // disabled the ids are those of administrators, 7 is not among them, and the second test admits
  // any actor who passes isAdmin, listed or not.
  return ids.includes(actor.id) || (isAdmin(actor) && !ids.includes(record.confirmer_id));
}

/** Whether the user's points in the record are a deduction that still stands. */
async function standingDeduction(db: Executor, record: AwardRecordRow, userId: number): Promise<boolean> {
  // Two conditions must hold: the entry was a deduction as first recorded, and the scores after
  // corrections are still negative. A b of -5 corrected to -2 can still be appealed; one corrected
  // to 0, with a at 0 as well, cannot.
  const original = (await recordScores(db, record.company_id, record.id)).find((p) => p.user_id === userId);
  if (!original || entrySide(original) !== 2) return false;
  const now = (await currentScores(db, record.company_id, record.id)).get(userId);
  return now !== undefined && (now.b < 0 || now.a < 0);
}

/** A deducted participant appeals a completed deduction within the company's window; once per record. */
export async function appealRecord(
  db: Executor,
  user: RequestUser,
  recordId: number,
  reason: string,
  clock: Clock,
): Promise<number> {
  try {
    return await transact(db, async (trx) => {
      const record = await companyRecord(trx, user.company_id, recordId);
      const participant =
        record && (await recordScores(trx, record.company_id, record.id)).some((p) => p.user_id === user.id);
      // Someone who took no part gets the same answer as for a record that does not exist, so the
      // reply does not reveal the record.
      if (!record || !participant) throw notFound('记录');
      // A record with corrects_id set is itself a correction and cannot be appealed, even when it
      // lowers points.
      if (record.state !== 'completed' || record.corrects_id !== null)
        throw new Refusal('只有已完成的扣分记录可以申诉');
      if (!(await standingDeduction(trx, record, user.id))) throw new Refusal('您在该记录中没有可申诉的扣分');
      const { appeal_days: days } = await companyTimings(trx, record.company_id);
      if (clock.now > appealEnds(record, days)) throw new Refusal(`已超过申诉期限（完成后${days}天内）`);
      if (await appealOf(trx, record.company_id, record.id, user.id)) throw new Refusal('您已申诉过该记录');

      const id = await insertAppeal(trx, {
        company_id: record.company_id,
        record_id: record.id,
        user_id: user.id,
        reason,
        state: 'open',
        handler_id: null,
        correction_id: null,
        created_at: clock.now,
        handled_at: null,
      });
      // Uses the same transaction, so if this throws, the appeal is undone too and none is left
      // open without its deciders being told.
      await sendMessages(
        trx,
        (await deciders(trx, record)).map((userId) => ({
          companyId: record.company_id,
          userId,
          kind: 6 as const,
          title: '待处理申诉',
          content: `${user.name}对「${record.theme}」的扣分提出申诉：${reason}`,
          recordId: record.id,
          createdAt: clock.now,
        })),
      );
      return id;
    });
  } catch (error) {
    // Two simultaneous requests can both pass the appealOf lookup; the loser then fails on insert
    // and gets the same refusal as a plain repeat.
    if (engineOf(db).isUniqueViolation(error)) throw new Refusal('您已申诉过该记录');
    throw error;
  }
}

/**
 * The confirmer (or an administrator, once the confirmer has left) upholds an appeal, which
 * reverses the appellant's points of the record at once, or rejects it with a reason.
 */
export function handleAppeal(
  db: Executor,
  actor: RequestUser,
  appealId: number,
  action: 'uphold' | 'reject',
  reply: string,
  clock: Clock,
): Promise<number | null> {
  return transact(db, async (trx) => {
    const appeal = await companyAppeal(trx, actor.company_id, appealId);
    const record = appeal && (await companyRecord(trx, actor.company_id, appeal.record_id));
    // An unknown appeal, one of another company and one the actor may not decide all give the same
    // not-found answer.
    if (!appeal || !record || !(await mayDecide(trx, actor, record))) throw notFound('申诉');
    if (appeal.state !== 'open') throw new Refusal('该申诉已处理');
    if (action === 'reject' && reply.trim() === '') throw new Refusal('请输入驳回理由');

    // The correction comes first because the decision stores its id. Only the appellant is listed,
    // with both scores at 0; other participants are not part of the request.
    const correctionId =
      action === 'uphold'
        ? await correctAtOnce(
            trx,
            actor,
            record.id,
            [{ userId: appeal.user_id, a: 0, b: 0 }],
            `申诉：${appeal.reason}`,
            clock,
          )
        : null;
    const decided = await decideAppeal(trx, {
      companyId: appeal.company_id,
      appealId: appeal.id,
      state: action === 'uphold' ? 'upheld' : 'rejected',
      handlerId: actor.id,
      reply: reply.trim(),
      correctionId,
      now: clock.now,
    });
    // Catches an appeal that was decided after the state check above. Throwing rolls back the
    // correction just made, so the points are not reversed twice.
    if (!decided) throw new Refusal('该申诉已处理');
    // The message links to the correction when the appeal was upheld and to the original record
    // when it was rejected.
    await sendMessages(trx, [
      {
        companyId: record.company_id,
        userId: appeal.user_id,
        kind: 6,
        title: action === 'uphold' ? '申诉已支持' : '申诉被驳回',
        content:
          action === 'uphold'
            ? `您对「${record.theme}」的申诉已被${actor.name}支持，扣分已撤销`
            : `您对「${record.theme}」的申诉被${actor.name}驳回，原因：${reply.trim()}`,
        recordId: correctionId ?? record.id,
        createdAt: clock.now,
      },
    ]);
    return correctionId;
  });
}

function view(a: Awaited<ReturnType<typeof appealsWithNames>>[number], timeZone: string): AppealView {
  return {
    id: a.id,
    name: a.name,
    reason: a.reason,
    statename: APPEAL_STATE_TEXT[a.state],
    reply: a.reply,
    create_time: shownTime(a.created_at, timeZone),
  };
}

/** What the viewer of a record's approval message may do about its appeals. */
export async function appealPanel(
  db: Executor,
  viewer: RequestUser,
  record: AwardRecordRow,
  clock: Clock,
): Promise<AppealPanel> {
  const appeals = await appealsWithNames(db, record.company_id, 'record_id', record.id);
  const mine = appeals.find((a) => a.user_id === viewer.id);
  const appealable = record.state === 'completed' && record.corrects_id === null;
  const { appeal_days: days } = await companyTimings(db, record.company_id);
  // Computed for any record, but used only through may_appeal, which requires the completed state.
  const ends = appealEnds(record, days);
  // The cheap tests stand first, so the scores are read only when state, earlier appeal and window
  // all allow it.
  const may_appeal = appealable && !mine && clock.now <= ends && (await standingDeduction(db, record, viewer.id));
  // Without an open appeal the deciders are not looked up at all.
  const decides = appeals.some((a) => a.state === 'open') && (await mayDecide(db, viewer, record));
  // The deadline is blank unless the viewer may appeal, and otherwise is the local day of the
  // closing moment. Open appeals of others are listed only for a viewer who may decide them.
  return {
    may_appeal,
    deadline: may_appeal ? localDay(ends, clock.timeZone) : '',
    mine: mine ? view(mine, clock.timeZone) : null,
    to_handle: decides ? appeals.filter((a) => a.state === 'open').map((a) => view(a, clock.timeZone)) : [],
  };
}
