/*
 * Carries an award or deduction from its submission through two approvals to the ledger.
 * Submission runs its checks first, then stores the record in state 'review' and messages the
 * reviewer; a pass moves it to 'confirm' and then 'completed', while a reject at either step ends
 * it as 'rejected'. Points and tickets are written only on the final pass, and a record that
 * corrects another goes to completeCorrection instead. The functions ending in "In" work inside a
 * transaction the caller holds, and their plain counterparts open one. Rule violations are thrown,
 * so nothing after the failed check runs.
 */
import { Codes } from '@tallora/protocol';
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import { transact } from '../db/transaction.ts';
import type { AwardRecordRow, AwardState } from '../db/schema.ts';

import {
  insertImages,
  insertParticipants,
  insertRecord,
  insertStep,
  moveRecordState,
  recordToApprove,
  type RecordToApprove,
} from '../db/repositories/awards.ts';
import { companyEvent } from '../db/repositories/events.ts';
import { insertTickets } from '../db/repositories/tickets.ts';
import { companyUploadsNamed } from '../db/repositories/uploads.ts';
import { enabledUsersAmong, setLastApprovers } from '../db/repositories/users.ts';
import { creditMany, type LedgerEntry } from './ledger.ts';
import { sendMessages, type NewMessage } from './messages.ts';
import { Refusal, notFound } from './errors.ts';
import { localDay } from './time.ts';
import { engineOf } from '../db/engines/index.ts';
import { entrySide, recorderDeltas } from './award-stats.ts';
import { addRecorderTotals } from '../db/repositories/totals.ts';
import { completeCorrection } from './corrections.ts';

/** When and where an action happens: the company's clock and zone. */
export interface Clock {
  /**
   * Epoch milliseconds; one value stamps all the rows and messages written here by an action.
   */
  now: number;
  /**
   * A zone name Intl accepts; at completion it decides which calendar day the tickets count for.
   */
  timeZone: string;
}

/**
 * One person's scores, signed: positive awards, negative deducts, 0 means that kind is not given.
 * A line with both at 0 is refused.
 */
export interface ParticipantInput {
  userId: number;
  a: number;
  b: number;
}

export interface SubmitInput {
  eventId: number;
  describe: string;
  /** YYYY-MM-DD: the day the points count for. */
  hitchTime: string;
  /**
   * The reviewer acts first, the confirmer second. They must be two different approvers, and
   * neither may be the recorder or a participant.
   */
  reviewerId: number;
  confirmerId: number;
  /**
   * Must not be empty, and a user may appear only once.
   */
  participants: ParticipantInput[];
  /** File names issued by the upload, in their order. */
  images: string[];
}

/** Records an award/deduction; it then awaits its reviewer. */
export function submitAward(db: Executor, recorder: RequestUser, input: SubmitInput, clock: Clock): Promise<number> {
  return transact(db, (trx) => submitAwardIn(trx, recorder, input, clock));
}

/**
 * For a caller that writes more in the same transaction. The checks all come before the first
 * insert, and the result is the new record's id.
 */
