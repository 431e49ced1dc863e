/*
 * Sample arguments for the library repository, type-checked against its functions without
 * importing them at run time.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as library from './console-library.ts';

export default {
  libraryEntries: [[1]],
  libraryEntry: [[1, 2]],
  updateLibraryEntry: [[1, 2, { name: '全勤', disabled: 1 }]],
} satisfies RepositorySamples<typeof library>;
