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
where "e"."id" = ?
  and "e"."company_id" = ?
  and "e"."level" = ?
  and "e"."disabled" = ?
  and "t"."disabled" = ?
  and "c"."disabled" = ?;

-- companyEventLibrary
select "id", "parent_id", "level", "name", "a_begin", "a_end", "b_begin", "b_end"
from "event_library"
where "company_id" = ?
  and "disabled" = ?
order by "level", "sort", "id";

-- insertEvent
insert into "event_library" ("company_id", "level", "name", "parent_id", "sort", "b_begin", "b_end")
values (?, ?, ?, ?, ?, ?, ?)
returning "id";
