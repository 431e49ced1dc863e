/*
 * Holds sample arguments for the functions of corrections.ts, without the leading `db`; the sample
 * line lowers a person's B from 10 to 6, and `completedCorrectionLines` is given with and without
 * its optional bound.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as corrections from './corrections.ts';

export default {
  insertCorrectionLines: [[[{ company_id: 1, correction_id: 2, user_id: 4, old_a: 0, old_b: 10, new_a: 0, new_b: 6 }]]],
  correctionLines: [[1, 2]],
  completedCorrectionLines: [
    { label: 'all', args: [1, 1] },
    { label: 'before a correction', args: [1, 1, 5] },
  ],
  openCorrection: [[1, 1]],
  correctionsOf: [[1, 1]],
} satisfies RepositorySamples<typeof corrections>;
