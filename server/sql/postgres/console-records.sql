-- Compiled from server/src/db/repositories/console-records.ts by `npm run sql`; do not edit.

-- departmentBTotals
select "d"."id", "d"."name", coalesce(sum(l.amount), 0) as "b_score"
from "ledger" as "l"
inner join "users" as "u" on "u"."id" = "l"."user_id"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "l"."company_id" = $1
  and "l"."kind" = $2
  and "l"."hitch_time" >= $3
  and "l"."hitch_time" <= $4
group by "d"."id", "d"."name"
order by "b_score" desc, "d"."id"
limit $5;

-- ledgerDays
select
  "hitch_time" as "day",
  coalesce(sum(case when amount > 0 then amount else 0 end), 0) as "award",
  coalesce(sum(case when amount < 0 then amount else 0 end), 0) as "deduct"
from "ledger"
where "company_id" = $1
  and "kind" = $2
  and "hitch_time" >= $3
  and "hitch_time" <= $4
group by "hitch_time"
order by "hitch_time";

-- ledgerMonthSums
select "kind", coalesce(sum(amount), 0) as "total"
from "ledger"
where "company_id" = $1
  and "hitch_time" >= $2
  and "hitch_time" <= $3
group by "kind";

-- ledgerRowsAfter
select
  "l"."id",
  "l"."hitch_time",
  "l"."kind",
  "l"."amount",
  "l"."source",
  "l"."event_in_id",
  "l"."theme",
  "l"."type_name",
  "u"."name",
  "u"."job",
  "d"."name" as "deptname"
from "ledger" as "l"
inner join "users" as "u" on "u"."id" = "l"."user_id"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "l"."company_id" = $1
  and "l"."hitch_time" >= $2
  and "l"."hitch_time" <= $3
  and "l"."id" > $4
order by "l"."id"
limit $5;

-- monthPointsPerPerson
select "u"."id", "u"."name", "u"."job", "u"."phone", "d"."name" as "deptname", "t"."a", "t"."b"
from "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
left join (select "user_id", sum(case when kind = 'A' then amount else 0 end) as "a", sum(case when kind = 'B' then amount else 0 end) as "b" from "ledger" where "company_id" = $1 and "hitch_time" >= $2 and "hitch_time" <= $3 group by "user_id") as "t" on "t"."user_id" = "u"."id"
where "u"."company_id" = $4
order by "u"."id";

-- recordCount
select count(*) as "n"
from "award_records" as "r"
where "r"."company_id" = $1
  and "r"."hitch_time" >= $2
  and "r"."hitch_time" <= $3;

-- recordPage: all
select
  "r"."id",
  "r"."hitch_time",
  "r"."theme",
  "r"."type_name",
  "r"."event_id",
  "r"."state",
  "r"."created_at",
  "rec"."name" as "jlname",
  "rv"."name" as "shname",
  "cf"."name" as "fhname",
  (select count(*) as "n" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "people",
  (select coalesce(sum(p.a_score), 0) as "a" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "a_score",
  (select coalesce(sum(p.b_score), 0) as "b" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "b_score"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
inner join "users" as "rv" on "rv"."id" = "r"."reviewer_id"
inner join "users" as "cf" on "cf"."id" = "r"."confirmer_id"
where "r"."company_id" = $1
order by "r"."hitch_time" desc, "r"."id" desc
limit $2
offset $3;

-- recordPage: every filter
select
  "r"."id",
  "r"."hitch_time",
  "r"."theme",
  "r"."type_name",
  "r"."event_id",
  "r"."state",
  "r"."created_at",
  "rec"."name" as "jlname",
  "rv"."name" as "shname",
  "cf"."name" as "fhname",
  (select count(*) as "n" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "people",
  (select coalesce(sum(p.a_score), 0) as "a" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "a_score",
  (select coalesce(sum(p.b_score), 0) as "b" from "award_participants" as "p" where "p"."record_id" = "r"."id") as "b_score"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
inner join "users" as "rv" on "rv"."id" = "r"."reviewer_id"
inner join "users" as "cf" on "cf"."id" = "r"."confirmer_id"
where "r"."company_id" = $1
  and "r"."hitch_time" >= $2
  and "r"."hitch_time" <= $3
  and "r"."state" = $4
  and "r"."recorder_id" = $5
  and "r"."event_id" = $6
  and exists (select "p"."id" from "award_participants" as "p" inner join "users" as "pu" on "pu"."id" = "p"."user_id" where "p"."record_id" = "r"."id" and "pu"."dept_id" in ($7, $8))
order by "r"."hitch_time" desc, "r"."id" desc
limit $9
offset $10;

-- waitingRecords
select count(*) as "n"
from "award_records"
where "company_id" = $1
  and "state" in ($2, $3);
select "r"."id", "r"."theme", "r"."state", "r"."created_at", "rec"."name" as "jlname"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
where "r"."company_id" = $1
  and "r"."state" in ($2, $3)
order by "r"."created_at", "r"."id"
limit $4;
