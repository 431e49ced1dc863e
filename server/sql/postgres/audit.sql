-- Compiled from server/src/db/repositories/audit.ts by `npm run sql`; do not edit.

-- auditCount
select count(*) as "n"
from "audit_log"
where "company_id" = $1;

-- auditEntries: all
select "id", "actor_name", "action", "target", "target_id", "before", "after", "created_at"
from "audit_log"
where "company_id" = $1
order by "id" desc
limit $2
offset $3;

-- auditEntries: searched
select "id", "actor_name", "action", "target", "target_id", "before", "after", "created_at"
from "audit_log"
where "company_id" = $1
  and ("actor_name" like $2 escape '\' or "action" like $3 escape '\' or "target" like $4 escape '\' or "before" like $5 escape '\' or "after" like $6 escape '\')
order by "id" desc
limit $7
offset $8;

-- insertAuditEntries
insert into "audit_log" ("company_id", "actor_id", "actor_name", "action", "target", "target_id", "after", "created_at")
values ($1, $2, $3, $4, $5, $6, $7, $8);
