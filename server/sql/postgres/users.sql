-- Compiled from server/src/db/repositories/users.ts by `npm run sql`; do not edit.

-- enabledApprovers
select "users"."id", "users"."name", "departments"."name" as "deptname"
from "users"
inner join "departments" on "departments"."id" = "users"."dept_id"
where "users"."company_id" = $1
  and "users"."is_approver" = $2
  and "users"."disabled" = $3
order by "users"."id";

-- enabledPeople
select "id", "name", "dept_id"
from "users"
where "company_id" = $1
  and "disabled" = $2
order by "id";

-- enabledUserByLogin: by phone
select *
from "users"
where "phone" = $1
  and "disabled" = $2;

-- enabledUserByLogin: by the reserved account
select *
from "users"
where "account" = $1
  and "disabled" = $2;

-- enabledUsersAmong
select "id", "name", "phone", "is_approver"
from "users"
where "id" in ($1, $2)
  and "company_id" = $3
  and "disabled" = $4;

-- insertUser
insert into "users" ("company_id", "dept_id", "name", "phone", "password_hash", "created_at")
values ($1, $2, $3, $4, $5, $6)
returning "id";

-- setLastApprovers
update "users"
set "last_reviewer_id" = $1, "last_confirmer_id" = $2
where "id" = $3
  and "company_id" = $4;

-- setPasswordHash
update "users"
set "password_hash" = $1, "must_change_password" = $2
where "id" = $3
  and "company_id" = $4;

-- setPushClient
update "users"
set "push_client_id" = $1, "push_platform" = $2
where "id" = $3
  and "company_id" = $4;

-- userByPhone
select "id", "company_id", "name"
from "users"
where "phone" = $1;
