-- Compiled from server/src/db/repositories/companies.ts by `npm run sql`; do not edit.

-- companyDepartments
select "id", "parent_id", "name", "reviewer_id", "confirmer_id"
from "departments"
where "company_id" = ?
order by "sort", "id";

-- companyIds
select "id"
from "companies"
order by "id";

-- departmentName
select "name"
from "departments"
where "id" = ?
  and "company_id" = ?;

-- insertCompany
insert into "companies" ("name", "time_zone", "created_at")
values (?, ?, ?)
returning "id";

-- insertDepartment
insert into "departments" ("company_id", "name", "parent_id", "sort")
values (?, ?, ?, ?)
returning "id";
