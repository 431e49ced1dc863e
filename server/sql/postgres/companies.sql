-- Compiled from server/src/db/repositories/companies.ts by `npm run sql`; do not edit.

-- companyDepartments
select "id", "parent_id", "name", "reviewer_id", "confirmer_id"
from "departments"
where "company_id" = $1
order by "sort", "id";

-- companyIds
select "id"
from "companies"
order by "id";

-- departmentName
select "name"
from "departments"
where "id" = $1
  and "company_id" = $2;

-- insertCompany
insert into "companies" ("name", "time_zone", "created_at")
values ($1, $2, $3)
returning "id";

-- insertDepartment
insert into "departments" ("company_id", "name", "parent_id", "sort")
values ($1, $2, $3, $4)
returning "id";
