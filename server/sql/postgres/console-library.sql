-- Compiled from server/src/db/repositories/console-library.ts by `npm run sql`; do not edit.

-- libraryEntries
select
  "id",
  "parent_id",
  "level",
  "name",
  "a_begin",
  "a_end",
  "b_begin",
  "b_end",
  "disabled",
  "sort"
from "event_library"
where "company_id" = $1
order by "level", "sort", "id";

-- libraryEntry
select "id", "parent_id", "level", "name", "a_begin", "a_end", "b_begin", "b_end", "disabled"
from "event_library"
where "id" = $1
  and "company_id" = $2;

-- updateLibraryEntry
update "event_library"
set "name" = $1, "disabled" = $2
where "id" = $3
  and "company_id" = $4;
