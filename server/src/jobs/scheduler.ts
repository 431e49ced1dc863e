import type { Executor } from '../db/executor.ts';
import { engineOf } from '../db/engines/index.ts';
import { jobLastRun, setJobLastRun } from '../db/repositories/jobs.ts';

/** Work that runs every `everyMs`, once across all the server processes of one database. */
export interface ScheduledJob {
  name: string;
  everyMs: number;
  run(db: Executor, now: number): Promise<void>;
}

/**
 * Runs each job that is due. A job runs under its lock (engines/), and only when no process has
 * run it within its period, so of several processes ticking together one runs it and the others
 * find it done. Returns the names of the jobs that ran here.
 */
export async function runDueJobs(db: Executor, jobs: readonly ScheduledJob[], now: number): Promise<string[]> {
  const engine = engineOf(db);
  const ran: string[] = [];
  for (const job of jobs) {
    const result = await engine.withJobLock(db, job.name, async () => {
      const last = await jobLastRun(db, job.name);
      if (last !== undefined && now - last < job.everyMs) return false;
      await job.run(db, now);
      await setJobLastRun(db, job.name, now);
      return true;
    });
    if (result.ran && result.value) ran.push(job.name);
  }
  return ran;
}

export interface Scheduler {
  stop(): Promise<void>;
}

/** Looks for due jobs every `tickMs`; a failed job is reported and tried again on a later tick. */
export function startScheduler(
  db: Executor,
  jobs: readonly ScheduledJob[],
  options: { tickMs: number; now?: () => number; onError(error: unknown): void },
): Scheduler {
  const now = options.now ?? Date.now;
  let current: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const tick = () => {
    if (stopped) return;
    current = runDueJobs(db, jobs, now()).catch(options.onError);
  };
  const timer = setInterval(tick, options.tickMs);
  timer.unref();
  tick();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await current;
    },
  };
}
