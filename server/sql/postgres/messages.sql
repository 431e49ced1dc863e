-- Compiled from server/src/db/repositories/messages.ts by `npm run sql`; do not edit.

-- countOfKind
select count(*) as "n"
from "messages"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3;

-- countsByKind
select "kind", count(*) as "n"
from "messages"
where "company_id" = $1
  and "user_id" = $2
  and "state" = $3
group by "kind";

-- insertMessages
insert into "messages" ("company_id", "user_id", "kind", "title", "content", "record_id", "state", "created_at")
values ($1, $2, $3, $4, $5, $6, $7, $8);

-- latestOfKind
select "title", "created_at"
from "messages"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3
order by "id" desc
limit $4;

-- messagesOfKind
select "id", "kind", "title", "content", "state", "created_at"
from "messages"
where "company_id" = $1
  and "user_id" = $2
  and "kind" = $3
order by "id" desc
limit $4
offset $5;

-- ownMessage
select "id", "company_id", "kind", "record_id"
from "messages"
where "id" = $1
  and "company_id" = $2
  and "user_id" = $3;

-- setKindState
update "messages"
set "state" = $1
where "company_id" = $2
  and "user_id" = $3
  and "kind" = $4
  and "state" = $5;

-- setMessageState
update "messages"
set "state" = $1
where "id" = $2
  and "company_id" = $3;
