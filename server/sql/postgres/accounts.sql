-- Compiled from server/src/db/repositories/accounts.ts by `npm run sql`; do not edit.

-- activeUserByPhone
select "id", "company_id"
from "users"
where "phone" = $1
  and "disabled" = $2;

-- hasPendingRegistration
select "id"
from "registrations"
where "phone" = $1
  and "state" = $2;

-- insertOutboxText
insert into "sms_outbox" ("phone", "text", "company_id", "code_id", "created_at")
values ($1, $2, $3, $4, $5);

-- insertRegistration
insert into "registrations" ("phone", "password_hash", "company_id", "created_at")
values ($1, $2, $3, $4)
returning "id";

-- latestRegistration
select "id", "state", "reason", "password_hash"
from "registrations"
where "phone" = $1
order by "id" desc
limit $2;

-- outboxTexts
select "text", "created_at"
from "sms_outbox"
where "phone" = $1
order by "id" desc
limit $2;

-- pendingRegistrations
select "id", "phone", "created_at"
from "registrations"
where "state" = $1
order by "created_at", "id";

-- phoneTaken
select "id"
from "users"
where "phone" = $1;

-- registrationOpen
select "value"
from "platform_settings"
where "key" = $1;

-- setPhone
update "users"
set "phone" = $1
where "id" = $2
  and "company_id" = $3
  and "phone" = $4;