export async function submitAwardIn(
  trx: Executor,
  recorder: RequestUser,
  input: SubmitInput,
  clock: Clock,
): Promise<number> {
  if (recorder.can_submit !== 1) throw new Refusal('您没有提交奖扣的权限', Codes.DENIED);
  const companyId = recorder.company_id;

  const event = await companyEvent(trx, companyId, input.eventId);
  if (!event) throw notFound('事件');

  // Duplicates are refused and unknown users too, so the returned map has one entry per
  // participant and its size serves as the head count in the reviewer's message.
  const people = await checkParticipants(trx, recorder, input.participants, {
    a: [event.a_begin, event.a_end],
    b: [event.b_begin, event.b_end],
  });
  await checkApprovers(trx, companyId, input.reviewerId, input.confirmerId);
  checkSeparation(recorder.id, input.participants, input.reviewerId, input.confirmerId);
  const images = await checkImages(trx, companyId, input.images);

  const { now } = clock;
  // The event's name is copied onto the record as its theme; the approval messages and ledger
  // entries read it from there, not from the event. The id is needed by the participant, image,
  // step and message rows below.
  const recordId = await insertRecord(trx, {
    company_id: companyId,
    event_id: event.id,
    theme: event.name,
    type_name: event.type_name ?? '',
    recorder_id: recorder.id,
    reviewer_id: input.reviewerId,
    confirmer_id: input.confirmerId,
    hitch_time: input.hitchTime,
    description: input.describe,
    state: 'review',
    created_at: now,
    updated_at: now,
  });
  await insertParticipants(
    trx,
    input.participants.map((p) => ({
      record_id: recordId,
      company_id: companyId,
      user_id: p.userId,
      a_score: p.a,
      b_score: p.b,
    })),
  );
  await insertImages(trx, companyId, recordId, images);
  await insertStep(trx, {
    company_id: companyId,
    record_id: recordId,
    actor_id: recorder.id,
    step: 'submit',
    action: 'submit',
    created_at: now,
  });
  await setLastApprovers(trx, companyId, recorder.id, input.reviewerId, input.confirmerId);
  // Only the reviewer is told now; the confirmer hears of the record once the reviewer has passed
  // it.
  await sendMessages(trx, [
    {
      companyId,
      userId: input.reviewerId,
      kind: 6,
      title: '待审核',
      content: `${recorder.name}提交的「${event.name}」（${people.size}人）等待您审核`,
      recordId,
      createdAt: now,
    },
  ]);
  return recordId;
}

/** The event's standard range of each kind; a score of 0 means the kind was not given. */
interface EventRanges {
  a: [number, number];
  b: [number, number];
}

/**
 * The two ends may come in either order, as a deduction's often do: with begin -5 and end -20, a
 * score of -10 lies between the sorted ends -20 and -5 and passes, while -25 does not.
 */
function outOfRange(score: number, [begin, end]: [number, number]): boolean {
  return score !== 0 && (score < Math.min(begin, end) || score > Math.max(begin, end));
}

async function checkParticipants(
  trx: Executor,
  recorder: RequestUser,
  list: ParticipantInput[],
  ranges: EventRanges,
): Promise<Map<number, string>> {
  if (list.length === 0) throw new Refusal('请选择参与人');
  const ids = list.map((p) => p.userId);
  // The ids are made distinct for the query only; the loop below walks the original list, so a
  // repeated person is still noticed.
  const rows = await enabledUsersAmong(trx, recorder.company_id, [...new Set(ids)]);
  const names = new Map(rows.map((r) => [r.id, r.name]));
  const seen = new Set<number>();
  for (const p of list) {
    const name = names.get(p.userId);
    // Comes before the other checks because their messages need the name. A user missing from the
    // enabled ones of the recorder's company ends here.
    if (name === undefined) throw notFound('参与人');
    if (seen.has(p.userId)) throw new Refusal(`参与人重复：${name}`);
    seen.add(p.userId);
    if (p.a === 0 && p.b === 0) throw new Refusal(`请输入${name}的分值`);
    // Limits apply to the size of a score whatever its sign: with a limit of 20, both 25 and -25
    // are refused.
    if (Math.abs(p.b) > recorder.b_limit) throw new Refusal(`${name}的B分超出您的权限（最多${recorder.b_limit}分）`);
    if (Math.abs(p.a) > recorder.a_limit) throw new Refusal(`${name}的A分超出您的权限（最多${recorder.a_limit}分）`);
    for (const [kind, score, range] of [
      ['B', p.b, ranges.b],
      ['A', p.a, ranges.a],
    ] as const) {
      if (outOfRange(score, range)) {
        throw new Refusal(`${name}的${kind}分${score}不在事件的标准范围${range[0]}~${range[1]}内`);
      }
    }
  }
  return names;
}

