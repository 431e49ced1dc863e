-- Compiled from server/src/db/repositories/appeals.ts by `npm run sql`; do not edit.

-- appealOf
select *
from "appeals"
where "company_id" = ?
  and "record_id" = ?
  and "user_id" = ?;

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
where "a"."company_id" = ?
  and "a"."record_id" = ?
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
where "a"."company_id" = ?
  and "a"."correction_id" = ?
order by "a"."id";

-- companyAppeal
select *
from "appeals"
where "id" = ?
  and "company_id" = ?;

-- decideAppeal
update "appeals"
set "state" = ?, "handler_id" = ?, "reply" = ?, "correction_id" = ?, "handled_at" = ?
where "company_id" = ?
  and "id" = ?
  and "state" = ?;

-- enabledAdmins: administrators
select "id", "name"
from "users"
where "company_id" = ?
  and "disabled" = ?
  and ("is_admin" = ? or "is_superadmin" = ?)
order by "id";

-- enabledAdmins: super administrators
select "id", "name"
from "users"
where "company_id" = ?
  and "disabled" = ?
  and "is_superadmin" = ?
order by "id";

-- insertAppeal
insert into "appeals" ("company_id", "record_id", "user_id", "reason", "state", "handler_id", "correction_id", "created_at", "handled_at")
values (?, ?, ?, ?, ?, ?, ?, ?, ?)
returning "id";
