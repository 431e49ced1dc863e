-- Compiled from server/src/db/repositories/messages.ts by `npm run sql`; do not edit.

-- countOfKind
select count(*) as "n"
from "messages"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?;

-- countsByKind
select "kind", count(*) as "n"
from "messages"
where "company_id" = ?
  and "user_id" = ?
  and "state" = ?
group by "kind";

-- insertMessages
insert into "messages" ("company_id", "user_id", "kind", "title", "content", "record_id", "state", "created_at")
values (?, ?, ?, ?, ?, ?, ?, ?);

-- latestOfKind
select "title", "created_at"
from "messages"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
order by "id" desc
limit ?;

-- messagesOfKind
select "id", "kind", "title", "content", "state", "created_at"
from "messages"
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
order by "id" desc
limit ?
offset ?;

-- ownMessage
select "id", "company_id", "kind", "record_id"
from "messages"
where "id" = ?
  and "company_id" = ?
  and "user_id" = ?;

-- setKindState
update "messages"
set "state" = ?
where "company_id" = ?
  and "user_id" = ?
  and "kind" = ?
  and "state" = ?;

-- setMessageState
update "messages"
set "state" = ?
where "id" = ?
  and "company_id" = ?;
