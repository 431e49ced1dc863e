-- Compiled from server/src/db/repositories/console-org.ts by `npm run sql`; do not edit.

-- companyDepartment
select *
from "departments"
where "id" = $1
  and "company_id" = $2;

-- companyStaffForImport
select
  "id",
  "name",
  "phone",
  "job",
  "sex",
  "dept_id",
  "can_submit",
  "is_approver",
  "is_admin",
  "is_clocking",
  "is_award",
  "a_limit",
  "b_limit"
from "users"
where "company_id" = $1;

-- companyUser
select *
from "users"
where "id" = $1
  and "company_id" = $2;

-- deleteDepartment
delete
from "departments"
where "id" = $1
  and "company_id" = $2;
delete
from "department_paths"
where "company_id" = $1
  and ("descendant_id" = $2 or "ancestor_id" = $3);
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = $1;

-- departmentHolds
select
  (select count(*) as "n" from "departments" where "company_id" = $1 and "parent_id" = $2) as "children",
  (select count(*) as "n" from "users" where "company_id" = $3 and "dept_id" = $4) as "people";

-- departmentsWithCounts
select
  "d"."id",
  "d"."parent_id",
  "d"."name",
  "d"."sort",
  "d"."reviewer_id",
  "d"."confirmer_id",
  "rv"."name" as "reviewer_name",
  "cf"."name" as "confirmer_name",
  (select count(*) as "n" from "users" as "u" where "u"."dept_id" = "d"."id") as "people"
from "departments" as "d"
left join "users" as "rv" on "rv"."id" = "d"."reviewer_id"
left join "users" as "cf" on "cf"."id" = "d"."confirmer_id"
where "d"."company_id" = $1
order by "d"."sort", "d"."id";

-- phonesElsewhere
select "phone"
from "users"
where "phone" in ($1, $2)
  and "company_id" <> $3;

-- staffCount
select count(*) as "n"
from "users" as "u"
where "u"."company_id" = $1
  and ("u"."name" like $2 escape '\' or "u"."phone" like $3 escape '\' or "u"."job" like $4 escape '\');

-- staffPage: all
select
  "u"."id",
  "u"."name",
  "u"."phone",
  "u"."job",
  "u"."sex",
  "u"."dept_id",
  "d"."name" as "deptname",
  "u"."disabled",
  "u"."must_change_password",
  "u"."can_submit",
  "u"."is_approver",
  "u"."is_admin",
  "u"."is_superadmin",
  "u"."is_clocking",
  "u"."is_award",
  "u"."a_limit",
  "u"."b_limit"
from "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "u"."company_id" = $1
order by "u"."id"
limit $2
offset $3;

-- staffPage: filtered
select
  "u"."id",
  "u"."name",
  "u"."phone",
  "u"."job",
  "u"."sex",
  "u"."dept_id",
  "d"."name" as "deptname",
  "u"."disabled",
  "u"."must_change_password",
  "u"."can_submit",
  "u"."is_approver",
  "u"."is_admin",
  "u"."is_superadmin",
  "u"."is_clocking",
  "u"."is_award",
  "u"."a_limit",
  "u"."b_limit"
from "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "u"."company_id" = $1
  and "u"."dept_id" = $2
  and "u"."disabled" = $3
  and ("u"."name" like $4 escape '\' or "u"."phone" like $5 escape '\' or "u"."job" like $6 escape '\')
order by "u"."id"
limit $7
offset $8;

-- updateDepartment
update "departments"
set "name" = $1, "parent_id" = $2
where "id" = $3
  and "company_id" = $4;
delete
from "department_paths"
where "company_id" = $1
  and "descendant_id" in (select "descendant_id" from "department_paths" where "company_id" = $2 and "ancestor_id" = $3)
  and "ancestor_id" not in (select "descendant_id" from "department_paths" where "company_id" = $4 and "ancestor_id" = $5);
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth") select "up"."company_id", "up"."ancestor_id", "down"."descendant_id", up.depth + down.depth + 1 as "depth"
from "department_paths" as "up"
inner join "department_paths" as "down" on "down"."company_id" = $1
  and "down"."ancestor_id" = $2
where "up"."company_id" = $3
  and "up"."descendant_id" = $4;
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = $1;

-- updateUser
update "users"
set "disabled" = $1
where "id" = $2
  and "company_id" = $3;
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = $1;

-- userIdByPhone
select "id", "company_id"
from "users"
where "phone" = $1;
