/*
 * Sample argument lists for the companies repository; `satisfies` makes the compiler check them
 * against the module's type.
 */
import type { RepositorySamples } from '../sql/samples.ts';
import type * as companies from './companies.ts';

export default {
  companyIds: [[]],
  insertCompany: [['公司', 'Asia/Shanghai', 0]],
  insertDepartment: [[{ company_id: 1, name: '总部', parent_id: null, sort: 0 }]],
  departmentName: [[1, 1]],
  companyDepartments: [[1]],
} satisfies RepositorySamples<typeof companies>;
