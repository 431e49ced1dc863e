/**
 * The approvals' work on the bench company: who records, who approves, who reads, and records
 * awaiting confirmation made by the workflow itself. Shared by run.ts and profile.ts.
 */
import type { Executor } from '../../server/src/db/executor.ts';
import type { UserRow } from '../../server/src/db/schema.ts';
import { openSession } from '../../server/src/auth/sessions.ts';
import { clearPushQueue } from '../../server/src/db/repositories/push.ts';
import { auditRecordIn, submitAwardIn } from '../../server/src/domain/workflow.ts';

export const TZ = 'Asia/Shanghai';
const SESSION_MS = 6 * 3600_000;

export interface Work {
  id: number;
  token: string;
}

export interface People {
  recorders: UserRow[];
  approvers: UserRow[];
  staff: UserRow[];
  event: { id: number };
}

/** `recorders`: how many of the company's recorders the records come from (all when not given). */
export async function peopleOf(db: Executor, recorders?: number): Promise<People> {
  const users = await db.selectFrom('users').selectAll().orderBy('id').execute();
  const event = await db
    .selectFrom('event_library')
    .select(['id'])
    .where('level', '=', 3)
    .where('b_end', '>=', 5)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return {
    // A morning's records come from many recorders: one recorder behind them all would have every
    // approval wait for the others on that recorder's few kept totals.
    recorders: users
      .filter((u) => u.can_submit === 1 && u.b_limit >= 20 && u.is_approver === 0)
      .slice(0, recorders || undefined),
    approvers: users.filter((u) => u.is_approver === 1),
    staff: users.filter((u) => u.is_approver === 0 && u.can_submit === 0),
    event,
  };
}

/** Sessions straight into the database: logging in thousands of users would only measure scrypt. */
export function sessionFor(db: Executor, user: UserRow, now: number): Promise<string> {
  return openSession(db, user, now, SESSION_MS);
}

/**
 * Makes records awaiting confirmation, spread over the eight approvers from `confirmerAt` on as
 * their confirmers, each submitted and reviewed by the workflow itself; then empties the push
 * queue those steps filled, which no phone waits for.
 */
export async function pendingRecords(
  db: Executor,
  people: People,
  count: number,
  confirmerAt: number,
  now: number,
): Promise<Work[]> {
  const { recorders, approvers, staff, event } = people;
  const reviewer = approvers[0]!;
  const confirmers: { user: UserRow; token: string }[] = [];
  for (const user of approvers.slice(confirmerAt, confirmerAt + 8))
    confirmers.push({ user, token: await sessionFor(db, user, now) });
  const work: Work[] = [];
  const clock = { now, timeZone: TZ };
  for (let done = 0; done < count; done += 1000) {
    await db.transaction().execute(async (trx: Executor) => {
      for (let i = done; i < Math.min(count, done + 1000); i++) {
        const confirmer = confirmers[i % confirmers.length]!;
        const id = await submitAwardIn(
          trx,
          recorders[i % recorders.length]!,
          {
            eventId: event.id,
            describe: '压测',
            hitchTime: `2026-0${1 + (i % 9)}-1${i % 10}`,
            reviewerId: reviewer.id,
            confirmerId: confirmer.user.id,
            participants: [0, 1, 2].map((k) => ({
              userId: staff[(i * 3 + k) % staff.length]!.id,
              b: 5,
              a: 0,
            })),
            images: [],
          },
          clock,
        );
        await auditRecordIn(trx, reviewer, id, 'pass', '', clock);
        work.push({ id, token: confirmer.token });
      }
    });
  }
  // Left in, every server would spend the measured seconds emptying the queue.
  await clearPushQueue(db);
  return work;
}
