-- Compiled from server/src/db/repositories/ledger.ts by `npm run sql`; do not edit.

-- addToTotals
insert into "point_totals" ("company_id", "user_id", "kind", "period", "plus", "minus", "entries")
values (?, ?, ?, ?, ?, ?, ?)
on conflict ("company_id", "user_id", "kind", "period") do update set "plus" = point_totals.plus + excluded.plus, "minus" = point_totals.minus + excluded.minus, "entries" = point_totals.entries + excluded.entries;

-- insertLedgerRows
insert into "ledger" ("company_id", "user_id", "kind", "amount", "source", "event_in_id", "theme", "type_name", "hitch_time", "created_at")
values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?);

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
where "ledger"."company_id" = ?
order by "ledger"."id" desc
limit ?
offset ?;

-- periodTotalRow
select "plus", "minus"
from "point_totals"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
  and "period" = ?;

-- scoreFigures
select
  (select plus + minus as "total" from "point_overall" where "company_id" = ? and "user_id" = ? and "kind" = ?) as "overall",
  (select "plus" from "point_totals" where "company_id" = ? and "user_id" = ? and "kind" = ? and "period" = ?) as "plus",
  (select "minus" from "point_totals" where "company_id" = ? and "user_id" = ? and "kind" = ? and "period" = ?) as "minus";

-- sideByType
select "type_name", "source", sum(amount) as "total"
from "ledger"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
  and "hitch_time" >= ?
  and "hitch_time" <= ?
  and "amount" > ?
group by "type_name", "source";

-- sideCount
select count(*) as "n"
from "ledger"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
  and "hitch_time" >= ?
  and "hitch_time" <= ?
  and "amount" > ?;

-- sideRows: gains
select
  "id",
  "theme",
  "type_name",
  "amount",
  "hitch_time",
  "event_in_id",
  "source",
  (select count(*) as "n" from "ledger" where "company_id" = ? and "user_id" = ? and "kind" = ? and "hitch_time" >= ? and "hitch_time" <= ? and "amount" > ?) as "all_rows"
from "ledger"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
  and "hitch_time" >= ?
  and "hitch_time" <= ?
  and "amount" > ?
order by "hitch_time" desc, "id" desc
limit ?
offset ?;

-- sideRows: losses
select
  "id",
  "theme",
  "type_name",
  "amount",
  "hitch_time",
  "event_in_id",
  "source",
  (select count(*) as "n" from "ledger" where "company_id" = ? and "user_id" = ? and "kind" = ? and "hitch_time" >= ? and "hitch_time" <= ? and "amount" < ?) as "all_rows"
from "ledger"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
  and "hitch_time" >= ?
  and "hitch_time" <= ?
  and "amount" < ?
order by "hitch_time" desc, "id" desc
limit ?
offset ?;
