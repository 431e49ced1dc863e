-- Compiled from server/src/db/repositories/signin.ts by `npm run sql`; do not edit.

-- addMissingRules
insert into "signin_rules" ("company_id", "type", "times", "is_enable", "b_score", "updated_at")
values (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?)
on conflict ("company_id", "type") do nothing;

-- findRule
select "id", "type", "times", "is_enable", "b_score"
from "signin_rules"
where "company_id" = ?
  and "type" = ?;

-- findRules
select "id", "type", "times", "is_enable", "b_score"
from "signin_rules"
where "company_id" = ?
order by "type";

-- insertSignin
insert into "signins" ("company_id", "user_id", "day", "type", "b_score", "created_at")
values (?, ?, ?, ?, ?, ?)
on conflict ("user_id", "day", "type") do nothing
returning "id";

-- saveRule
insert into "signin_rules" ("company_id", "type", "times", "is_enable", "b_score", "updated_at")
values (?, ?, ?, ?, ?, ?)
on conflict ("company_id", "type") do update set "times" = ?, "is_enable" = ?, "b_score" = ?, "updated_at" = ?;

-- signedDays
select distinct "day"
from "signins"
where "company_id" = ?
  and "user_id" = ?
  and "day" >= ?
order by "day";
