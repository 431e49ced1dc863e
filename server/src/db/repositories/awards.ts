import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import { prepared } from '../prepared.ts';
import { preparedRows } from '../prepared-rows.ts';
import { DEFAULT_TIMINGS } from '../schema-settings.ts';
import type {
  AwardParticipantTable,
  AwardRecordRow,
  AwardRecordTable,
  AwardState,
  AwardStepTable,
  Database,
} from '../schema.ts';

export async function insertRecord(db: Executor, row: Insertable<AwardRecordTable>): Promise<number> {
  const inserted = await db.insertInto('award_records').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function insertParticipants(
  db: Executor,
  rows: readonly Insertable<AwardParticipantTable>[],
): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('award_participants')
    .values([...rows])
    .execute();
}

/** The record's pictures, in the order given. */
export async function insertImages(
  db: Executor,
  companyId: number,
  recordId: number,
  names: readonly string[],
): Promise<void> {
  if (names.length === 0) return;
  await db
    .insertInto('award_images')
    .values(names.map((url, sort) => ({ company_id: companyId, record_id: recordId, url, sort })))
    .execute();
}

export function insertStep(db: Executor, row: Insertable<AwardStepTable>): Promise<void> {
  return stepRows(db, [row]);
}

const stepRows = preparedRows<Insertable<AwardStepTable>>(
  ['company_id', 'record_id', 'actor_id', 'step', 'action', 'remark', 'created_at'],
  (db, rows) => db.insertInto('award_steps').values(rows),
);

