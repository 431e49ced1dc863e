import type { Executor } from '../executor.ts';
import type { PushKind, PushQueueRow, PushSubscriptionRow } from '../schema-push.ts';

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

export async function enqueuePushes(db: Executor, pushes: QueuedPush[]): Promise<void> {
  if (pushes.length === 0) return;
  await db
    .insertInto('push_queue')
    .values(
      pushes.map((p) => ({
        user_id: p.userId,
        subscription_id: p.subscriptionId ?? null,
        payload: p.payload,
        attempts: p.attempts ?? 0,
        next_at: p.createdAt,
        created_at: p.createdAt,
      })),
    )
    .execute();
}

/** The oldest pushes whose time has come. */
export async function duePushes(db: Executor, now: number, limit: number): Promise<PushQueueRow[]> {
  return db
    .selectFrom('push_queue')
    .selectAll()
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Takes a due push for one process: moves its time on to `leaseUntil` if nobody has since. Of
 * several processes reading the same due row, one gets true; should it die while sending, the
 * push is due again when the lease ends.
 */
/**
 * Takes pushes found due for one process, moving their time on to `leaseUntil`; those another
 * process took meanwhile are no longer due and are left out. Returns the ones taken.
 */
export async function claimPushes(
  db: Executor,
  ids: readonly number[],
  now: number,
  leaseUntil: number,
): Promise<PushQueueRow[]> {
  if (ids.length === 0) return [];
  const claimed = await db
    .updateTable('push_queue')
    .set({ next_at: leaseUntil })
    .where('id', 'in', [...ids])
    .where('next_at', '<=', now)
    .returningAll()
    .execute();
  return claimed.sort((x, y) => x.id - y.id);
}

/** Removes the pushes; with `dueBy`, only those still due by then (not taken by a process since). */
export async function deletePushes(db: Executor, ids: readonly number[], dueBy?: number): Promise<void> {
  if (ids.length === 0) return;
  await db
    .deleteFrom('push_queue')
    .where('id', 'in', [...ids])
    .$if(dueBy !== undefined, (qb) => qb.where('next_at', '<=', dueBy!))
    .execute();
}

export async function postponePush(db: Executor, id: number, attempts: number, nextAt: number): Promise<void> {
  await db.updateTable('push_queue').set({ attempts, next_at: nextAt }).where('id', '=', id).execute();
}

/** Empties the queue: what the demo seed wrote happened before anyone had a phone to tell. */
export async function clearPushQueue(db: Executor): Promise<void> {
  await db.deleteFrom('push_queue').execute();
}
