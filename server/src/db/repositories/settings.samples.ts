import type { RepositorySamples } from '../sql/samples.ts';
import type * as settings from './settings.ts';

export default {
  ensureCompanySettings: [[1, 0]],
  companySettings: [[1]],
  setReviewerAward: [[1, 1, 5, 0]],
  companyTimings: [[1]],
} satisfies RepositorySamples<typeof settings>;
