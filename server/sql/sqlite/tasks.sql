-- Compiled from server/src/db/repositories/tasks.ts by `npm run sql`; do not edit.

-- findTask
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = ?
  and "user_id" = ?
  and "month" = ?;

-- insertPeriods
insert into "task_periods" ("target_id", "period", "progress", "met", "score")
values (?, ?, ?, ?, ?);

-- markSettled
update "tasks"
set "settled_at" = ?, "score" = ?, "updated_at" = ?
where "company_id" = ?
  and "id" = ?
  and "settled_at" is null;

-- openTasks: all
select
  "tasks"."id",
  "tasks"."company_id",
  "tasks"."user_id",
  "tasks"."month",
  "companies"."time_zone"
from "tasks"
inner join "companies" on "companies"."id" = "tasks"."company_id"
where "tasks"."company_id" = ?
  and "tasks"."settled_at" is null
order by "tasks"."id";

-- openTasks: of a month
select
  "tasks"."id",
  "tasks"."company_id",
  "tasks"."user_id",
  "tasks"."month",
  "companies"."time_zone"
from "tasks"
inner join "companies" on "companies"."id" = "tasks"."company_id"
where "tasks"."company_id" = ?
  and "tasks"."settled_at" is null
  and "tasks"."month" = ?
order by "tasks"."id";

-- periodsOf
select "target_id", "period", "progress", "met", "score"
from "task_periods"
where "target_id" in (?, ?)
order by "id";

-- recordedPerDay
select
  "r"."hitch_time" as "day",
  coalesce(sum(case when p.b_score > 0 then p.b_score else 0 end), 0) as "award",
  coalesce(sum(case when p.b_score < 0 then -p.b_score else 0 end), 0) as "deduct",
  count(p.id) as "people"
from "award_records" as "r"
inner join "award_participants" as "p" on "p"."record_id" = "r"."id"
where "r"."recorder_id" = ?
  and "r"."company_id" = ?
  and "r"."state" = ?
  and "r"."hitch_time" >= ?
  and "r"."hitch_time" <= ?
group by "r"."hitch_time";

-- replaceTask
insert into "tasks" ("company_id", "user_id", "month", "created_at", "updated_at")
values (?, ?, ?, ?, ?)
on conflict ("company_id", "user_id", "month") do update set "updated_at" = ?
returning "id";

-- targetsOf
select "id", "task_id", "kind", "period", "target", "reward", "penalty"
from "task_targets"
where "task_id" in (?, ?)
order by "id";

-- taskById
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = ?
  and "id" = ?;

-- taskPage: open
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = ?
  and "user_id" = ?
  and "settled_at" is null
order by "month" desc
limit ?
offset ?;
select count(*) as "n"
from "tasks"
where "company_id" = ?
  and "user_id" = ?
  and "settled_at" is null;

-- taskPage: settled
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = ?
  and "user_id" = ?
  and "settled_at" is not null
order by "month" desc
limit ?
offset ?;
select count(*) as "n"
from "tasks"
where "company_id" = ?
  and "user_id" = ?
  and "settled_at" is not null;
