-- Compiled from server/src/db/repositories/signin.ts by `npm run sql`; do not edit.

-- addMissingRules
insert into "signin_rules" ("company_id", "type", "times", "is_enable", "b_score", "updated_at")
values ($1, $2, $3, $4, $5, $6), ($7, $8, $9, $10, $11, $12)
on conflict ("company_id", "type") do nothing;

-- findRule
select "id", "type", "times", "is_enable", "b_score"
from "signin_rules"
where "company_id" = $1
  and "type" = $2;

-- findRules
select "id", "type", "times", "is_enable", "b_score"
from "signin_rules"
where "company_id" = $1
order by "type";

-- insertSignin
insert into "signins" ("company_id", "user_id", "day", "type", "b_score", "created_at")
values ($1, $2, $3, $4, $5, $6)
on conflict ("user_id", "day", "type") do nothing
returning "id";

-- saveRule
insert into "signin_rules" ("company_id", "type", "times", "is_enable", "b_score", "updated_at")
values ($1, $2, $3, $4, $5, $6)
on conflict ("company_id", "type") do update set "times" = $7, "is_enable" = $8, "b_score" = $9, "updated_at" = $10;

-- signedDays
select distinct "day"
from "signins"
where "company_id" = $1
  and "user_id" = $2
  and "day" >= $3
order by "day";
