-- Compiled from server/src/db/repositories/auth-codes.ts by `npm run sql`; do not edit.

-- countSendsFromAddress
select count(*) as "n"
from "auth_codes"
where "address" = ?
  and "created_at" > ?;

-- countSendsToPhone
select count(*) as "n"
from "auth_codes"
where "phone" = ?
  and "created_at" > ?;

-- insertAuthCode
insert into "auth_codes" ("phone", "purpose", "code_hash", "salt", "address", "created_at", "expires_at")
values (?, ?, ?, ?, ?, ?, ?)
returning "id";

-- latestCode
select *
from "auth_codes"
where "phone" = ?
  and "purpose" = ?
order by "created_at" desc, "id" desc
limit ?;

-- latestSendTo
select "created_at"
from "auth_codes"
where "phone" = ?
order by "created_at" desc, "id" desc
limit ?;

-- takeTry
update "auth_codes"
set "attempts" = "attempts" + ?
where "id" = ?
  and "attempts" < ?;

-- useCode
update "auth_codes"
set "used_at" = ?
where "id" = ?
  and "used_at" is null;
