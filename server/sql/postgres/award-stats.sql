-- Compiled from server/src/db/repositories/award-stats.ts by `npm run sql`; do not edit.

-- recordPage: all
select *
from (select "r"."id", "r"."theme", "r"."type_name", "r"."description", "r"."hitch_time", sum(p.b_score) as "b", count(*) as "people", string_agg("u"."name", '、' order by "p"."id") as "names", case when sum(p.b_score) < 0 or (sum(p.b_score) = 0 and sum(p.a_score) < 0) then 2 else 1 end as "side" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" inner join "users" as "u" on "u"."id" = "p"."user_id" where "r"."company_id" = $1 and "r"."recorder_id" = $2 and "r"."state" = $3 and "r"."hitch_time" >= $4 and "r"."hitch_time" <= $5 group by "r"."hitch_time", "r"."id") as "s"
where 1 = 1
order by "s"."hitch_time" desc, "s"."id" desc
limit $6
offset $7;
select count(*) as "n"
from (select "r"."id", "r"."theme", "r"."type_name", "r"."description", "r"."hitch_time", sum(p.b_score) as "b", count(*) as "people", string_agg("u"."name", '、' order by "p"."id") as "names", case when sum(p.b_score) < 0 or (sum(p.b_score) = 0 and sum(p.a_score) < 0) then 2 else 1 end as "side" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" inner join "users" as "u" on "u"."id" = "p"."user_id" where "r"."company_id" = $1 and "r"."recorder_id" = $2 and "r"."state" = $3 and "r"."hitch_time" >= $4 and "r"."hitch_time" <= $5 group by "r"."hitch_time", "r"."id") as "s"
where 1 = 1;

-- recordPage: deductions matching a text
select *
from (select "r"."id", "r"."theme", "r"."type_name", "r"."description", "r"."hitch_time", sum(p.b_score) as "b", count(*) as "people", string_agg("u"."name", '、' order by "p"."id") as "names", case when sum(p.b_score) < 0 or (sum(p.b_score) = 0 and sum(p.a_score) < 0) then 2 else 1 end as "side" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" inner join "users" as "u" on "u"."id" = "p"."user_id" where "r"."company_id" = $1 and "r"."recorder_id" = $2 and "r"."state" = $3 and "r"."hitch_time" >= $4 and "r"."hitch_time" <= $5 group by "r"."hitch_time", "r"."id") as "s"
where ("s"."side" = $6 and (s.theme like $7 escape '\' or s.names like $8 escape '\'))
order by "s"."hitch_time" desc, "s"."id" desc
limit $9
offset $10;
select count(*) as "n"
from (select "r"."id", "r"."theme", "r"."type_name", "r"."description", "r"."hitch_time", sum(p.b_score) as "b", count(*) as "people", string_agg("u"."name", '、' order by "p"."id") as "names", case when sum(p.b_score) < 0 or (sum(p.b_score) = 0 and sum(p.a_score) < 0) then 2 else 1 end as "side" from "award_records" as "r" inner join "award_participants" as "p" on "p"."record_id" = "r"."id" inner join "users" as "u" on "u"."id" = "p"."user_id" where "r"."company_id" = $1 and "r"."recorder_id" = $2 and "r"."state" = $3 and "r"."hitch_time" >= $4 and "r"."hitch_time" <= $5 group by "r"."hitch_time", "r"."id") as "s"
where ("s"."side" = $6 and (s.theme like $7 escape '\' or s.names like $8 escape '\'));

-- recorderTotal
select "award", "deduct", "award_people", "deduct_people", "records"
from "recorder_totals"
where "company_id" = $1
  and "user_id" = $2
  and "period" = $3;
