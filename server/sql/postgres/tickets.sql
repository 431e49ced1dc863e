-- Compiled from server/src/db/repositories/tickets.ts by `npm run sql`; do not edit.

-- earnedTickets
select
  "t"."id",
  "r"."theme",
  "r"."hitch_time",
  "rev"."name" as "reviewer",
  coalesce(p.b_score, 0) as "b_score"
from "tickets" as "t"
inner join "award_records" as "r" on "r"."id" = "t"."record_id"
inner join "users" as "rev" on "rev"."id" = "r"."reviewer_id"
left join "award_participants" as "p" on "p"."record_id" = "t"."record_id"
  and "p"."user_id" = "t"."user_id"
where "t"."company_id" = $1
  and "t"."user_id" = $2
  and "t"."count" > $3
  and "t"."day" >= $4
  and "t"."day" <= $5
order by "t"."id" desc;

-- insertTickets
insert into "tickets" ("company_id", "user_id", "count", "record_id", "note", "day", "created_at")
values ($1, $2, $3, $4, $5, $6, $7);

-- lockTicketHolder
select "id"
from "users"
where "id" = $1
  and "company_id" = $2 for update;

-- ticketBalance
select coalesce(sum(count), 0) as "n"
from "tickets"
where "company_id" = $1
  and "user_id" = $2;

-- ticketFlow
select
  coalesce(sum(case when count > 0 then count else 0 end), 0) as "income",
  coalesce(sum(case when count < 0 then -count else 0 end), 0) as "spent"
from "tickets"
where "company_id" = $1
  and "user_id" = $2
  and "day" >= $3
  and "day" <= $4;

-- ticketMovements: income
select "id", "note", "count", "created_at"
from "tickets"
where "company_id" = $1
  and "user_id" = $2
  and "day" >= $3
  and "day" <= $4
  and "count" > $5
order by "created_at" desc, "id" desc
limit $6
offset $7;
select count(*) as "n"
from "tickets"
where "company_id" = $1
  and "user_id" = $2
  and "day" >= $3
  and "day" <= $4
  and "count" > $5;

-- ticketMovements: spending
select "id", "note", "count", "created_at"
from "tickets"
where "company_id" = $1
  and "user_id" = $2
  and "day" >= $3
  and "day" <= $4
  and "count" < $5
order by "created_at" desc, "id" desc
limit $6
offset $7;
select count(*) as "n"
from "tickets"
where "company_id" = $1
  and "user_id" = $2
  and "day" >= $3
  and "day" <= $4
  and "count" < $5;

-- ticketOwner
select "users"."id", "users"."company_id", "companies"."time_zone"
from "users"
inner join "companies" on "companies"."id" = "users"."company_id"
where "users"."id" = $1
  and "users"."company_id" = $2;
