-- Compiled from server/src/db/repositories/jobs.ts by `npm run sql`; do not edit.

-- jobLastRun
select "last_run_at"
from "job_runs"
where "name" = $1;

-- setJobLastRun
insert into "job_runs" ("name", "last_run_at")
values ($1, $2)
on conflict ("name") do update set "last_run_at" = $3;
