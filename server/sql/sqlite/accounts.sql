-- Compiled from server/src/db/repositories/accounts.ts by `npm run sql`; do not edit.

-- activeUserByPhone
select "id", "company_id"
from "users"
where "phone" = ?
  and "disabled" = ?;

-- hasPendingRegistration
select "id"
from "registrations"
where "phone" = ?
  and "state" = ?;

-- insertOutboxText
insert into "sms_outbox" ("phone", "text", "company_id", "code_id", "created_at")
values (?, ?, ?, ?, ?);

-- insertRegistration
insert into "registrations" ("phone", "password_hash", "company_id", "created_at")
values (?, ?, ?, ?)
returning "id";

-- latestRegistration
select "id", "state", "reason", "password_hash"
from "registrations"
where "phone" = ?
order by "id" desc
limit ?;

-- outboxTexts
select "text", "created_at"
from "sms_outbox"
where "phone" = ?
order by "id" desc
limit ?;

-- pendingRegistrations
select "id", "phone", "created_at"
from "registrations"
where "state" = ?
order by "created_at", "id";

-- phoneTaken
select "id"
from "users"
where "phone" = ?;

-- registrationOpen
select "value"
from "platform_settings"
where "key" = ?;

-- setPhone
update "users"
set "phone" = ?
where "id" = ?
  and "company_id" = ?
  and "phone" = ?;