export function companyRecord(db: Executor, companyId: number, recordId: number): Promise<AwardRecordRow | undefined> {
  return db
    .selectFrom('award_records')
    .selectAll()
    .where('id', '=', recordId)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/** What an approval reads before it acts: the record, each participant's scores and the company's settings. */
export interface RecordToApprove {
  record: AwardRecordRow;
  /** In the order they were added. */
  participants: { user_id: number; a_score: number; b_score: number }[];
  /** The company's reviewer award; 0 without a settings row. */
  reviewerAward: number;
  /** The company's appeal window in days; the default without a settings row. */
  appealDays: number;
}

/**
 * A record of the company with its participants and the company's approval settings, in one
 * statement: an approval reads nothing else before it writes. Participants never change once a
 * record is submitted, so reading them before the state change is as good as after.
 */
export async function recordToApprove(
  db: Executor,
  companyId: number,
  recordId: number,
): Promise<RecordToApprove | undefined> {
  const rows = await recordToApproveQuery.rows(db, companyId, recordId);
  const first = rows[0];
  if (!first) return undefined;
  const { p_user_id: _u, p_a_score: _a, p_b_score: _b, s_reviewer_award, s_appeal_days, ...record } = first;
  const participants = rows.flatMap((r) =>
    r.p_user_id === null ? [] : [{ user_id: r.p_user_id, a_score: r.p_a_score ?? 0, b_score: r.p_b_score ?? 0 }],
  );
  return {
    record,
    participants,
    reviewerAward: s_reviewer_award ?? 0,
    appealDays: s_appeal_days ?? DEFAULT_TIMINGS.appeal_days,
  };
}

// Every approval asks it: built and compiled once.
const recordToApproveQuery = prepared(
  (db, companyId: number, recordId: number) =>
    db
      .selectFrom('award_records as r')
      .leftJoin('award_participants as p', (join) =>
        join.onRef('p.record_id', '=', 'r.id').on('p.company_id', '=', companyId),
      )
      .leftJoin('company_settings as s', (join) => join.on('s.company_id', '=', companyId))
      .selectAll('r')
      .select([
        'p.user_id as p_user_id',
        'p.a_score as p_a_score',
        'p.b_score as p_b_score',
        's.reviewer_award as s_reviewer_award',
        's.appeal_days as s_appeal_days',
      ])
      .where('r.id', '=', recordId)
      .where('r.company_id', '=', companyId)
      .orderBy('p.id'),
  { keyed: true },
);

export interface StateMove {
  companyId: number;
  recordId: number;
  from: 'review' | 'confirm';
  to: AwardState;
  /** The approver whose turn `from` is. */
  actorId: number;
  now: number;
  rejectReason?: string;
}

/** Moves the record on only if it still waits for this approver; false when another action came first. */
export async function moveRecordState(db: Executor, move: StateMove): Promise<boolean> {
  const { recordId, companyId, actorId, to, now } = move;
  const moved =
    move.rejectReason === undefined
      ? await stateMoves[move.from].plain.first(db, to, now, recordId, companyId, actorId)
      : await stateMoves[move.from].rejected.first(db, to, now, move.rejectReason, recordId, companyId, actorId);
  return moved !== undefined;
}

/** The conditional state change of each step, with and without a reason, built and compiled once. */
function stateMove(from: 'review' | 'confirm') {
  const approver = from === 'review' ? 'reviewer_id' : 'confirmer_id';
  const move = (db: Executor, recordId: number, companyId: number, actorId: number) =>
    db
      .updateTable('award_records')
      .where('id', '=', recordId)
      .where('company_id', '=', companyId)
      .where('state', '=', from)
      .where(approver, '=', actorId);
  return {
    plain: prepared(
      (db, to: AwardState, now: number, recordId: number, companyId: number, actorId: number) =>
        move(db, recordId, companyId, actorId).set({ state: to, updated_at: now }).returning('id'),
      { keyed: true },
    ),
    rejected: prepared(
      (db, to: AwardState, now: number, reason: string, recordId: number, companyId: number, actorId: number) =>
        move(db, recordId, companyId, actorId)
          .set({ state: to, updated_at: now, reject_reason: reason })
          .returning('id'),
      { keyed: true },
    ),
  };
}

const stateMoves = { review: stateMove('review'), confirm: stateMove('confirm') };

export function recordScores(db: Executor, companyId: number, recordId: number) {
  return db
    .selectFrom('award_participants')
    .select(['user_id', 'a_score', 'b_score'])
    .where('company_id', '=', companyId)
    .where('record_id', '=', recordId)
    .orderBy('id')
    .execute();
}

/** A record of the company with the names of its people, its event, and the event's category. */
export function recordWithNames(db: Executor, companyId: number, recordId: number) {
  return db
    .selectFrom('award_records as r')
    .innerJoin('users as rec', 'rec.id', 'r.recorder_id')
    .innerJoin('users as sh', 'sh.id', 'r.reviewer_id')
    .innerJoin('users as fh', 'fh.id', 'r.confirmer_id')
    .innerJoin('event_library as e', 'e.id', 'r.event_id')
    .leftJoin('event_library as t', 't.id', 'e.parent_id')
    .leftJoin('event_library as c', 'c.id', 't.parent_id')
    .selectAll('r')
    .select([
      'rec.name as jlname',
      'sh.name as shname',
      'fh.name as fhname',
      'e.name as event_name',
      'c.name as category_name',
    ])
    .where('r.id', '=', recordId)
    .where('r.company_id', '=', companyId)
    .executeTakeFirst();
}

export function participantsWithNames(db: Executor, companyId: number, recordId: number) {
  return db
    .selectFrom('award_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.id', 'u.name', 'p.a_score', 'p.b_score'])
    .where('p.company_id', '=', companyId)
    .where('p.record_id', '=', recordId)
    .orderBy('p.id')
    .execute();
}

/** The approvers' actions on the record, newest first. */
export function approvalSteps(db: Executor, companyId: number, recordId: number) {
  return db
    .selectFrom('award_steps as s')
    .innerJoin('users as u', 'u.id', 's.actor_id')
    .select(['s.step', 's.action', 's.remark', 's.created_at', 'u.name'])
    .where('s.company_id', '=', companyId)
    .where('s.record_id', '=', recordId)
    .where('s.step', 'in', ['review', 'confirm'])
    .orderBy('s.id', 'desc')
    .execute();
}

export function recordImages(db: Executor, companyId: number, recordId: number) {
  return db
    .selectFrom('award_images')
    .select('url')
    .where('company_id', '=', companyId)
    .where('record_id', '=', recordId)
    .orderBy('sort')
    .execute();
}

/** 1 waiting for me, 2 handled by me, 3 copied to me, 4 launched and unfinished, 5 launched and finished. */
export type BacklogType = 1 | 2 | 3 | 4 | 5;

