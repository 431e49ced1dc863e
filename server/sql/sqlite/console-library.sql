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
where "company_id" = ?
order by "level", "sort", "id";

-- libraryEntry
select "id", "parent_id", "level", "name", "a_begin", "a_end", "b_begin", "b_end", "disabled"
from "event_library"
where "id" = ?
  and "company_id" = ?;

-- updateLibraryEntry
update "event_library"
set "name" = ?, "disabled" = ?
where "id" = ?
  and "company_id" = ?;
