import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import { engineOf } from '../db/engines/index.ts';
import { transact } from '../db/transaction.ts';
import type { AwardRecordRow, AwardState } from '../db/schema.ts';

import {
  companyRecord,
  insertParticipants,
  insertRecord,
  insertStep,
  recordScores,
} from '../db/repositories/awards.ts';
import {
  completedCorrectionLines,
  correctionLines,
  insertCorrectionLines,
  openCorrection,
} from '../db/repositories/corrections.ts';
import { insertTickets } from '../db/repositories/tickets.ts';
import { addRecorderTotals } from '../db/repositories/totals.ts';
import { recorderDeltas } from './award-stats.ts';
import { Refusal, notFound } from './errors.ts';
import { creditMany, type LedgerEntry } from './ledger.ts';
import { sendMessages, type NewMessage } from './messages.ts';
import { localDay } from './time.ts';
import { isAdmin } from './users.ts';
import { checkApprovers, pointsText, type Clock } from './workflow.ts';

/** The right amounts of one participant of the corrected record; 0 and 0 reverse them wholly. */
export interface CorrectionLineInput {
  userId: number;
  a: number;
  b: number;
}

export interface CorrectionInput {
  recordId: number;
  lines: CorrectionLineInput[];
  describe: string;
  /** The original's approvers when not given. */
  reviewerId?: number;
  confirmerId?: number;
}

export const CORRECTION_PREFIX = '【更正】';

/** Each participant's points of a record as its completed corrections (those before `beforeId`) left them. */
export async function currentScores(
  trx: Executor,
  companyId: number,
  recordId: number,
  beforeId?: number,
): Promise<Map<number, { a: number; b: number }>> {
  const scores = new Map(
    (await recordScores(trx, companyId, recordId)).map((p) => [p.user_id, { a: p.a_score, b: p.b_score }]),
  );
  // Each correction replaces a participant's amounts, so the latest one holds.
  for (const line of await completedCorrectionLines(trx, companyId, recordId, beforeId))
    scores.set(line.user_id, { a: line.new_a, b: line.new_b });
  return scores;
}

/** The corrected record, when the actor may correct it: its recorder or an administrator. */
async function correctable(trx: Executor, actor: RequestUser, recordId: number): Promise<AwardRecordRow> {
  const record = await companyRecord(trx, actor.company_id, recordId);
  if (!record || (record.recorder_id !== actor.id && !isAdmin(actor))) throw notFound('记录');
  if (record.corrects_id !== null) throw new Refusal('更正记录不能再被更正，请更正原记录');
  if (record.state !== 'completed') throw new Refusal('只有已完成的记录可以更正');
  if (await openCorrection(trx, record.company_id, record.id)) throw new Refusal('该记录已有审批中的更正');
  return record;
}

const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);

/** The lines that change something, checked against the record: its participants, whole amounts, the record's direction. */
async function checkedLines(trx: Executor, actor: RequestUser, record: AwardRecordRow, lines: CorrectionLineInput[]) {
  if (lines.length === 0) throw new Refusal('请选择要更正的参与人');
  const current = await currentScores(trx, record.company_id, record.id);
  const original = await recordScores(trx, record.company_id, record.id);
  // An award stays an award and a deduction a deduction: a correction never turns the record's points over.
  const totalB = original.reduce((t, p) => t + p.b_score, 0);
  const totalA = original.reduce((t, p) => t + p.a_score, 0);
  const direction = sign(totalB) || sign(totalA);
  const seen = new Set<number>();
  const changed: { userId: number; oldA: number; oldB: number; newA: number; newB: number }[] = [];
  for (const line of lines) {
    const now = current.get(line.userId);
    if (!now) throw new Refusal('只能更正原记录的参与人');
    if (seen.has(line.userId)) throw new Refusal('参与人重复');
    seen.add(line.userId);
    if (!Number.isSafeInteger(line.a) || !Number.isSafeInteger(line.b)) throw new Refusal('分值必须是整数');
    if (sign(line.a) === -direction || sign(line.b) === -direction) {
      throw new Refusal(direction > 0 ? '奖分记录更正后的分值不能为负' : '扣分记录更正后的分值不能为正');
    }
    if (!isAdmin(actor) && (Math.abs(line.b) > actor.b_limit || Math.abs(line.a) > actor.a_limit)) {
      throw new Refusal('更正后的分值超出您的权限');
    }
    if (line.a === now.a && line.b === now.b) continue;
    changed.push({ userId: line.userId, oldA: now.a, oldB: now.b, newA: line.a, newB: line.b });
  }
  if (changed.length === 0) throw new Refusal('更正后的分值与当前分值相同');
  return changed;
}

