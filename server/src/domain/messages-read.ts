import type { Db } from '../db/database.ts';
import type { MessageKind } from '../db/schema.ts';
import { notFound } from './errors.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';
import { loadAwardDetails, type AuditEntry, type AwardDetails } from './award-details.ts';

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

const EVENT_FIELDS = [
  'id',
  'hitch_time',
  'theme',
  'describe',
  'a_scroe',
  'b_scroe',
  'eventnum',
  'sumuser',
  'fhname',
  'create_time',
] as const;

export interface ApprovalDetail {
  event: Pick<AwardDetails['event'], (typeof EVENT_FIELDS)[number]>;
  eventInfo: {
    eventinfo: { describe: string; name: string; typename: string; ticket: number };
    userlist: Pick<AwardDetails['eventInfo']['userlist'][number], 'name' | 'a_score' | 'b_score'>[];
  };
  infoAudit: Omit<AuditEntry, 'content'>[];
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

  const found = await loadAwardDetails(db, message.company_id, message.record_id, timeZone, {
    clock: 'minutes',
    waitingSteps: true,
  });
  if (!found) throw notFound('记录');
  await db.updateTable('messages').set({ state: READ }).where('id', '=', message.id).execute();

  // The message page names the event's fields one level up: its type under `name`, its tag under `typename`.
  const { event, eventInfo, infoAudit } = found.details;
  return {
    event: Object.fromEntries(EVENT_FIELDS.map((key) => [key, event[key]])) as ApprovalDetail['event'],
    eventInfo: {
      eventinfo: {
        describe: event.describe,
        name: eventInfo.eventinfo.typename,
        typename: eventInfo.eventinfo.bqname,
        ticket: eventInfo.eventinfo.ticket,
      },
      userlist: eventInfo.userlist.map((p) => ({ name: p.name, a_score: p.a_score, b_score: p.b_score })),
    },
    infoAudit: infoAudit.map(({ content: _reason, ...step }) => step),
  };
}