export interface BacklogFilter {
  companyId: number;
  userId: number;
  type: BacklogType;
  /** Matches the recorder's name or the event's name literally; empty matches all. */
  search: string;
}

type Eb = ExpressionBuilder<Database & { r: Database['award_records']; rec: Database['users'] }, 'r' | 'rec'>;

function scope(eb: Eb, type: 1 | 4 | 5, companyId: number, userId: number) {
  switch (type) {
    case 1:
      return eb.or([
        eb.and([eb('r.reviewer_id', '=', userId), eb('r.company_id', '=', companyId), eb('r.state', '=', 'review')]),
        eb.and([eb('r.confirmer_id', '=', userId), eb('r.company_id', '=', companyId), eb('r.state', '=', 'confirm')]),
      ]);
    case 4:
      return eb.and([eb('r.recorder_id', '=', userId), eb('r.state', 'in', ['review', 'confirm'])]);
    case 5:
      return eb.and([eb('r.recorder_id', '=', userId), eb('r.state', 'in', ['completed', 'rejected'])]);
  }
}

/**
 * The records the user approved (2) or takes part in (3), each once (a person is in a record's
 * participants once), read through the user's index: the list joins the user's records instead
 * of testing every record of the company.
 */
function personRecords(db: Executor, type: 2 | 3, companyId: number, userId: number) {
  return type === 2
    ? db
        .selectFrom('award_steps as s')
        .select('s.record_id')
        .distinct()
        .where('s.company_id', '=', companyId)
        .where('s.actor_id', '=', userId)
        .where('s.step', 'in', ['review', 'confirm'])
    : db
        .selectFrom('award_participants as p')
        .select('p.record_id')
        .where('p.company_id', '=', companyId)
        .where('p.user_id', '=', userId);
}

/** LIKE pattern matching the text literally. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function backlog(db: Executor, companyId: number, type: BacklogType, userId: number, pattern: string | null) {
  const mine = type === 2 || type === 3 ? personRecords(db, type, companyId, userId).as('mine') : null;
  const tested = type === 2 || type === 3 ? null : type;
  return (
    db
      .selectFrom('award_records as r')
      // The recorder's name is searched; a list without a search needs no person per record.
      .$if(pattern !== null, (qb) => qb.innerJoin('users as rec', 'rec.id', 'r.recorder_id'))
      // The records waiting for an approver carry the company in each branch of their scope, so
      // each branch searches its approver's index instead of the planner reading the whole company.
      .$if(type !== 1, (qb) => qb.where('r.company_id', '=', companyId))
      .$if(mine !== null, (qb) => qb.innerJoin(mine!, 'mine.record_id', 'r.id'))
      .$if(tested !== null, (qb) => qb.where((eb) => scope(eb, tested!, companyId, userId)))
      .$if(pattern !== null, (qb) =>
        qb.where((eb) =>
          eb.or([
            eb(sql.ref<string>('rec.name'), 'like', sql<string>`${pattern} escape '\\'`),
            eb('r.theme', 'like', sql<string>`${pattern} escape '\\'`),
          ]),
        ),
      )
  );
}

function backlogCountQuery(db: Executor, companyId: number, type: BacklogType, userId: number, pattern: string | null) {
  return backlog(db, companyId, type, userId, pattern).select((eb) => eb.fn.countAll<number>().as('n'));
}

function backlogRowsQuery(
  db: Executor,
  companyId: number,
  type: BacklogType,
  userId: number,
  pattern: string | null,
  limit: number,
  offset: number,
) {
  // The page's ids first, then the names and sums of those ten only: sorting the whole list with its
  // sums worked them out for every record of a long history ("handled by me": thousands) first.
  const page = backlog(db, companyId, type, userId, pattern)
    .select('r.id')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset);
  return (
    db
      .selectFrom('award_records as r')
      .innerJoin('users as rec', 'rec.id', 'r.recorder_id')
      .innerJoin('users as sh', 'sh.id', 'r.reviewer_id')
      .innerJoin('users as fh', 'fh.id', 'r.confirmer_id')
      .select([
        'r.id',
        'r.state',
        'r.hitch_time',
        'r.theme',
        'r.created_at',
        'r.updated_at',
        'rec.name as jlname',
        'sh.name as shname',
        'fh.name as fhname',
      ])
      .select((eb) => [
        eb
          .selectFrom('award_participants as p')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('p.b_score'), sql<number>`0`).as('b'))
          .whereRef('p.record_id', '=', 'r.id')
          .as('b_score'),
        eb
          .selectFrom('award_participants as p')
          .select((e) => e.fn.coalesce(e.fn.sum<number>('p.a_score'), sql<number>`0`).as('a'))
          .whereRef('p.record_id', '=', 'r.id')
          .as('a_score'),
        eb
          .selectFrom('award_participants as p')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('p.record_id', '=', 'r.id')
          .as('people'),
      ])
      // The page is the company's records already; a second test of the company here would have the
      // engine start from all of them again.
      .where('r.id', 'in', page)
      .orderBy('r.id', 'desc')
  );
}

/*
 * The to-do list is asked on every visit to its page: each list type, with and without a search,
 * is one shape of query, compiled once. The type and whether there is a search pick the shape; the
 * values stay bound.
 */
