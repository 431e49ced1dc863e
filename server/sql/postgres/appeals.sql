-- Compiled from server/src/db/repositories/appeals.ts by `npm run sql`; do not edit.

-- appealOf
select *
from "appeals"
where "company_id" = $1
  and "record_id" = $2
  and "user_id" = $3;

-- appealsWithNames: of a record
select
  "a"."id",
  "a"."user_id",
  "a"."reason",
  "a"."state",
  "a"."reply",
  "a"."created_at",
  "a"."handled_at",
  "u"."name"
from "appeals" as "a"
inner join "users" as "u" on "u"."id" = "a"."user_id"
where "a"."company_id" = $1
  and "a"."record_id" = $2
order by "a"."id";

-- appealsWithNames: of a correction
select
  "a"."id",
  "a"."user_id",
  "a"."reason",
  "a"."state",
  "a"."reply",
  "a"."created_at",
  "a"."handled_at",
  "u"."name"
from "appeals" as "a"
inner join "users" as "u" on "u"."id" = "a"."user_id"
where "a"."company_id" = $1
  and "a"."correction_id" = $2
order by "a"."id";

-- companyAppeal
select *
from "appeals"
where "id" = $1
  and "company_id" = $2;

-- decideAppeal
update "appeals"
set "state" = $1, "handler_id" = $2, "reply" = $3, "correction_id" = $4, "handled_at" = $5
where "company_id" = $6
  and "id" = $7
  and "state" = $8;

-- enabledAdmins: administrators
select "id", "name"
from "users"
where "company_id" = $1
  and "disabled" = $2
  and ("is_admin" = $3 or "is_superadmin" = $4)
order by "id";

-- enabledAdmins: super administrators
select "id", "name"
from "users"
where "company_id" = $1
  and "disabled" = $2
  and "is_superadmin" = $3
order by "id";

-- insertAppeal
insert into "appeals" ("company_id", "record_id", "user_id", "reason", "state", "handler_id", "correction_id", "created_at", "handled_at")
values ($1, $2, $3, $4, $5, $6, $7, $8, $9)
returning "id";
