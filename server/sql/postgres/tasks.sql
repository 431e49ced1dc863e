-- Compiled from server/src/db/repositories/tasks.ts by `npm run sql`; do not edit.

-- findTask
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = $1
  and "user_id" = $2
  and "month" = $3;

-- insertPeriods
insert into "task_periods" ("target_id", "period", "progress", "met", "score")
values ($1, $2, $3, $4, $5);

-- markSettled
update "tasks"
set "settled_at" = $1, "score" = $2, "updated_at" = $3
where "company_id" = $4
  and "id" = $5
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
where "tasks"."company_id" = $1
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
where "tasks"."company_id" = $1
  and "tasks"."settled_at" is null
  and "tasks"."month" = $2
order by "tasks"."id";

-- periodsOf
select "target_id", "period", "progress", "met", "score"
from "task_periods"
where "target_id" in ($1, $2)
order by "id";

-- recordedPerDay
select
  "r"."hitch_time" as "day",
  coalesce(sum(case when p.b_score > 0 then p.b_score else 0 end), 0) as "award",
  coalesce(sum(case when p.b_score < 0 then -p.b_score else 0 end), 0) as "deduct",
  count(p.id) as "people"
from "award_records" as "r"
inner join "award_participants" as "p" on "p"."record_id" = "r"."id"
where "r"."recorder_id" = $1
  and "r"."company_id" = $2
  and "r"."state" = $3
  and "r"."hitch_time" >= $4
  and "r"."hitch_time" <= $5
group by "r"."hitch_time";

-- replaceTask
insert into "tasks" ("company_id", "user_id", "month", "created_at", "updated_at")
values ($1, $2, $3, $4, $5)
on conflict ("company_id", "user_id", "month") do update set "updated_at" = $6
returning "id";

-- targetsOf
select "id", "task_id", "kind", "period", "target", "reward", "penalty"
from "task_targets"
where "task_id" in ($1, $2)
order by "id";

-- taskById
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = $1
  and "id" = $2;

-- taskPage: open
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = $1
  and "user_id" = $2
  and "settled_at" is null
order by "month" desc
limit $3
offset $4;
select count(*) as "n"
from "tasks"
where "company_id" = $1
  and "user_id" = $2
  and "settled_at" is null;

-- taskPage: settled
select "id", "company_id", "user_id", "month", "settled_at", "score"
from "tasks"
where "company_id" = $1
  and "user_id" = $2
  and "settled_at" is not null
order by "month" desc
limit $3
offset $4;
select count(*) as "n"
from "tasks"
where "company_id" = $1
  and "user_id" = $2
  and "settled_at" is not null;
