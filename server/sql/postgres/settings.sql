-- Compiled from server/src/db/repositories/settings.ts by `npm run sql`; do not edit.

-- companySettings
select "id", "company_id", "reviewer_award"
from "company_settings"
where "company_id" = $1;

-- companyTimings
select "appeal_days", "remind_hours", "escalate_days"
from "company_settings"
where "company_id" = $1;

-- ensureCompanySettings
insert into "company_settings" ("company_id", "updated_at")
values ($1, $2)
on conflict ("company_id") do nothing;

-- setApprovalTimings
update "company_settings"
set "appeal_days" = $1, "remind_hours" = $2, "escalate_days" = $3, "updated_at" = $4
where "id" = $5
  and "company_id" = $6;

-- setReviewerAward
update "company_settings"
set "reviewer_award" = $1, "updated_at" = $2
where "id" = $3
  and "company_id" = $4;
