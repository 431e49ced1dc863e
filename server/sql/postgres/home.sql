-- Compiled from server/src/db/repositories/home.ts by `npm run sql`; do not edit.

-- homeFigures
select
  (select "name" from "departments" where "id" = $1) as "deptname",
  (select plus + minus as "total" from "point_totals" where "user_id" = $2 and "kind" = $3 and "period" = $4) as "b_score",
  (select coalesce(sum(abs(p.b_score)), 0) as "total" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" where "r"."recorder_id" = $5 and "r"."company_id" = $6 and "r"."state" = $7 and "r"."hitch_time" >= $8 and "r"."hitch_time" <= $9) as "award",
  (select count(*) as "n" from "award_records" where "reviewer_id" = $10 and "state" = $11) as "to_review",
  (select count(*) as "n" from "award_records" where "confirmer_id" = $12 and "state" = $13) as "to_confirm";
