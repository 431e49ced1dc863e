-- Compiled from server/src/db/repositories/home.ts by `npm run sql`; do not edit.

-- homeFigures
select
  (select "name" from "departments" where "company_id" = $1 and "id" = $2) as "deptname",
  (select plus + minus as "total" from "point_totals" where "company_id" = $3 and "user_id" = $4 and "kind" = $5 and "period" = $6) as "b_score",
  (select coalesce(sum(abs(p.b_score)), 0) as "total" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" where "r"."recorder_id" = $7 and "r"."company_id" = $8 and "r"."state" = $9 and "r"."hitch_time" >= $10 and "r"."hitch_time" <= $11) as "award",
  (select count(*) as "n" from "award_records" where "company_id" = $12 and "reviewer_id" = $13 and "state" = $14) as "to_review",
  (select count(*) as "n" from "award_records" where "company_id" = $15 and "confirmer_id" = $16 and "state" = $17) as "to_confirm",
  (select "ranking_version" from "companies" where "id" = $18) + (select coalesce(sum(version), 0) as "n" from "ranking_versions" where "company_id" = $19) as "ranking_version";
