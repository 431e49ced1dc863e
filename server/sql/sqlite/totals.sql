-- Compiled from server/src/db/repositories/totals.ts by `npm run sql`; do not edit.

-- addDepartmentPaths: a root
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth")
values (?, ?, ?, ?);

-- addDepartmentPaths: below a parent
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth")
values (?, ?, ?, ?);
insert into "department_paths" ("company_id", "ancestor_id", "descendant_id", "depth") select "company_id", "ancestor_id", ? as "descendant_id", depth + 1 as "depth"
from "department_paths"
where "descendant_id" = ?;

-- addOverallTotals
insert into "point_overall" ("company_id", "user_id", "kind", "plus", "minus", "entries")
values (?, ?, ?, ?, ?, ?)
on conflict ("company_id", "user_id", "kind") do update set "plus" = point_overall.plus + excluded.plus, "minus" = point_overall.minus + excluded.minus, "entries" = point_overall.entries + excluded.entries;

-- addRecorderTotals
insert into "recorder_totals" ("company_id", "user_id", "period", "award", "deduct", "award_people", "deduct_people", "records")
values (?, ?, ?, ?, ?, ?, ?, ?)
on conflict ("company_id", "user_id", "period") do update set "award" = recorder_totals.award + excluded.award, "deduct" = recorder_totals.deduct + excluded.deduct, "award_people" = recorder_totals.award_people + excluded.award_people, "deduct_people" = recorder_totals.deduct_people + excluded.deduct_people, "records" = recorder_totals.records + excluded.records;

-- bumpRankingSlot
insert into "ranking_versions" ("company_id", "slot", "version")
values (?, ?, ?)
on conflict ("company_id", "slot") do update set "version" = ranking_versions.version + 1;

-- bumpRankingVersion
update "companies"
set "ranking_version" = ranking_version + 1
where "id" = ?;

-- moveDepartmentPaths: under another department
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

-- moveDepartmentPaths: to the top
delete
from "department_paths"
where "company_id" = ?
  and "descendant_id" in (select "descendant_id" from "department_paths" where "company_id" = ? and "ancestor_id" = ?)
  and "ancestor_id" not in (select "descendant_id" from "department_paths" where "company_id" = ? and "ancestor_id" = ?);

-- overallTotalRow
select "plus", "minus"
from "point_overall"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?;

-- rankingVersion
select
  (select "ranking_version" from "companies" where "id" = ?) + (select coalesce(sum(version), 0) as "n" from "ranking_versions" where "company_id" = ?) as "version";

-- removeDepartmentPaths
delete
from "department_paths"
where "company_id" = ?
  and ("descendant_id" = ? or "ancestor_id" = ?);
