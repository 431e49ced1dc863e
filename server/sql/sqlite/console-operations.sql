-- Compiled from server/src/db/repositories/console-operations.ts by `npm run sql`; do not edit.

-- monthTasksWithPeople
select
  "t"."id",
  "t"."company_id",
  "t"."user_id",
  "t"."month",
  "t"."settled_at",
  "t"."score",
  "u"."name",
  "u"."phone",
  coalesce(d.name, '') as "deptname"
from "tasks" as "t"
inner join "users" as "u" on "u"."id" = "t"."user_id"
left join "departments" as "d" on "d"."id" = "u"."dept_id"
where "t"."company_id" = ?
  and "t"."month" = ?
order by "d"."name", "u"."name", "t"."id";

-- openMonthTaskIds
select "id"
from "tasks"
where "company_id" = ?
  and "month" = ?
  and "settled_at" is null
order by "id";

-- staffByPhones
select "id", "name", "phone", "disabled"
from "users"
where "company_id" = ?
  and "phone" in (?, ?);

-- ticketMovementPage: company
select
  "t"."id",
  "t"."user_id",
  "u"."name",
  coalesce(d.name, '') as "deptname",
  "t"."count",
  "t"."note",
  coalesce(r.theme, '') as "theme",
  "t"."day",
  "t"."created_at"
from "tickets" as "t"
inner join "users" as "u" on "u"."id" = "t"."user_id"
left join "departments" as "d" on "d"."id" = "u"."dept_id"
left join "award_records" as "r" on "r"."id" = "t"."record_id"
where "t"."company_id" = ?
  and "t"."day" >= ?
  and "t"."day" <= ?
order by "t"."created_at" desc, "t"."id" desc
limit ?
offset ?;

-- ticketMovementPage: one person
select
  "t"."id",
  "t"."user_id",
  "u"."name",
  coalesce(d.name, '') as "deptname",
  "t"."count",
  "t"."note",
  coalesce(r.theme, '') as "theme",
  "t"."day",
  "t"."created_at"
from "tickets" as "t"
inner join "users" as "u" on "u"."id" = "t"."user_id"
left join "departments" as "d" on "d"."id" = "u"."dept_id"
left join "award_records" as "r" on "r"."id" = "t"."record_id"
where "t"."company_id" = ?
  and "t"."day" >= ?
  and "t"."day" <= ?
  and "t"."user_id" = ?
order by "t"."created_at" desc, "t"."id" desc
limit ?
offset ?;

-- ticketMovementSums: company
select
  count(t.id) as "total",
  coalesce(sum(case when t.count > 0 then t.count else 0 end), 0) as "income",
  coalesce(sum(case when t.count < 0 then -t.count else 0 end), 0) as "spent"
from "tickets" as "t"
where "t"."company_id" = ?
  and "t"."day" >= ?
  and "t"."day" <= ?;

-- ticketMovementSums: one person
select
  count(t.id) as "total",
  coalesce(sum(case when t.count > 0 then t.count else 0 end), 0) as "income",
  coalesce(sum(case when t.count < 0 then -t.count else 0 end), 0) as "spent"
from "tickets" as "t"
where "t"."company_id" = ?
  and "t"."day" >= ?
  and "t"."day" <= ?
  and "t"."user_id" = ?;
