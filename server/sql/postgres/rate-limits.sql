-- Compiled from server/src/db/repositories/rate-limits.ts by `npm run sql`; do not edit.

-- attemptsInWindow
select "count"
from "rate_limits"
where "key" = $1
  and "window_start" > $2;

-- clearAttempts
delete
from "rate_limits"
where "key" = $1;

-- countAttempt
insert into "rate_limits" ("key", "window_start", "count")
values ($1, $2, $3)
on conflict ("key") do update set "count" = case when rate_limits.window_start <= $4 then 1 else rate_limits.count + 1 end, "window_start" = case when rate_limits.window_start <= $5 then excluded.window_start else rate_limits.window_start end
returning "count";

-- deleteWindowsBefore
delete
from "rate_limits"
where "window_start" < $1;
