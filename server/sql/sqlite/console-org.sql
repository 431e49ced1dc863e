-- Compiled from server/src/db/repositories/console-org.ts by `npm run sql`; do not edit.

-- companyDepartment
select *
from "departments"
where "id" = ?
  and "company_id" = ?;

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
where "company_id" = ?;

-- companyUser
select *
from "users"
where "id" = ?
  and "company_id" = ?;

-- deleteDepartment
delete
from "departments"
where "id" = ?
  and "company_id" = ?;
delete
from "department_paths"
where "company_id" = ?
  and ("descendant_id" = ? or "ancestor_id" = ?);
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = ?;

-- departmentHolds
select
  (select count(*) as "n" from "departments" where "company_id" = ? and "parent_id" = ?) as "children",
  (select count(*) as "n" from "users" where "company_id" = ? and "dept_id" = ?) as "people";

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
where "d"."company_id" = ?
order by "d"."sort", "d"."id";

-- phonesElsewhere
select "phone"
from "users"
where "phone" in (?, ?)
  and "company_id" <> ?;

-- staffCount
select count(*) as "n"
from "users" as "u"
where "u"."company_id" = ?
  and ("u"."name" like ? escape '\' or "u"."phone" like ? escape '\' or "u"."job" like ? escape '\');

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
where "u"."company_id" = ?
order by "u"."id"
limit ?
offset ?;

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
where "u"."company_id" = ?
  and "u"."dept_id" = ?
  and "u"."disabled" = ?
  and ("u"."name" like ? escape '\' or "u"."phone" like ? escape '\' or "u"."job" like ? escape '\')
order by "u"."id"
limit ?
offset ?;

-- updateDepartment
update "departments"
set "name" = ?, "parent_id" = ?
where "id" = ?
  and "company_id" = ?;
delete
from "department_paths"
where "company_id" = ?
  and "descendant_id" in (select "descendant_id" from "department_paths" where "company_id" = ? and "ancestor_id" = ?)
  and "ancestor_id" not in (select "descendant_id" from "department_paths" where "company_id" = ? and "ancestor_id" = ?);
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth") select "up"."company_id", "up"."ancestor_id", "down"."descendant_id", up.depth + down.depth + 1 as "depth"
from "department_paths" as "up"
inner join "department_paths" as "down" on "down"."company_id" = ?
  and "down"."ancestor_id" = ?
where "up"."company_id" = ?
  and "up"."descendant_id" = ?;
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = ?;

-- updateUser
update "users"
set "disabled" = ?
where "id" = ?
  and "company_id" = ?;
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = ?;

-- userIdByPhone
select "id", "company_id"
from "users"
where "phone" = ?;
