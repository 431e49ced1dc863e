-- Compiled from server/src/db/repositories/corrections.ts by `npm run sql`; do not edit.

-- completedCorrectionLines: all
select "l"."correction_id", "l"."user_id", "l"."new_a", "l"."new_b"
from "correction_lines" as "l"
inner join "award_records" as "c" on "c"."id" = "l"."correction_id"
where "l"."company_id" = ?
  and "c"."company_id" = ?
  and "c"."corrects_id" = ?
  and "c"."state" = ?
order by "c"."id", "l"."id";

-- completedCorrectionLines: before a correction
select "l"."correction_id", "l"."user_id", "l"."new_a", "l"."new_b"
from "correction_lines" as "l"
inner join "award_records" as "c" on "c"."id" = "l"."correction_id"
where "l"."company_id" = ?
  and "c"."company_id" = ?
  and "c"."corrects_id" = ?
  and "c"."state" = ?
  and "c"."id" < ?
order by "c"."id", "l"."id";

-- correctionLines
select "user_id", "old_a", "old_b", "new_a", "new_b"
from "correction_lines"
where "company_id" = ?
  and "correction_id" = ?
order by "id";

-- correctionsOf
select "id", "state", "created_at", "updated_at"
from "award_records"
where "company_id" = ?
  and "corrects_id" = ?
order by "id";

-- insertCorrectionLines
insert into "correction_lines" ("company_id", "correction_id", "user_id", "old_a", "old_b", "new_a", "new_b")
values (?, ?, ?, ?, ?, ?, ?);

-- openCorrection
select "id"
from "award_records"
where "company_id" = ?
  and "corrects_id" = ?
  and "state" in (?, ?);
