/*
 * Supplies sample arguments for each uploads query, without the database handle, and `satisfies`
 * ties the entries to the repository's own exports.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as uploads from './uploads.ts';

export default {
  insertUpload: [[{ company_id: 1, user_id: 1, name: 'a.png', mime: 'image/png', size: 1, created_at: 0 }]],
  companyUploadsNamed: [[1, ['a.png']]],
  bytesUploadedSince: [[1, 1, 0]],
  unusedUploadsBefore: [[1, 0]],
  deleteUpload: [[1, 1]],
  deleteUploadNamed: [[1, 'a.png']],
  knownUploadNames: [[['a.png', 'b.png']]],
} satisfies RepositorySamples<typeof uploads>;
