-- Compiled from server/src/db/repositories/auth-codes.ts by `npm run sql`; do not edit.

-- countSendsFromAddress
select count(*) as "n"
from "auth_codes"
where "address" = $1
  and "created_at" > $2;

-- countSendsToPhone
select count(*) as "n"
from "auth_codes"
where "phone" = $1
  and "created_at" > $2;

-- insertAuthCode
insert into "auth_codes" ("phone", "purpose", "code_hash", "salt", "address", "created_at", "expires_at")
values ($1, $2, $3, $4, $5, $6, $7)
returning "id";

-- latestCode
select *
from "auth_codes"
where "phone" = $1
  and "purpose" = $2
order by "created_at" desc, "id" desc
limit $3;

-- latestSendTo
select "created_at"
from "auth_codes"
where "phone" = $1
order by "created_at" desc, "id" desc
limit $2;

-- takeTry
update "auth_codes"
set "attempts" = "attempts" + $1
where "id" = $2
  and "attempts" < $3;

-- useCode
update "auth_codes"
set "used_at" = $1
where "id" = $2
  and "used_at" is null;
