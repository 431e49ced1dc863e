/*
 * Gives both job_runs functions sample arguments using the same job name.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as jobs from './jobs.ts';

export default {
  jobLastRun: [['sweep-rate-limits']],
  setJobLastRun: [['sweep-rate-limits', 0]],
} satisfies RepositorySamples<typeof jobs>;
