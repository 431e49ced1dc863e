-- Compiled from server/src/db/repositories/ledger.ts by `npm run sql`; do not edit.

-- addToTotals
insert into "point_totals" ("company_id", "user_id", "kind", "period", "plus", "minus", "entries")
values ($1, $2, $3, $4, $5, $6, $7)
on conflict ("company_id", "user_id", "kind", "period") do update set "plus" = point_totals.plus + excluded.plus, "minus" = point_totals.minus + excluded.minus, "entries" = point_totals.entries + excluded.entries;

-- insertLedgerRows
insert into "ledger" ("company_id", "user_id", "kind", "amount", "source", "event_in_id", "theme", "type_name", "hitch_time", "created_at")
values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10);

-- latestCompanyRows
select
  "ledger"."id",
  "ledger"."kind",
  "ledger"."amount",
  "ledger"."theme",
  "ledger"."type_name",
  "ledger"."source",
  "ledger"."created_at",
  "users"."name"
from "ledger"
inner join "users" on "users"."id" = "ledger"."user_id"
where "ledger"."company_id" = $1
order by "ledger"."id" desc
limit $2
offset $3;

-- periodTotalRow
select "plus", "minus"
from "point_totals"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3
  and "period" = $4;

-- scoreFigures
select
  (select plus + minus as "total" from "point_overall" where "company_id" = $1 and "user_id" = $2 and "kind" = $3) as "overall",
  (select "plus" from "point_totals" where "company_id" = $4 and "user_id" = $5 and "kind" = $6 and "period" = $7) as "plus",
  (select "minus" from "point_totals" where "company_id" = $8 and "user_id" = $9 and "kind" = $10 and "period" = $11) as "minus";

-- sideByType
select "type_name", "source", sum(amount) as "total"
from "ledger"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3
  and "hitch_time" >= $4
  and "hitch_time" <= $5
  and "amount" > $6
group by "type_name", "source";

-- sideCount
select count(*) as "n"
from "ledger"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3
  and "hitch_time" >= $4
  and "hitch_time" <= $5
  and "amount" > $6;

-- sideRows: gains
select
  "id",
  "theme",
  "type_name",
  "amount",
  "hitch_time",
  "event_in_id",
  "source",
  (select count(*) as "n" from "ledger" where "company_id" = $1 and "user_id" = $2 and "kind" = $3 and "hitch_time" >= $4 and "hitch_time" <= $5 and "amount" > $6) as "all_rows"
from "ledger"
where "company_id" = $7
  and "user_id" = $8
  and "kind" = $9
  and "hitch_time" >= $10
  and "hitch_time" <= $11
  and "amount" > $12
order by "hitch_time" desc, "id" desc
limit $13
offset $14;

-- sideRows: losses
select
  "id",
  "theme",
  "type_name",
  "amount",
  "hitch_time",
  "event_in_id",
  "source",
  (select count(*) as "n" from "ledger" where "company_id" = $1 and "user_id" = $2 and "kind" = $3 and "hitch_time" >= $4 and "hitch_time" <= $5 and "amount" < $6) as "all_rows"
from "ledger"
where "company_id" = $7
  and "user_id" = $8
  and "kind" = $9
  and "hitch_time" >= $10
  and "hitch_time" <= $11
  and "amount" < $12
order by "hitch_time" desc, "id" desc
limit $13
offset $14;
