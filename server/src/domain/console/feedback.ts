/*
 * Lists users' feedback for the console and switches items between open and handled. A null
 * `handled_at` is what makes an item open, both in the list and when marking; marking runs in a
 * transaction with its audit line.
 */
import type { ListPage } from '@tallora/protocol';
import type { AdminFeedback } from '@tallora/protocol/admin';
import type { Executor } from '../../db/executor.ts';
import { transact } from '../../db/transaction.ts';
import {
  companyFeedback,
  feedbackCount,
  feedbackPage,
  setFeedbackHandled,
  type FeedbackFilter,
} from '../../db/repositories/console-people.ts';
import { localDateTime } from '../time.ts';
import { notFound } from '../errors.ts';
import { logChange, type Actor } from './audit.ts';

export async function feedbackList(
  db: Executor,
  filter: FeedbackFilter,
  timeZone: string,
  pageNumber: number,
  pageSize: number,
): Promise<ListPage<AdminFeedback>> {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The count takes the same filter, so the
  // total matches what is being paged through.
  const [rows, totalRow] = await Promise.all([
    feedbackPage(db, filter, { limit: pageSize, offset: (pageNumber - 1) * pageSize }),
    feedbackCount(db, filter),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      detail: r.detail,
      user_name: r.user_name,
      user_phone: r.user_phone,
      deptname: r.deptname ?? '',
      create_time: localDateTime(r.created_at, timeZone),
      handled: r.handled_at !== null,
      handler_name: r.handler_name ?? '',
      handle_time: r.handled_at === null ? '' : localDateTime(r.handled_at, timeZone),
    })),
    totalRow,
    pageNumber,
    pageSize,
  };
}

/** Marks an item handled (or open again); the inbox shows who did it and when. */
export function markFeedback(db: Executor, actor: Actor, id: number, handled: 0 | 1): Promise<void> {
  const companyId = actor.user.company_id;
  return transact(db, async (trx) => {
    const item = await companyFeedback(trx, companyId, id);
    if (!item) throw notFound('反馈');
    // Marking an item as it already stands changes nothing, so a second "handled" keeps the first
    // handler and time.
    if ((item.handled_at !== null) === (handled === 1)) return;
    // Reopening clears the handler and the time together, so the list shows both as blank again.
    await setFeedbackHandled(trx, companyId, id, handled ? actor.user.id : null, handled ? actor.now : null);
    await logChange(trx, actor, {
      action: handled ? '处理反馈' : '重新打开反馈',
      target: 'feedback',
      targetId: id,
      before: { handled: item.handled_at !== null },
      after: { handled: handled === 1 },
    });
  });
}
