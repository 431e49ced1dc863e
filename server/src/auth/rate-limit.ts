import type { Executor } from '../db/executor.ts';
import { attemptsInWindow, clearAttempts, countAttempt } from '../db/repositories/rate-limits.ts';

/**
 * Failed attempts per key in a fixed window, counted in the database so that every server
 * process over it counts the same failures. Only failures count: an office behind one address
 * logs in, and re-logs in at every app start, far more often than any limit meant for guessing.
 */
export class FailureLimiter {
  constructor(
    /** Keeps the keys of one limit apart from another's ("login:phone"). */
    private readonly scope: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** True when the key has used up its failures of the current window. */
  async blocked(db: Executor, key: string, now: number): Promise<boolean> {
    return (await attemptsInWindow(db, this.keyOf(key), now, this.windowMs)) >= this.limit;
  }

  async fail(db: Executor, key: string, now: number): Promise<void> {
    await countAttempt(db, this.keyOf(key), now, this.windowMs);
  }

  reset(db: Executor, key: string): Promise<void> {
    return clearAttempts(db, this.keyOf(key));
  }

  private keyOf(key: string): string {
    return `${this.scope}:${key}`;
  }
}
