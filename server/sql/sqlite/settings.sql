-- Compiled from server/src/db/repositories/settings.ts by `npm run sql`; do not edit.

-- companySettings
select "id", "company_id", "reviewer_award"
from "company_settings"
where "company_id" = ?;

-- companyTimings
select "appeal_days", "remind_hours", "escalate_days"
from "company_settings"
where "company_id" = ?;

-- ensureCompanySettings
insert into "company_settings" ("company_id", "updated_at")
values (?, ?)
on conflict ("company_id") do nothing;

-- setApprovalTimings
update "company_settings"
set "appeal_days" = ?, "remind_hours" = ?, "escalate_days" = ?, "updated_at" = ?
where "id" = ?
  and "company_id" = ?;

-- setReviewerAward
update "company_settings"
set "reviewer_award" = ?, "updated_at" = ?
where "id" = ?
  and "company_id" = ?;