export type Changed = Awaited<ReturnType<typeof checkedLines>>;

async function insertCorrection(
  trx: Executor,
  actor: RequestUser,
  record: AwardRecordRow,
  changed: Changed,
  options: { describe: string; reviewerId: number; confirmerId: number; state: AwardState; now: number },
): Promise<AwardRecordRow> {
  const { now } = options;
  const id = await insertRecord(trx, {
    company_id: record.company_id,
    event_id: record.event_id,
    theme: `${CORRECTION_PREFIX}${record.theme}`,
    type_name: record.type_name,
    recorder_id: actor.id,
    reviewer_id: options.reviewerId,
    confirmer_id: options.confirmerId,
    // Dated the original event's day, so the points leave the month they were counted in.
    hitch_time: record.hitch_time,
    description: options.describe,
    state: options.state,
    corrects_id: record.id,
    created_at: now,
    updated_at: now,
  });
  // A correction's participants hold the change it makes, so every sum over records stays the ledger's.
  await insertParticipants(
    trx,
    changed.map((c) => ({
      record_id: id,
      company_id: record.company_id,
      user_id: c.userId,
      a_score: c.newA - c.oldA,
      b_score: c.newB - c.oldB,
    })),
  );
  await insertCorrectionLines(
    trx,
    changed.map((c) => ({
      company_id: record.company_id,
      correction_id: id,
      user_id: c.userId,
      old_a: c.oldA,
      old_b: c.oldB,
      new_a: c.newA,
      new_b: c.newB,
    })),
  );
  await insertStep(trx, {
    company_id: record.company_id,
    record_id: id,
    actor_id: actor.id,
    step: 'submit',
    action: 'submit',
    created_at: now,
  });
  const row = await companyRecord(trx, record.company_id, id);
  if (!row) throw new Error(`correction ${id} vanished in its own transaction`);
  return row;
}

/**
 * The recorder or an administrator starts a correction of a completed record; it then awaits its
 * reviewer. `started` runs in the same transaction with the new correction (the console's audit log).
 */
export async function startCorrection(
  db: Executor,
  actor: RequestUser,
  input: CorrectionInput,
  clock: Clock,
  started?: (trx: Executor, correction: AwardRecordRow, changed: Changed) => Promise<void>,
) {
  try {
    return await transact(db, async (trx) => {
      const record = await correctable(trx, actor, input.recordId);
      const changed = await checkedLines(trx, actor, record, input.lines);
      const reviewerId = input.reviewerId ?? record.reviewer_id;
      const confirmerId = input.confirmerId ?? record.confirmer_id;
      if (reviewerId === actor.id || confirmerId === actor.id) throw new Refusal('发起人不能审批自己的更正');
      await checkApprovers(trx, actor.company_id, reviewerId, confirmerId);
      const correction = await insertCorrection(trx, actor, record, changed, {
        describe: input.describe,
        reviewerId,
        confirmerId,
        state: 'review',
        now: clock.now,
      });
      await sendMessages(trx, [
        {
          companyId: record.company_id,
          userId: reviewerId,
          kind: 6,
          title: '待审核',
          content: `${actor.name}提交的「${correction.theme}」（${changed.length}人）等待您审核`,
          recordId: correction.id,
          createdAt: clock.now,
        },
      ]);
      await started?.(trx, correction, changed);
      return correction.id;
    });
  } catch (error) {
    // Two corrections racing past the check: the partial unique key lets only one stay open.
    if (engineOf(db).isUniqueViolation(error)) throw new Refusal('该记录已有审批中的更正');
    throw error;
  }
}

/**
 * A correction that needs no approval (an upheld appeal): made and completed in the caller's
 * transaction. Refused while another correction of the record is in approval.
 */
