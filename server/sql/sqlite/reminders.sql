-- Compiled from server/src/db/repositories/reminders.ts by `npm run sql`; do not edit.

-- claimReminder
insert into "reminders_sent" ("company_id", "user_id", "kind", "day", "created_at")
values (?, ?, ?, ?, ?)
on conflict ("company_id", "user_id", "kind", "day") do nothing
returning "user_id";

-- waitingRecords
select
  "r"."id",
  "r"."company_id",
  "r"."theme",
  "r"."state",
  "r"."updated_at",
  "c"."time_zone",
  "ap"."id" as "approver_id",
  "ap"."name" as "approver_name",
  coalesce(s.remind_hours, 24) as "remind_hours",
  coalesce(s.escalate_days, 3) as "escalate_days"
from "award_records" as "r"
inner join "companies" as "c" on "c"."id" = "r"."company_id"
left join "company_settings" as "s" on "s"."company_id" = "r"."company_id"
inner join "users" as "ap" on (("r"."state" = ? and "ap"."id" = "r"."reviewer_id") or ("r"."state" = ? and "ap"."id" = "r"."confirmer_id"))
where "r"."company_id" = ?
  and "r"."state" in (?, ?)
  and "r"."updated_at" <= ?
order by "r"."updated_at", "r"."id";
