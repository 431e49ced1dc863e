-- Compiled from server/src/db/repositories/console-people.ts by `npm run sql`; do not edit.

-- companyFeedback
select "id", "handled_at", "handled_by"
from "feedback"
where "company_id" = ?
  and "id" = ?;

-- companyRegistration
select "id", "phone", "password_hash", "state", "created_at"
from "registrations"
where "company_id" = ?
  and "id" = ?;

-- decideRegistration
update "registrations"
set "state" = ?, "reason" = ?, "user_id" = ?, "decided_at" = ?
where "company_id" = ?
  and "id" = ?
  and "state" = ?;

-- feedbackCount
select count(*) as "n"
from "feedback" as "f"
where "f"."company_id" = ?
  and "f"."handled_at" is null;

-- feedbackPage: all
select
  "f"."id",
  "f"."detail",
  "f"."created_at",
  "f"."handled_at",
  "u"."name" as "user_name",
  "u"."phone" as "user_phone",
  "d"."name" as "deptname",
  "h"."name" as "handler_name"
from "feedback" as "f"
inner join "users" as "u" on "u"."id" = "f"."user_id"
  and "u"."company_id" = "f"."company_id"
left join "departments" as "d" on "d"."id" = "u"."dept_id"
  and "d"."company_id" = "u"."company_id"
left join "users" as "h" on "h"."id" = "f"."handled_by"
  and "h"."company_id" = "f"."company_id"
where "f"."company_id" = ?
order by "f"."id" desc
limit ?
offset ?;

-- feedbackPage: open
select
  "f"."id",
  "f"."detail",
  "f"."created_at",
  "f"."handled_at",
  "u"."name" as "user_name",
  "u"."phone" as "user_phone",
  "d"."name" as "deptname",
  "h"."name" as "handler_name"
from "feedback" as "f"
inner join "users" as "u" on "u"."id" = "f"."user_id"
  and "u"."company_id" = "f"."company_id"
left join "departments" as "d" on "d"."id" = "u"."dept_id"
  and "d"."company_id" = "u"."company_id"
left join "users" as "h" on "h"."id" = "f"."handled_by"
  and "h"."company_id" = "f"."company_id"
where "f"."company_id" = ?
  and "f"."handled_at" is null
order by "f"."id" desc
limit ?
offset ?;

-- feedbackPage: handled
select
  "f"."id",
  "f"."detail",
  "f"."created_at",
  "f"."handled_at",
  "u"."name" as "user_name",
  "u"."phone" as "user_phone",
  "d"."name" as "deptname",
  "h"."name" as "handler_name"
from "feedback" as "f"
inner join "users" as "u" on "u"."id" = "f"."user_id"
  and "u"."company_id" = "f"."company_id"
left join "departments" as "d" on "d"."id" = "u"."dept_id"
  and "d"."company_id" = "u"."company_id"
left join "users" as "h" on "h"."id" = "f"."handled_by"
  and "h"."company_id" = "f"."company_id"
where "f"."company_id" = ?
  and "f"."handled_at" is not null
order by "f"."id" desc
limit ?
offset ?;

-- registrationCount
select count(*) as "n"
from "registrations"
where "company_id" = ?
  and "state" = ?;

-- registrationPage: waiting
select "id", "phone", "state", "reason", "user_id", "created_at", "decided_at"
from "registrations"
where "company_id" = ?
  and "state" = ?
order by "id" asc
limit ?
offset ?;

-- registrationPage: decided
select "id", "phone", "state", "reason", "user_id", "created_at", "decided_at"
from "registrations"
where "company_id" = ?
  and "state" = ?
order by "id" desc
limit ?
offset ?;

-- setFeedbackHandled: handled
update "feedback"
set "handled_by" = ?, "handled_at" = ?
where "company_id" = ?
  and "id" = ?;

-- setFeedbackHandled: open again
update "feedback"
set "handled_by" = ?, "handled_at" = ?
where "company_id" = ?
  and "id" = ?;

-- validOutboxTexts
select "o"."id", "o"."phone", "o"."text", "o"."created_at", "c"."purpose", "c"."expires_at"
from "sms_outbox" as "o"
inner join "auth_codes" as "c" on "c"."id" = "o"."code_id"
where "o"."company_id" = ?
  and "c"."used_at" is null
  and "c"."expires_at" > ?
  and "c"."attempts" < ?
  and not exists (select "n"."id" from "auth_codes" as "n" where "n"."phone" = "c"."phone" and "n"."purpose" = "c"."purpose" and "n"."id" > "c"."id")
order by "o"."id" desc
limit ?;
