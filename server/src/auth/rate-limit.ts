import type { Executor } from '../db/executor.ts';
import { clearAttempts, countAttempt } from '../db/repositories/rate-limits.ts';

/**
 * A fixed-window limit per key, counted in the database so that every server process over it
 * counts the same attempts.
 */
export class RateLimiter {
  constructor(
    /** Keeps the keys of one limit apart from another's ("login:phone"). */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; false when the key is over its limit. */
  async take(db: Executor, key: string, now: number): Promise<boolean> {
    return (await countAttempt(db, this.keyOf(key), now, this.windowMs)) <= this.limit;
  }

  reset(db: Executor, key: string): Promise<void> {
    return clearAttempts(db, this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.scope}:${key}`;
  }
}
