/*
 * Gives homeFigures one sample filter covering January 2026, typed against the home repository.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as home from './home.ts';

export default {
  homeFigures: [[{ userId: 1, deptId: 1, companyId: 1, month: '2026-01', from: '2026-01-01', to: '2026-01-31' }]],
} satisfies RepositorySamples<typeof home>;