const plainShape = (type: BacklogType) => ({
  count: prepared((db, companyId: number, userId: number) => backlogCountQuery(db, companyId, type, userId, null)),
  rows: prepared((db, companyId: number, userId: number, limit: number, offset: number) =>
    backlogRowsQuery(db, companyId, type, userId, null, limit, offset),
  ),
});

const searchShape = (type: BacklogType) => ({
  count: prepared((db, companyId: number, userId: number, pattern: string) =>
    backlogCountQuery(db, companyId, type, userId, pattern),
  ),
  rows: prepared((db, companyId: number, userId: number, pattern: string, limit: number, offset: number) =>
    backlogRowsQuery(db, companyId, type, userId, pattern, limit, offset),
  ),
});

const plainShapes = new Map<BacklogType, ReturnType<typeof plainShape>>();
const searchShapes = new Map<BacklogType, ReturnType<typeof searchShape>>();

function shapeOf<S>(shapes: Map<BacklogType, S>, make: (type: BacklogType) => S, type: BacklogType): S {
  let shape = shapes.get(type);
  if (!shape) {
    shape = make(type);
    shapes.set(type, shape);
  }
  return shape;
}

export async function backlogCount(db: Executor, filter: BacklogFilter): Promise<number> {
  const row =
    filter.search === ''
      ? await shapeOf(plainShapes, plainShape, filter.type).count.first(db, filter.companyId, filter.userId)
      : await shapeOf(searchShapes, searchShape, filter.type).count.first(
          db,
          filter.companyId,
          filter.userId,
          contains(filter.search),
        );
  return Number(row?.n ?? 0);
}

/** A page of the list, newest first, with the names of the record's people and its point sums. */
export function backlogRows(db: Executor, filter: BacklogFilter, page: { limit: number; offset: number }) {
  return filter.search === ''
    ? shapeOf(plainShapes, plainShape, filter.type).rows.rows(
        db,
        filter.companyId,
        filter.userId,
        page.limit,
        page.offset,
      )
    : shapeOf(searchShapes, searchShape, filter.type).rows.rows(
        db,
        filter.companyId,
        filter.userId,
        contains(filter.search),
        page.limit,
        page.offset,
      );
}

/** Absolute B points of the completed records the user recorded with an event date in [from, to]. */
export async function recordedBPoints(
  db: Executor,
  companyId: number,
  recorderId: number,
  from: string,
  to: string,
): Promise<number> {
  const row = await db
    .selectFrom('award_records as r')
    .innerJoin('award_participants as p', 'p.record_id', 'r.id')
    .select(sql<number>`coalesce(sum(abs(p.b_score)), 0)`.as('total'))
    .where('r.recorder_id', '=', recorderId)
    .where('r.company_id', '=', companyId)
    .where('r.state', '=', 'completed')
    .where('r.hitch_time', '>=', from)
    .where('r.hitch_time', '<=', to)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Records in the state that wait for this approver in the given role. */
export async function waitingCount(
  db: Executor,
  companyId: number,
  approver: 'reviewer_id' | 'confirmer_id',
  userId: number,
  state: 'review' | 'confirm',
): Promise<number> {
  const row = await db
    .selectFrom('award_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', companyId)
    .where(approver, '=', userId)
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
