import type { FastifyBaseLogger } from 'fastify';
import type { Executor } from '../db/executor.ts';
import type { PushQueueRow, PushSubscriptionRow } from '../db/schema-push.ts';
import {
  claimDuePushes,
  deletePushes,
  dropDuePushes,
  dropSubscription,
  enqueuePushes,
  postponePush,
  subscriptionById,
  subscriptionsOf,
} from '../db/repositories/push.ts';
import type { PushSender } from './sender.ts';

/** Waits before the 1st, 2nd, … retry of a device; after the last one the push is given up. */
export const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 3600_000, 12 * 3600_000];
const BATCH = 50;
const POLL_MS = 30_000;
/** How long a claimed push is left to the process that claimed it. */
const LEASE_MS = 10 * 60_000;
/**
 * How long a kick waits before its round, so that the pushes of the approvals around it go in the
 * same round: one round per approval cost each approval a statement of its own (and a commit).
 */
const GATHER_MS = 20;

/**
 * Sends the queued pushes in the background. Requests that queue one call `kick` once their
 * transaction has committed; a timer picks up retries. The sender never runs inside a request,
 * so a slow or failing push service delays no answer. Without a sender (no VAPID keys) the
 * queue is emptied unsent.
 */
export class PushQueue {
  private running: Promise<void> | null = null;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  private log: FastifyBaseLogger | undefined;

  constructor(
    private readonly db: Executor,
    private readonly sender: PushSender | null,
    private readonly now: () => number,
  ) {}

  useLogger(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** Polls for retries until stop. */
  start(): void {
    if (this.timer) return;
    this.stopped = false;
    this.timer = setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
    this.kick();
  }

  /** Sends what is due now, soon; a kick while a round waits or runs starts one more round after it. */
  kick(): void {
    // A request that ends while the server closes would start a round on a database going away.
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      await new Promise((resolve) => setTimeout(resolve, GATHER_MS));
      do {
        this.again = false;
        await this.round().catch((error: unknown) => {
          this.log?.error({ reason: error instanceof Error ? error.message : 'unknown' }, 'push round failed');
        });
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
  }

  /** Resolves when the round in progress, and any it asked for, has ended. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.settled();
  }

  // A batch at a time, each taken in one statement, as an approval queues several pushes and every
  // process's queue looks at the same rows.
  private async round(): Promise<void> {
    for (;;) {
      if (!this.sender) {
        // Nothing can be sent: the due pushes are dropped.
        if ((await dropDuePushes(this.db, this.now(), BATCH)) < BATCH) return;
        continue;
      }
      const claimed = await claimDuePushes(this.db, this.now(), this.now() + LEASE_MS, BATCH);
      const done: number[] = [];
      for (const push of claimed) if (await this.deliver(push)) done.push(push.id);
      await deletePushes(this.db, done);
      if (claimed.length < BATCH) return;
    }
  }

  /** Sends a claimed push; true when it is done with, false when it stays queued for a retry. */
  private async deliver(push: PushQueueRow): Promise<boolean> {
    const devices = await this.devicesOf(push);
    const retries: PushSubscriptionRow[] = [];
    if (this.sender) {
      for (const device of devices) {
        const outcome = await this.sender.send(device, push.payload).catch((error: unknown) => {
          // The payload carries names and points: only the reason is logged.
          this.log?.warn({ reason: error instanceof Error ? error.message : 'unknown' }, 'push refused');
          return 'refused' as const;
        });
        if (outcome === 'gone') await dropSubscription(this.db, device.id);
        if (outcome === 'retry') retries.push(device);
      }
    }
    const delay = RETRY_DELAYS_MS[push.attempts];
    if (push.subscription_id !== null && retries.length > 0 && delay !== undefined) {
      await postponePush(this.db, push.id, push.attempts + 1, this.now() + delay);
      return false;
    }
    if (push.subscription_id === null && retries.length > 0 && delay !== undefined) {
      // One retry per device that failed, so the devices that got it are not sent it twice.
      await enqueuePushes(
        this.db,
        retries.map((device) => ({
          userId: push.user_id,
          subscriptionId: device.id,
          attempts: push.attempts + 1,
          payload: push.payload,
          createdAt: this.now() + delay,
        })),
      );
    }
    return true;
  }

  private async devicesOf(push: PushQueueRow): Promise<PushSubscriptionRow[]> {
    if (push.subscription_id === null) return subscriptionsOf(this.db, push.user_id);
    const device = await subscriptionById(this.db, push.subscription_id);
    // A device that has since gone, or now belongs to someone else, gets nothing.
    return device && device.user_id === push.user_id ? [device] : [];
  }
}