export async function correctAtOnce(
  trx: Executor,
  actor: RequestUser,
  recordId: number,
  lines: CorrectionLineInput[],
  describe: string,
  clock: Clock,
): Promise<number> {
  const record = await companyRecord(trx, actor.company_id, recordId);
  if (!record) throw notFound('记录');
  if (await openCorrection(trx, record.company_id, record.id))
    throw new Refusal('该记录有审批中的更正，请待其审批结束后再处理');
  const changed = await checkedLines(trx, { ...actor, b_limit: Infinity, a_limit: Infinity }, record, lines);
  const correction = await insertCorrection(trx, actor, record, changed, {
    describe,
    reviewerId: record.reviewer_id,
    confirmerId: actor.id,
    state: 'completed',
    now: clock.now,
  });
  await completeCorrection(trx, correction, clock);
  return correction.id;
}

/**
 * Completes a correction: reverses what each line held and credits the right amounts, dated the
 * original's day; an award ticket follows whether the person's B points stay positive.
 */
export async function completeCorrection(trx: Executor, correction: AwardRecordRow, clock: Clock): Promise<void> {
  if (correction.corrects_id === null) throw new Error(`record ${correction.id} is no correction`);
  const { now } = clock;
  const lines = await correctionLines(trx, correction.company_id, correction.id);
  const current = await currentScores(trx, correction.company_id, correction.corrects_id, correction.id);
  for (const line of lines) {
    const held = current.get(line.user_id);
    if (!held || held.a !== line.old_a || held.b !== line.old_b) {
      throw new Refusal('原记录的分值已变化，请驳回后重新发起更正');
    }
  }
  const entry = {
    companyId: correction.company_id,
    eventInId: correction.id,
    theme: correction.theme,
    typeName: correction.type_name,
    hitchTime: correction.hitch_time,
    createdAt: now,
  };
  const credits: LedgerEntry[] = [];
  const messages: NewMessage[] = [];
  const tickets: { user_id: number; count: number }[] = [];
  for (const l of lines) {
    credits.push(
      { ...entry, source: 'correction', userId: l.user_id, kind: 'A', amount: -l.old_a },
      { ...entry, source: 'correction', userId: l.user_id, kind: 'B', amount: -l.old_b },
      { ...entry, source: 'award', userId: l.user_id, kind: 'A', amount: l.new_a },
      { ...entry, source: 'award', userId: l.user_id, kind: 'B', amount: l.new_b },
    );
    if (l.old_b > 0 && l.new_b <= 0) tickets.push({ user_id: l.user_id, count: -1 });
    if (l.old_b <= 0 && l.new_b > 0) tickets.push({ user_id: l.user_id, count: 1 });
    const change = pointsText(l.new_b - l.old_b, l.new_a - l.old_a);
    messages.push({
      companyId: correction.company_id,
      userId: l.user_id,
      kind: 1,
      title: '积分变动',
      content: `「${correction.theme}」${change}已入账`,
      recordId: correction.id,
      createdAt: now,
    });
  }
  const day = localDay(now, clock.timeZone);
  await insertTickets(
    trx,
    tickets.map((t) => ({
      company_id: correction.company_id,
      user_id: t.user_id,
      count: t.count,
      record_id: correction.id,
      note: t.count < 0 ? `更正收回：${correction.theme.slice(CORRECTION_PREFIX.length)}` : correction.theme,
      day,
      created_at: now,
    })),
  );
  messages.push({
    companyId: correction.company_id,
    userId: correction.recorder_id,
    kind: 6,
    title: '更正已通过',
    content: `您提交的「${correction.theme}」已生效`,
    recordId: correction.id,
    createdAt: now,
  });
  await creditMany(trx, credits);
  const net = await recordScores(trx, correction.company_id, correction.id);
  await addRecorderTotals(
    trx,
    recorderDeltas(correction.company_id, correction.recorder_id, correction.hitch_time, net),
  );
  await sendMessages(trx, messages);
}

/** Whether the user may start a correction of the record now (for the details' action). */
export async function mayCorrect(db: Executor, viewer: RequestUser, record: AwardRecordRow): Promise<boolean> {
  if (record.state !== 'completed' || record.corrects_id !== null) return false;
  if (record.recorder_id !== viewer.id && !isAdmin(viewer)) return false;
  return !(await openCorrection(db, record.company_id, record.id));
}
