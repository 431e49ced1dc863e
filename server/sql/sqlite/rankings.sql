-- Compiled from server/src/db/repositories/rankings.ts by `npm run sql`; do not edit.

-- departmentChain
select "d"."id", "d"."name", "dp"."depth"
from "department_paths" as "dp"
inner join "departments" as "d" on "d"."id" = "dp"."ancestor_id"
where "dp"."company_id" = ?
  and "dp"."descendant_id" = ?
order by "dp"."depth";

-- departmentOf
select "id", "name"
from "departments"
where "id" = ?
  and "company_id" = ?;

-- departmentTotals: a month
select
  "u"."id" as "user_id",
  "u"."name",
  "d"."name" as "deptname",
  coalesce(t.plus + t.minus, 0) as "total"
from "department_paths" as "dp" cross join "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
left join "point_totals" as "t" on "t"."company_id" = "u"."company_id"
  and "t"."user_id" = "u"."id"
  and "t"."kind" = ?
  and "t"."period" = ?
where "dp"."ancestor_id" = ?
  and "dp"."company_id" = ?
  and "u"."dept_id" = "dp"."descendant_id"
  and "u"."disabled" = ?;

-- departmentTotals: a quarter
select
  "u"."id" as "user_id",
  "u"."name",
  "d"."name" as "deptname",
  coalesce(sum(t.plus + t.minus), 0) as "total"
from "department_paths" as "dp" cross join "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
left join "point_totals" as "t" on "t"."company_id" = "u"."company_id"
  and "t"."user_id" = "u"."id"
  and "t"."kind" = ?
  and "t"."period" in (?, ?, ?)
where "dp"."ancestor_id" = ?
  and "dp"."company_id" = ?
  and "u"."dept_id" = "dp"."descendant_id"
  and "u"."disabled" = ?
group by "u"."id", "u"."name", "d"."name";

-- departmentTotals: overall
select
  "u"."id" as "user_id",
  "u"."name",
  "d"."name" as "deptname",
  coalesce(o.plus + o.minus, 0) as "total"
from "department_paths" as "dp" cross join "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
left join "point_overall" as "o" on "o"."company_id" = "u"."company_id"
  and "o"."user_id" = "u"."id"
  and "o"."kind" = ?
where "dp"."ancestor_id" = ?
  and "dp"."company_id" = ?
  and "u"."dept_id" = "dp"."descendant_id"
  and "u"."disabled" = ?;

-- recorderTotals
select
  "t"."user_id",
  "u"."name",
  "d"."name" as "deptname",
  "t"."award",
  "t"."deduct",
  t.award_people + t.deduct_people as "people",
  "t"."records"
from "recorder_totals" as "t"
inner join "users" as "u" on "u"."id" = "t"."user_id"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "t"."company_id" = ?
  and "t"."period" = ?
  and "u"."disabled" = ?;
select "u"."id" as "user_id", "u"."name", "d"."name" as "deptname"
from "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "u"."company_id" = ?
  and "u"."can_submit" = ?
  and "u"."disabled" = ?;
