-- Compiled from server/src/db/repositories/tickets.ts by `npm run sql`; do not edit.

-- insertTickets
insert into "tickets" ("company_id", "user_id", "count", "record_id", "note", "day", "created_at")
values ($1, $2, $3, $4, $5, $6, $7);
