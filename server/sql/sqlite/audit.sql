-- Compiled from server/src/db/repositories/audit.ts by `npm run sql`; do not edit.

-- auditCount
select count(*) as "n"
from "audit_log"
where "company_id" = ?;

-- auditEntries: all
select "id", "actor_name", "action", "target", "target_id", "before", "after", "created_at"
from "audit_log"
where "company_id" = ?
order by "id" desc
limit ?
offset ?;

-- auditEntries: searched
select "id", "actor_name", "action", "target", "target_id", "before", "after", "created_at"
from "audit_log"
where "company_id" = ?
  and ("actor_name" like ? escape '\' or "action" like ? escape '\' or "target" like ? escape '\' or "before" like ? escape '\' or "after" like ? escape '\')
order by "id" desc
limit ?
offset ?;

-- insertAuditEntries
insert into "audit_log" ("company_id", "actor_id", "actor_name", "action", "target", "target_id", "after", "created_at")
values (?, ?, ?, ?, ?, ?, ?, ?);
