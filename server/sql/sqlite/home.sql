-- Compiled from server/src/db/repositories/home.ts by `npm run sql`; do not edit.

-- homeFigures
select
  (select "name" from "departments" where "company_id" = ? and "id" = ?) as "deptname",
  (select plus + minus as "total" from "point_totals" where "company_id" = ? and "user_id" = ? and "kind" = ? and "period" = ?) as "b_score",
  (select coalesce(sum(abs(p.b_score)), 0) as "total" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" where "r"."recorder_id" = ? and "r"."company_id" = ? and "r"."state" = ? and "r"."hitch_time" >= ? and "r"."hitch_time" <= ?) as "award",
  (select count(*) as "n" from "award_records" where "company_id" = ? and "reviewer_id" = ? and "state" = ?) as "to_review",
  (select count(*) as "n" from "award_records" where "company_id" = ? and "confirmer_id" = ? and "state" = ?) as "to_confirm",
  (select "ranking_version" from "companies" where "id" = ?) + (select coalesce(sum(version), 0) as "n" from "ranking_versions" where "company_id" = ?) as "ranking_version";