export async function checkApprovers(
  trx: Executor,
  companyId: number,
  reviewerId: number,
  confirmerId: number,
): Promise<void> {
  if (reviewerId === confirmerId) throw new Refusal('审核人与复核人不能是同一人');
  const rows = await enabledUsersAmong(trx, companyId, [reviewerId, confirmerId]);
  for (const [id, label] of [
    [reviewerId, '审核人'],
    [confirmerId, '复核人'],
  ] as const) {
    // Matched by id, so the order in which the rows come back does not matter.
    const row = rows.find((r) => r.id === id);
    if (!row) throw notFound(label);
    if (row.is_approver !== 1) throw new Refusal(`所选${label}没有审批权限`);
  }
}

/** Nobody approves their own record or their own points. */
function checkSeparation(
  recorderId: number,
  participants: ParticipantInput[],
  reviewerId: number,
  confirmerId: number,
): void {
  for (const [id, label] of [
    [reviewerId, '审核人'],
    [confirmerId, '复核人'],
  ] as const) {
    if (id === recorderId) throw new Refusal(`${label}不能是记录人本人`);
    if (participants.some((p) => p.userId === id)) throw new Refusal(`${label}不能是参与人`);
  }
}

/**
 * Repeated names collapse to their first place in the list.
 */
async function checkImages(trx: Executor, companyId: number, names: string[]): Promise<string[]> {
  const unique = [...new Set(names)];
  if (unique.length === 0) return [];
  const rows = await companyUploadsNamed(trx, companyId, unique);
  // The names are distinct, so a differing row count means that some name is not among the
  // company's uploads.
  if (rows.length !== unique.length) throw notFound('图片');
  // Returns the names as submitted rather than the rows, which keeps the pictures in the sender's
  // order.
  return unique;
}

export type AuditAction = 'pass' | 'reject';

/** Step texts of a record, as the lists show them. */
export const STEP_TEXT: Record<AwardState, string> = {
  review: '待审核',
  confirm: '待复核',
  completed: '已通过',
  rejected: '已驳回',
};

/**
 * Coarser than STEP_TEXT: both waiting states read the same, so this text does not tell whose turn
 * it is.
 */
export const STATE_TEXT: Record<AwardState, string> = {
  review: '审批中',
  confirm: '审批中',
  completed: '已完成',
  rejected: '已驳回',
};

/**
 * The approver whose turn it is passes or rejects the record. The state change is conditional,
 * so of two racing actions on one record only the first takes effect.
 */
export function auditRecord(
  db: Executor,
  actor: RequestUser,
  recordId: number,
  action: AuditAction,
  reason: string,
  clock: Clock,
): Promise<AwardState> {
  return transact(db, (trx) => auditRecordIn(trx, actor, recordId, action, reason, clock));
}

