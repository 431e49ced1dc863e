import { engineOf } from './engines/index.ts';
import type { Executor } from './executor.ts';

const ATTEMPTS = 3;

/**
 * Runs `work` in one transaction. When the engine aborted it to settle a race with another
 * transaction (a deadlock on PostgreSQL), nothing of it was kept, so it runs again from the start.
 */
export async function transact<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  const engine = engineOf(db);
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !engine.isRetryable(error)) throw error;
    }
  }
}
