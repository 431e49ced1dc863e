-- Compiled from server/src/db/repositories/events.ts by `npm run sql`; do not edit.

-- companyEvent
select
  "e"."id",
  "e"."name",
  "t"."name" as "type_name",
  "e"."a_begin",
  "e"."a_end",
  "e"."b_begin",
  "e"."b_end"
from "event_library" as "e"
inner join "event_library" as "t" on "t"."id" = "e"."parent_id"
inner join "event_library" as "c" on "c"."id" = "t"."parent_id"
where "e"."id" = $1
  and "e"."company_id" = $2
  and "e"."level" = $3
  and "e"."disabled" = $4
  and "t"."disabled" = $5
  and "c"."disabled" = $6;

-- companyEventLibrary
select "id", "parent_id", "level", "name", "a_begin", "a_end", "b_begin", "b_end"
from "event_library"
where "company_id" = $1
  and "disabled" = $2
order by "level", "sort", "id";

-- insertEvent
insert into "event_library" ("company_id", "level", "name", "parent_id", "sort", "b_begin", "b_end")
values ($1, $2, $3, $4, $5, $6, $7)
returning "id";
