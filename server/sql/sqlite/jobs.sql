-- Compiled from server/src/db/repositories/jobs.ts by `npm run sql`; do not edit.

-- jobLastRun
select "last_run_at"
from "job_runs"
where "name" = ?;

-- setJobLastRun
insert into "job_runs" ("name", "last_run_at")
values (?, ?)
on conflict ("name") do update set "last_run_at" = ?;
