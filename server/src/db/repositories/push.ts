import type { Insertable } from 'kysely';
import { engineOf } from '../engines/index.ts';
import type { Executor } from '../executor.ts';
import { preparedRows } from '../prepared-rows.ts';
import type { PushKind, PushQueueRow, PushQueueTable, PushSubscriptionRow } from '../schema-push.ts';

export interface SubscriptionInput {
  userId: number;
  kind: PushKind;
  endpoint: string;
  p256dh: string;
  auth: string;
  platform: string;
  now: number;
}

/** A device is its endpoint: logging in there again keeps one row and hands it to that user. */
export async function saveSubscription(db: Executor, s: SubscriptionInput): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({
      user_id: s.userId,
      kind: s.kind,
      endpoint: s.endpoint,
      p256dh: s.p256dh,
      auth: s.auth,
      platform: s.platform,
      created_at: s.now,
      updated_at: s.now,
    })
    .onConflict((oc) =>
      oc.column('endpoint').doUpdateSet({
        user_id: s.userId,
        kind: s.kind,
        p256dh: s.p256dh,
        auth: s.auth,
        platform: s.platform,
        updated_at: s.now,
      }),
    )
    .execute();
}

export async function subscriptionsOf(db: Executor, userId: number): Promise<PushSubscriptionRow[]> {
  return db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

export async function subscriptionById(db: Executor, id: number): Promise<PushSubscriptionRow | undefined> {
  return db.selectFrom('push_subscriptions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function dropSubscription(db: Executor, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

export interface QueuedPush {
  userId: number;
  subscriptionId?: number;
  attempts?: number;
  payload: string;
  createdAt: number;
}

export function enqueuePushes(db: Executor, pushes: QueuedPush[]): Promise<void> {
  return queueRows(
    db,
    pushes.map((p) => ({
      user_id: p.userId,
      subscription_id: p.subscriptionId ?? null,
      payload: p.payload,
      attempts: p.attempts ?? 0,
      next_at: p.createdAt,
      created_at: p.createdAt,
    })),
  );
}

const queueRows = preparedRows<Insertable<PushQueueTable>>(
  ['user_id', 'subscription_id', 'payload', 'attempts', 'next_at', 'created_at'],
  (db, rows) => db.insertInto('push_queue').values(rows),
);

/**
 * The ids of the oldest pushes whose time has come, at most `limit`. On PostgreSQL the rows are
 * locked as they are taken and those another process is taking at that moment are skipped, so
 * processes that poll the queue together share it out instead of waiting for each other.
 */
function oldestDue(db: Executor, now: number, limit: number) {
  return db
    .selectFrom('push_queue')
    .select('id')
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .orderBy('id')
    .limit(limit)
    .$if(engineOf(db).locksRows, (qb) => qb.forUpdate().skipLocked());
}

/**
 * Takes up to `limit` of the oldest due pushes for this process in one statement, moving their
 * time on to `leaseUntil`: should the process die while sending, they are due again when the
 * lease ends. Returns the ones taken, in the order they were queued.
 */
export async function claimDuePushes(
  db: Executor,
  now: number,
  leaseUntil: number,
  limit: number,
): Promise<PushQueueRow[]> {
  const claimed = await db
    .updateTable('push_queue')
    .set({ next_at: leaseUntil })
    .where('id', 'in', oldestDue(db, now, limit))
    .where('next_at', '<=', now)
    .returningAll()
    .execute();
  return claimed.sort((x, y) => x.id - y.id);
}

/** Removes up to `limit` of the oldest due pushes unsent, in one statement; how many it removed. */
export async function dropDuePushes(db: Executor, now: number, limit: number): Promise<number> {
  const dropped = await db
    .deleteFrom('push_queue')
    .where('id', 'in', oldestDue(db, now, limit))
    .where('next_at', '<=', now)
    .returning('id')
    .execute();
  return dropped.length;
}

/** Removes the pushes a process is done with. */
export async function deletePushes(db: Executor, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('push_queue')
    .where('id', 'in', [...ids])
    .execute();
}

export async function postponePush(db: Executor, id: number, attempts: number, nextAt: number): Promise<void> {
  await db.updateTable('push_queue').set({ attempts, next_at: nextAt }).where('id', '=', id).execute();
}

/** Empties the queue: what the demo seed wrote happened before anyone had a phone to tell. */
export async function clearPushQueue(db: Executor): Promise<void> {
  await db.deleteFrom('push_queue').execute();
}
