/*
 * Holds sample arguments for the functions of console-org.ts, keyed by function name and written
 * without the leading `db`. An entry is a bare argument list, or a labelled one where variants
 * differ, as `staffPage` does with and without its optional filters.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as org from './console-org.ts';

export default {
  departmentsWithCounts: [[1]],
  companyDepartment: [[1, 2]],
  updateDepartment: [[1, 2, { name: '销售部', parent_id: 1 }]],
  deleteDepartment: [[1, 2]],
  departmentHolds: [[1, 2]],
  staffPage: [
    {
      label: 'all',
      args: [
        { companyId: 1, search: '' },
        { limit: 50, offset: 0 },
      ],
    },
    {
      label: 'filtered',
      args: [
        { companyId: 1, search: '张', deptId: 2, disabled: 0 },
        { limit: 50, offset: 50 },
      ],
    },
  ],
  staffCount: [[{ companyId: 1, search: '138' }]],
  companyUser: [[1, 2]],
  userIdByPhone: [['13800000000']],
  updateUser: [[1, 2, { disabled: 1 }]],
  companyStaffForImport: [[1]],
  phonesElsewhere: [[1, ['13800000000', '13800000001']]],
} satisfies RepositorySamples<typeof org>;
