import { sql } from 'kysely';
import type { Executor } from '../executor.ts';

/**
 * Counts one attempt of the key and returns the count of its window, in one statement, so two
 * servers counting the same key at once both count: a window that has run out starts again at 1.
 */
export async function countAttempt(db: Executor, key: string, now: number, windowMs: number): Promise<number> {
  const expired = now - windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.window_start <= ${expired} then 1 else rate_limits.count + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${expired} then excluded.window_start else rate_limits.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count;
}

/** The attempts counted for the key in the window that is still running; 0 once it has run out. */
export async function attemptsInWindow(db: Executor, key: string, now: number, windowMs: number): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('count')
    .where('key', '=', key)
    .where('window_start', '>', now - windowMs)
    .executeTakeFirst();
  return row?.count ?? 0;
}

export async function clearAttempts(db: Executor, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

/** Forgets the windows that began before `before`; returns how many. */
export async function deleteWindowsBefore(db: Executor, before: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('window_start', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}
