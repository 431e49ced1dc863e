/*
 * Reads a user's in-app messages as a summary per kind, as a page of one kind or as the record
 * behind an approval message, and moves them from unread to read. The queries that find messages
 * take both company and user id, so a message that is not the user's own ends in the same refusal
 * as a missing one. Opening an approval checks the message first, then loads its record, then
 * marks it read, and last shapes the reply.
 */
import type { RequestUser } from '../db/repositories/sessions.ts';
import type { Executor } from '../db/executor.ts';
import { MESSAGE_KINDS, type ApprovalDetail, type KindLine, type MessageItem } from '@tallora/protocol';
import * as messages from '../db/repositories/messages.ts';
import type { MessageKind } from '../db/schema.ts';

import { notFound } from './errors.ts';
import { pageOffset, shownTime, type PageRequest } from './shown-time.ts';
import { loadAwardDetails } from './award-details.ts';
import { appealPanel } from './appeals.ts';

export type { ApprovalDetail };

/** The user's own messages: reading them, marking them read, and what an approval message is about. */

const KIND_NAMES: Record<MessageKind, string> = {
  1: '积分消息',
  4: '奖扣任务',
  6: '审批消息',
  7: '考勤消息',
};

/**
 * `sendMessages` writes new messages with a literal 2, so this value must stay equal to it or
 * fresh messages would not count as unread.
 */
const UNREAD = 2;
const READ = 1;

/** One line per kind, with its unread count and its latest message. */
export async function kindLines(
  db: Executor,
  companyId: number,
  userId: number,
  timeZone: string,
): Promise<KindLine[]> {
  // One query brings the unread counts of the kinds together; a kind absent from its result counts
  // as 0 below.
  const unread = await messages.countsByKind(db, companyId, userId, UNREAD);
  const lines: KindLine[] = [];
  for (const kind of MESSAGE_KINDS) {
    const latest = await messages.latestOfKind(db, companyId, userId, kind);
    // A kind without messages still gets its line, with an empty time and a placeholder title, so
    // the list has the same kinds in the same order for every user.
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

export async function kindPage(
  db: Executor,
  companyId: number,
  userId: number,
  kind: MessageKind,
  page: PageRequest,
  timeZone: string,
): Promise<{ list: MessageItem[]; totalRow: number }> {
  const [rows, count] = await Promise.all([
    messages.messagesOfKind(db, companyId, userId, kind, { limit: page.pageSize, offset: pageOffset(page) }),
    messages.countOfKind(db, companyId, userId, kind),
  ]);
  // Content is stored as one text and shown as lines, with blank ones dropped: "a\n\nb" becomes
  // ["a", "b"]. `totalRow` comes from a count given no limit or offset, so it covers more than
  // this page.
  return {
    list: rows.map((r) => ({
      id: r.id,
      type: r.kind,
      date: shownTime(r.created_at, timeZone),
      state: r.state,
      title: r.title,
      details: r.content.split('\n').filter((line) => line.trim() !== ''),
    })),
    totalRow: count,
  };
}

export function markKindRead(db: Executor, companyId: number, userId: number, kind: MessageKind): Promise<number> {
  return messages.setKindState(db, companyId, userId, kind, UNREAD, READ);
}

/** Marks one of the user's messages read; anyone else's does not exist. */
export async function markOneRead(db: Executor, companyId: number, userId: number, id: number): Promise<void> {
  // Ownership must be settled here, because the update below is given the company and message id
  // but no user id.
  const owned = await messages.ownMessage(db, companyId, userId, id);
  if (!owned) throw notFound('消息');
  await messages.setMessageState(db, companyId, id, READ);
}

/**
 * The event fields copied into the approval reply. The spellings are the property names of the
 * loaded event and of the reply, so they must match both; a field not listed here is not sent.
 */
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

/**
 * The record an approval message is about, for the message's owner only.
 * Opening it counts as reading the message.
 */
export async function approvalDetail(
  db: Executor,
  viewer: RequestUser,
  messageId: number,
  clock: { now: number; timeZone: string },
): Promise<ApprovalDetail> {
  const { timeZone } = clock;
  const message = await messages.ownMessage(db, viewer.company_id, viewer.id, messageId);
  // Another kind of message, or an approval without a record, gets the same refusal as a missing
  // message.
  if (!message || message.kind !== 6 || message.record_id === null) throw notFound('消息');

  const found = await loadAwardDetails(db, message.company_id, message.record_id, timeZone, {
    clock: 'minutes',
    waitingSteps: true,
    now: clock.now,
  });
  if (!found) throw notFound('记录');
  // Marked only once the record has loaded, so a message whose record is gone stays unread.
  await messages.setMessageState(db, viewer.company_id, message.id, READ);

  // The message page names the event's fields one level up: its type under `name`, its tag under `typename`.
  const { event, eventInfo, infoAudit, links, waited } = found.details;
  // Object.fromEntries loses the key names from its type, hence the cast. People are cut down to
  // name and scores, and each audit step loses its `content`, so the reason text does not reach
  // the message page.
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
    links,
    appeal: await appealPanel(db, viewer, found.people.record, clock),
    waited,
  };
}