export async function auditRecordIn(
  trx: Executor,
  actor: RequestUser,
  recordId: number,
  action: AuditAction,
  reason: string,
  clock: Clock,
): Promise<AwardState> {
  const found = await recordToApprove(trx, actor.company_id, recordId);
  const record = found?.record;
  // Someone who is neither approver gets the same answer as for a record that does not exist.
  if (!record || (record.reviewer_id !== actor.id && record.confirmer_id !== actor.id)) throw notFound('记录');
  // Both the step being acted on and the state the record must still have when it is moved below.
  const step = turnOf(record, actor.id);
  // A record stored before approvers were kept apart from it must still not be approved by its own people.
  if (record.recorder_id === actor.id) throw new Refusal('不能审批自己记录的奖扣', Codes.DENIED);
  if (found.participants.some((p) => p.user_id === actor.id)) throw new Refusal('不能审批自己参与的奖扣', Codes.DENIED);

  // A pass goes from 'review' to 'confirm' and from 'confirm' to 'completed'; a reject goes to
  // 'rejected' from either.
  const next: AwardState = action === 'reject' ? 'rejected' : step === 'review' ? 'confirm' : 'completed';
  const { now } = clock;
  const moved = await moveRecordState(trx, {
    companyId: record.company_id,
    recordId: record.id,
    from: step,
    to: next,
    actorId: actor.id,
    now,
    ...(action === 'reject' ? { rejectReason: reason } : {}),
  });
  // Another action got in between the read and the move. Throwing here, ahead of the step,
  // messages and credits, keeps points from being entered twice.
  if (!moved) throw new Refusal('该记录已被处理');

  // Takes its executor as a parameter because it runs on the transaction itself or on the one a
  // batching helper hands over. It logs the step acted on, not the state reached.
  const addStep = (db: Executor) =>
    insertStep(db, {
      company_id: record.company_id,
      record_id: record.id,
      actor_id: actor.id,
      step,
      action,
      remark: action === 'reject' ? reason : '',
      created_at: now,
    });
  // A null corrects_id marks an ordinary record, whose points are credited here; one that corrects
  // another falls through to the last branch.
  if (next === 'completed' && record.corrects_id === null) {
    await complete(trx, found, clock, addStep);
    return next;
  }

  const base = { companyId: record.company_id, kind: 6 as const, recordId: record.id, createdAt: now };
  // The step and the message it sends only add rows: one round trip.
  const stepAndTell = (message: NewMessage) =>
    engineOf(trx).together(trx, async (db) => {
      await addStep(db);
      await sendMessages(db, [message]);
    });
  if (next === 'rejected') {
    const who = step === 'review' ? '审核人' : '复核人';
    await stepAndTell({
      ...base,
      userId: record.recorder_id,
      title: '奖扣被驳回',
      content: `您提交的「${record.theme}」被${who}${actor.name}驳回，原因：${reason || '暂无原因'}`,
    });
  } else if (next === 'confirm') {
    await stepAndTell({
      ...base,
      userId: record.confirmer_id,
      title: '待复核',
      content: `「${record.theme}」已通过审核，等待您复核`,
    });
  } else {
    // Left for the final pass of a correcting record: its effect is applied by completeCorrection,
    // so complete() must not run for it as well.
    await addStep(trx);
    await completeCorrection(trx, record, clock);
  }
  return next;
}

/** Which step the actor may act on now; refuses when it is not their turn. */
function turnOf(record: AwardRecordRow, actorId: number): 'review' | 'confirm' {
  // The actor is already known to be one of the two approvers. Once their own turn and the ended
  // states are ruled out, 'confirm' can only mean the reviewer coming back, and what remains is
  // the confirmer arriving before the review.
  if (record.state === 'review' && record.reviewer_id === actorId) return 'review';
  if (record.state === 'confirm' && record.confirmer_id === actorId) return 'confirm';
  if (record.state === 'completed' || record.state === 'rejected') throw new Refusal('该记录已审批结束');
  if (record.state === 'confirm') throw new Refusal('您已审核过该记录');
  throw new Refusal('该记录尚未通过审核');
}

