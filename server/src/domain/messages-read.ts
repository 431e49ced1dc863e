import type { Db } from '../db/database.ts';
import type { MessageKind } from '../db/schema.ts';
import { notFound } from './errors.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';

/** The user's own messages: reading them, marking them read, and what an approval message is about. */

export const MESSAGE_KINDS: readonly MessageKind[] = [1, 4, 6, 7];

const KIND_NAMES: Record<MessageKind, string> = {
  1: '积分消息',
  4: '奖扣任务',
  6: '审批消息',
  7: '考勤消息',
};

const UNREAD = 2;
const READ = 1;

export interface KindLine {
  type: MessageKind;
  name: string;
  num: number;
  create_time: string;
  title: string;
}

/** One line per kind, with its unread count and its latest message. */
export async function kindLines(db: Db, userId: number, timeZone: string): Promise<KindLine[]> {
  const unread = await db
    .selectFrom('messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('state', '=', UNREAD)
    .groupBy('kind')
    .execute();
  const lines: KindLine[] = [];
  for (const kind of MESSAGE_KINDS) {
    const latest = await db
      .selectFrom('messages')
      .select(['title', 'created_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    lines.push({
      type: kind,
      name: KIND_NAMES[kind],
      num: Number(unread.find((u) => u.kind === kind)?.n ?? 0),
      create_time: latest ? shownTime(latest.created_at, timeZone) : '',
      title: latest?.title ?? '暂无消息',
    });
  }
  return lines;
}

export interface MessageItem {
  id: number;
  type: number;
  date: string;
  state: number;
  title: string;
  details: string[];
}

export async function kindPage(
  db: Db,
  userId: number,
  kind: MessageKind,
  page: PageRequest,
  timeZone: string,
): Promise<{ list: MessageItem[]; totalRow: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('messages')
      .select(['id', 'kind', 'title', 'content', 'state', 'created_at'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      type: r.kind,
      date: shownTime(r.created_at, timeZone),
      state: r.state,
      title: r.title,
      details: r.content.split('\n').filter((line) => line.trim() !== ''),
    })),
    totalRow: Number(count.n),
  };
}

export async function markKindRead(db: Db, userId: number, kind: MessageKind): Promise<number> {
  const result = await db
    .updateTable('messages')
    .set({ state: READ })
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('state', '=', UNREAD)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Marks one of the user's messages read; anyone else's does not exist. */
export async function markOneRead(db: Db, userId: number, id: number): Promise<void> {
  const owned = await db
    .selectFrom('messages')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!owned) throw notFound('消息');
  await db.updateTable('messages').set({ state: READ }).where('id', '=', id).execute();
}

export interface ApprovalDetail {
  event: {
    id: number;
    hitch_time: string;
    theme: string;
    describe: string;
    a_scroe: number;
    b_scroe: number;
    eventnum: number;
    sumuser: number;
    fhname: string;
    create_time: string;
  };
  eventInfo: {
    eventinfo: { describe: string; name: string; typename: string; ticket: number };
    userlist: { name: string; a_score: number; b_score: number }[];
  };
  infoAudit: { state: number; create_time: string; audit_type: 1 | 2; name: string }[];
}

/**
 * The record an approval message is about, for the message's owner only.
 * Opening it counts as reading the message.
 */
export async function approvalDetail(
  db: Db,
  userId: number,
  messageId: number,
  timeZone: string,
): Promise<ApprovalDetail> {
  const message = await db
    .selectFrom('messages')
    .select(['id', 'company_id', 'kind', 'record_id'])
    .where('id', '=', messageId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!message || message.kind !== 6 || message.record_id === null) throw notFound('消息');

  const record = await db
    .selectFrom('award_records as r')
    .innerJoin('users as rv', 'rv.id', 'r.reviewer_id')
    .innerJoin('users as cf', 'cf.id', 'r.confirmer_id')
    .leftJoin('event_library as ev', 'ev.id', 'r.event_id')
    .leftJoin('event_library as ty', 'ty.id', 'ev.parent_id')
    .leftJoin('event_library as cat', 'cat.id', 'ty.parent_id')
    .select([
      'r.id',
      'r.theme',
      'r.type_name',
      'r.hitch_time',
      'r.description',
      'r.state',
      'r.created_at',
      'rv.name as reviewer_name',
      'cf.name as confirmer_name',
      'cat.name as category_name',
    ])
    .where('r.id', '=', message.record_id)
    .where('r.company_id', '=', message.company_id)
    .executeTakeFirst();
  if (!record) throw notFound('记录');

  const [participants, steps] = await Promise.all([
    db
      .selectFrom('award_participants as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['u.name', 'p.a_score', 'p.b_score'])
      .where('p.record_id', '=', record.id)
      .orderBy('p.id')
      .execute(),
    db
      .selectFrom('award_steps as s')
      .innerJoin('users as u', 'u.id', 's.actor_id')
      .select(['s.step', 's.action', 's.created_at', 'u.name'])
      .where('s.record_id', '=', record.id)
      .where('s.step', 'in', ['review', 'confirm'])
      .orderBy('s.id')
      .execute(),
  ]);
  await db.updateTable('messages').set({ state: READ }).where('id', '=', message.id).execute();

  const acted = (step: 'review' | 'confirm') => steps.filter((s) => s.step === step).at(-1);
  const audit: ApprovalDetail['infoAudit'] = [];
  const stepEntry = (step: 'review' | 'confirm', waitingName: string) => {
    const done = acted(step);
    const audit_type = step === 'review' ? 1 : 2;
    if (done) {
      audit.push({
        state: done.action === 'pass' ? 1 : 2,
        create_time: shownTime(done.created_at, timeZone),
        audit_type,
        name: done.name,
      });
    } else if (record.state === step || (step === 'confirm' && record.state === 'review')) {
      audit.push({ state: 0, create_time: '', audit_type, name: waitingName });
    }
  };
  // Newest first: the time line ends with the record's creation.
  stepEntry('confirm', record.confirmer_name);
  stepEntry('review', record.reviewer_name);

  const sum = (key: 'a_score' | 'b_score') => participants.reduce((total, p) => total + p[key], 0);
  return {
    event: {
      id: record.id,
      hitch_time: record.hitch_time,
      theme: record.theme,
      describe: record.description,
      a_scroe: sum('a_score'),
      b_scroe: sum('b_score'),
      eventnum: 1,
      sumuser: participants.length,
      fhname: record.confirmer_name,
      create_time: shownTime(record.created_at, timeZone),
    },
    eventInfo: {
      eventinfo: {
        describe: record.description,
        name: record.type_name,
        typename: record.category_name ?? '',
        ticket: participants.length,
      },
      userlist: participants.map((p) => ({ name: p.name, a_score: p.a_score, b_score: p.b_score })),
    },
    infoAudit: audit,
  };
}
