-- Compiled from server/src/db/repositories/sessions.ts by `npm run sql`; do not edit.

-- insertSession
insert into "sessions" ("company_id", "user_id", "token_hash", "created_at", "expires_at")
values ($1, $2, $3, $4, $5)
returning "id";

-- revokeSession
update "sessions"
set "revoked_at" = $1
where "id" = $2
  and "company_id" = $3;

-- revokeUserSessions
update "sessions"
set "revoked_at" = $1
where "company_id" = $2
  and "user_id" = $3
  and "revoked_at" is null;

-- sessionByTokenHash
select
  "users"."id",
  "users"."company_id",
  "users"."dept_id",
  "users"."name",
  "users"."phone",
  "users"."is_admin",
  "users"."is_superadmin",
  "users"."is_clocking",
  "users"."is_award",
  "users"."can_submit",
  "users"."is_approver",
  "users"."a_limit",
  "users"."b_limit",
  "users"."last_reviewer_id",
  "users"."last_confirmer_id",
  "users"."disabled",
  "sessions"."id" as "session_id",
  "sessions"."expires_at",
  "sessions"."revoked_at",
  "companies"."time_zone",
  "companies"."content_version"
from "sessions"
inner join "users" on "users"."id" = "sessions"."user_id"
inner join "companies" on "companies"."id" = "users"."company_id"
where "sessions"."token_hash" = $1;
