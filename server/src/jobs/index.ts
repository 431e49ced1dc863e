import { deleteWindowsBefore } from '../db/repositories/rate-limits.ts';
import { sendApprovalReminders } from '../domain/reminders.ts';
import { removeUnusedUploads } from '../domain/uploads.ts';
import { settleEnded } from '../domain/task-settlement.ts';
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

/**
 * Approvers of records waiting too long, then the super administrators. Every quarter of an hour,
 * so a record is reminded soon after its delay; once a day per person whatever the period.
 */
const approvalReminders: ScheduledJob = {
  name: 'approval-reminders',
  everyMs: HOUR / 4,
  async run(db, now) {
    await sendApprovalReminders(db, now);
  },
};

/** Once a day the pictures nobody submitted, and files an interrupted upload left, go. */
export function uploadCleaning(uploadDir: string): ScheduledJob {
  return {
    name: 'clean-uploads',
    everyMs: 24 * HOUR,
    async run(db, now) {
      await removeUnusedUploads(db, uploadDir, now);
    },
  };
}

/** Once a day the months that have ended in their company's zone are settled; settling twice changes nothing. */
export const settleTasks: ScheduledJob = {
  name: 'settle-tasks',
  everyMs: 24 * HOUR,
  async run(db, now) {
    await settleEnded(db, now);
  },
};

/** Every scheduled job of the server that needs nothing but the database; see also `uploadCleaning`. */
export const scheduledJobs: readonly ScheduledJob[] = [sweepRateLimits, approvalReminders, settleTasks];