/** Credits the participants and the reviewer award, hands out tickets and tells everyone; `addStep` adds the approval's step with them. */
async function complete(
  trx: Executor,
  { record, participants, reviewerAward: award, appealDays: days }: RecordToApprove,
  clock: Clock,
  addStep: (db: Executor) => Promise<void>,
): Promise<void> {
  const { now } = clock;
  // Shared by the ledger entries. hitchTime comes from the record, so points count for the day
  // entered at submission, however late the approval.
  const entry = {
    companyId: record.company_id,
    source: 'award' as const,
    eventInId: record.id,
    theme: record.theme,
    typeName: record.type_name,
    hitchTime: record.hitch_time,
    createdAt: now,
  };
  const credits: LedgerEntry[] = [];
  const messages: NewMessage[] = [];
  for (const p of participants) {
    // Two entries per person, one of each kind, even when a score is 0.
    credits.push(
      { ...entry, userId: p.user_id, kind: 'A', amount: p.a_score },
      { ...entry, userId: p.user_id, kind: 'B', amount: p.b_score },
    );
    messages.push({
      companyId: record.company_id,
      userId: p.user_id,
      kind: 1,
      title: '积分变动',
      content: `「${record.theme}」${pointsText(p.b_score, p.a_score)}已入账`,
      recordId: record.id,
      createdAt: now,
    });
  }
  // Tickets, unlike points, count for the day of the final approval. In a zone at +08:00, an
  // approval at 16:30 UTC already falls on the next day.
  const day = localDay(now, clock.timeZone);
  // One ticket per person with a positive B score, whatever its size: B+5 and B+50 each bring one,
  // a deduction or an A score alone brings none.
  const tickets = participants
    .filter((p) => p.b_score > 0)
    .map((p) => ({
      company_id: record.company_id,
      user_id: p.user_id,
      count: 1,
      record_id: record.id,
      note: record.theme,
      day,
      created_at: now,
    }));

  if (award > 0) {
    // source and theme must follow the spread, or the shared values would overwrite them. The
    // confirmer gets no such entry.
    credits.push({
      ...entry,
      source: 'reviewer_award',
      userId: record.reviewer_id,
      kind: 'B',
      amount: award,
      theme: `审核奖分：${record.theme}`,
    });
    messages.push({
      companyId: record.company_id,
      userId: record.reviewer_id,
      kind: 1,
      title: '积分变动',
      content: `审核「${record.theme}」获得审核奖分B+${award}`,
      recordId: record.id,
      createdAt: now,
    });
  }
  // A deducted person hears of it where an appeal starts: the approval message's detail.
  const deducted = participants.filter((p) => entrySide(p) === 2);
  // This comes on top of the points message sent above, so a deducted person receives two.
  for (const p of deducted) {
    messages.push({
      companyId: record.company_id,
      userId: p.user_id,
      kind: 6,
      title: '扣分通知',
      content: `「${record.theme}」${pointsText(p.b_score, p.a_score)}已生效，如有异议可在${days}天内申诉`,
      recordId: record.id,
      createdAt: now,
    });
  }
  messages.push({
    companyId: record.company_id,
    userId: record.recorder_id,
    kind: 6,
    title: '奖扣已通过',
    content: `您提交的「${record.theme}」已审批通过`,
    recordId: record.id,
    createdAt: now,
  });
  // Everything is gathered first and handed over in a single call, with the other writes passed
  // along as callbacks.
  await creditMany(trx, credits, {
    alsoAdded: async (db) => {
      // The callbacks write through the executor they are given, not through trx.
      await addStep(db);
      await insertTickets(db, tickets);
      await sendMessages(db, messages);
    },
    // The recorder's totals go by the record's hitch_time, the same day as the ledger entries, not
    // by the approval day.
    alsoKept: (db) =>
      addRecorderTotals(db, recorderDeltas(record.company_id, record.recorder_id, record.hitch_time, participants)),
  });
}

/**
 * A negative number already carries its sign: 5 gives "+5", -3 gives "-3", 0 stays "0".
 */
function signed(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/**
 * B comes first, in the parameters as in the text; both are plain numbers, so the compiler will
 * not catch a swap. pointsText(5, -2) gives "B+5、A-2", a zero kind is left out, and two zeros give
 * an empty text.
 */
export function pointsText(b: number, a: number): string {
  const parts: string[] = [];
  if (b !== 0) parts.push(`B${signed(b)}`);
  if (a !== 0) parts.push(`A${signed(a)}`);
  return parts.join('、');
}

export interface BatchResult {
  done: number;
  skipped: number;
}

/** Acts on each listed record that awaits the actor; the others are skipped. Each record is its own transaction. */
export async function auditRecords(
  db: Executor,
  actor: RequestUser,
  ids: number[],
  action: AuditAction,
  reason: string,
  clock: Clock,
): Promise<BatchResult> {
  let done = 0;
  let skipped = 0;
  // One after another: an id listed twice is skipped the second time, since the first action has
  // used up the actor's turn. With three ids of which one is refused, the result is done 2 and
  // skipped 1.
  for (const id of ids) {
    try {
      await auditRecord(db, actor, id, action, reason, clock);
      done += 1;
    } catch (error) {
      // Only a Refusal counts as a skip. Any other error ends the loop and the caller gets no
      // counts, though the records already handled stay committed.
      if (!(error instanceof Refusal)) throw error;
      skipped += 1;
    }
  }
  return { done, skipped };
}
