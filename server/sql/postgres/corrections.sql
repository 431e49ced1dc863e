-- Compiled from server/src/db/repositories/corrections.ts by `npm run sql`; do not edit.

-- completedCorrectionLines: all
select "l"."correction_id", "l"."user_id", "l"."new_a", "l"."new_b"
from "correction_lines" as "l"
inner join "award_records" as "c" on "c"."id" = "l"."correction_id"
where "l"."company_id" = $1
  and "c"."company_id" = $2
  and "c"."corrects_id" = $3
  and "c"."state" = $4
order by "c"."id", "l"."id";

-- completedCorrectionLines: before a correction
select "l"."correction_id", "l"."user_id", "l"."new_a", "l"."new_b"
from "correction_lines" as "l"
inner join "award_records" as "c" on "c"."id" = "l"."correction_id"
where "l"."company_id" = $1
  and "c"."company_id" = $2
  and "c"."corrects_id" = $3
  and "c"."state" = $4
  and "c"."id" < $5
order by "c"."id", "l"."id";

-- correctionLines
select "user_id", "old_a", "old_b", "new_a", "new_b"
from "correction_lines"
where "company_id" = $1
  and "correction_id" = $2
order by "id";

-- correctionsOf
select "id", "state", "created_at", "updated_at"
from "award_records"
where "company_id" = $1
  and "corrects_id" = $2
order by "id";

-- insertCorrectionLines
insert into "correction_lines" ("company_id", "correction_id", "user_id", "old_a", "old_b", "new_a", "new_b")
values ($1, $2, $3, $4, $5, $6, $7);

-- openCorrection
select "id"
from "award_records"
where "company_id" = $1
  and "corrects_id" = $2
  and "state" in ($3, $4);
