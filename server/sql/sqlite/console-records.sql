-- Compiled from server/src/db/repositories/console-records.ts by `npm run sql`; do not edit.

-- departmentBTotals
select "d"."id", "d"."name", coalesce(sum(l.amount), 0) as "b_score"
from "ledger" as "l"
inner join "users" as "u" on "u"."id" = "l"."user_id"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
where "l"."company_id" = ?
  and "l"."kind" = ?
  and "l"."hitch_time" >= ?
  and "l"."hitch_time" <= ?
group by "d"."id", "d"."name"
order by "b_score" desc, "d"."id"
limit ?;

-- ledgerDays
select
  "hitch_time" as "day",
  coalesce(sum(case when amount > 0 then amount else 0 end), 0) as "award",
  coalesce(sum(case when amount < 0 then amount else 0 end), 0) as "deduct"
from "ledger"
where "company_id" = ?
  and "kind" = ?
  and "hitch_time" >= ?
  and "hitch_time" <= ?
group by "hitch_time"
order by "hitch_time";

-- ledgerMonthSums
select "kind", coalesce(sum(amount), 0) as "total"
from "ledger"
where "company_id" = ?
  and "hitch_time" >= ?
  and "hitch_time" <= ?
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
where "l"."company_id" = ?
  and "l"."hitch_time" >= ?
  and "l"."hitch_time" <= ?
  and "l"."id" > ?
order by "l"."id"
limit ?;

-- monthPointsPerPerson
select "u"."id", "u"."name", "u"."job", "u"."phone", "d"."name" as "deptname", "t"."a", "t"."b"
from "users" as "u"
inner join "departments" as "d" on "d"."id" = "u"."dept_id"
left join (select "user_id", sum(case when kind = 'A' then amount else 0 end) as "a", sum(case when kind = 'B' then amount else 0 end) as "b" from "ledger" where "company_id" = ? and "hitch_time" >= ? and "hitch_time" <= ? group by "user_id") as "t" on "t"."user_id" = "u"."id"
where "u"."company_id" = ?
order by "u"."id";

-- recordCount
select count(*) as "n"
from "award_records" as "r"
where "r"."company_id" = ?
  and "r"."hitch_time" >= ?
  and "r"."hitch_time" <= ?;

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
where "r"."company_id" = ?
order by "r"."hitch_time" desc, "r"."id" desc
limit ?
offset ?;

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
where "r"."company_id" = ?
  and "r"."hitch_time" >= ?
  and "r"."hitch_time" <= ?
  and "r"."state" = ?
  and "r"."recorder_id" = ?
  and "r"."event_id" = ?
  and exists (select "p"."id" from "award_participants" as "p" inner join "users" as "pu" on "pu"."id" = "p"."user_id" where "p"."record_id" = "r"."id" and "pu"."dept_id" in (?, ?))
order by "r"."hitch_time" desc, "r"."id" desc
limit ?
offset ?;

-- waitingRecords
select count(*) as "n"
from "award_records"
where "company_id" = ?
  and "state" in (?, ?);
select "r"."id", "r"."theme", "r"."state", "r"."created_at", "rec"."name" as "jlname"
from "award_records" as "r"
inner join "users" as "rec" on "rec"."id" = "r"."recorder_id"
where "r"."company_id" = ?
  and "r"."state" in (?, ?)
order by "r"."created_at", "r"."id"
limit ?;
