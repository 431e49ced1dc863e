-- Compiled from server/src/db/repositories/users.ts by `npm run sql`; do not edit.

-- enabledApprovers
select "users"."id", "users"."name", "departments"."name" as "deptname"
from "users"
inner join "departments" on "departments"."id" = "users"."dept_id"
where "users"."company_id" = ?
  and "users"."is_approver" = ?
  and "users"."disabled" = ?
order by "users"."id";

-- enabledPeople
select "id", "name", "dept_id"
from "users"
where "company_id" = ?
  and "disabled" = ?
order by "id";

-- enabledUserByLogin: by phone
select *
from "users"
where "phone" = ?
  and "disabled" = ?;

-- enabledUserByLogin: by the reserved account
select *
from "users"
where "account" = ?
  and "disabled" = ?;

-- enabledUsersAmong
select "id", "name", "phone", "is_approver"
from "users"
where "id" in (?, ?)
  and "company_id" = ?
  and "disabled" = ?;

-- insertUser
insert into "users" ("company_id", "dept_id", "name", "phone", "password_hash", "created_at")
values (?, ?, ?, ?, ?, ?)
returning "id";

-- setLastApprovers
update "users"
set "last_reviewer_id" = ?, "last_confirmer_id" = ?
where "id" = ?
  and "company_id" = ?;

-- setPasswordHash
update "users"
set "password_hash" = ?, "must_change_password" = ?
where "id" = ?
  and "company_id" = ?;

-- setPushClient
update "users"
set "push_client_id" = ?, "push_platform" = ?
where "id" = ?
  and "company_id" = ?;

-- userByPhone
select "id", "company_id", "name"
from "users"
where "phone" = ?;
