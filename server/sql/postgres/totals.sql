-- Compiled from server/src/db/repositories/totals.ts by `npm run sql`; do not edit.

-- addDepartmentPaths: a root
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth")
values ($1, $2, $3, $4);

-- addDepartmentPaths: below a parent
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth")
values ($1, $2, $3, $4);
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth") select "company_id", "ancestor_id", $1 as "descendant_id", depth + 1 as "depth"
from "department_paths"
where "descendant_id" = $2;

-- addOverallTotals
insert into "point_overall" ("company_id", "user_id", "kind", "plus", "minus", "entries")
values ($1, $2, $3, $4, $5, $6)
on conflict ("company_id", "user_id", "kind") do update set "plus" = point_overall.plus + excluded.plus, "minus" = point_overall.minus + excluded.minus, "entries" = point_overall.entries + excluded.entries;

-- addRecorderTotals
insert into "recorder_totals" ("company_id", "user_id", "period", "award", "deduct", "award_people", "deduct_people", "records")
values ($1, $2, $3, $4, $5, $6, $7, $8)
on conflict ("company_id", "user_id", "period") do update set "award" = recorder_totals.award + excluded.award, "deduct" = recorder_totals.deduct + excluded.deduct, "award_people" = recorder_totals.award_people + excluded.award_people, "deduct_people" = recorder_totals.deduct_people + excluded.deduct_people, "records" = recorder_totals.records + excluded.records;

-- bumpRankingSlot
insert into "ranking_versions" ("company_id", "slot", "version")
values ($1, $2, $3)
on conflict ("company_id", "slot") do update set "version" = ranking_versions.version + 1;

-- bumpRankingVersion
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = $1;

-- moveDepartmentPaths: under another department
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

-- moveDepartmentPaths: to the top
delete
from "department_paths"
where "company_id" = $1
  and "descendant_id" in (select "descendant_id" from "department_paths" where "company_id" = $2 and "ancestor_id" = $3)
  and "ancestor_id" not in (select "descendant_id" from "department_paths" where "company_id" = $4 and "ancestor_id" = $5);

-- overallTotalRow
select "plus", "minus"
from "point_overall"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3;

-- rankingVersion
select
  (select "ranking_version" from "companies" where "id" = $1) + (select coalesce(sum(version), 0) as "n" from "ranking_versions" where "company_id" = $2) as "version";

-- removeDepartmentPaths
delete
from "department_paths"
where "company_id" = $1
  and ("descendant_id" = $2 or "ancestor_id" = $3);
