import { deleteWindowsBefore } from '../db/repositories/rate-limits.ts';
import type { ScheduledJob } from './scheduler.ts';

const HOUR = 3600_000;

/** Attempt windows are at most a quarter of an hour long; an hour-old one counts for nothing. */
const sweepRateLimits: ScheduledJob = {
  name: 'sweep-rate-limits',
  everyMs: HOUR,
  async run(db, now) {
    await deleteWindowsBefore(db, now - HOUR);
  },
};

/** Every scheduled job of the server. */
export const scheduledJobs: readonly ScheduledJob[] = [sweepRateLimits];
