-- Compiled from server/src/db/repositories/rate-limits.ts by `npm run sql`; do not edit.

-- attemptsInWindow
select "count"
from "rate_limits"
where "key" = ?
  and "window_start" > ?;

-- clearAttempts
delete
from "rate_limits"
where "key" = ?;

-- countAttempt
insert into "rate_limits" ("key", "window_start", "count")
values (?, ?, ?)
on conflict ("key") do update set "count" = case when rate_limits.window_start <= ? then 1 else rate_limits.count + 1 end, "window_start" = case when rate_limits.window_start <= ? then excluded.window_start else rate_limits.window_start end
returning "count";

-- deleteWindowsBefore
delete
from "rate_limits"
where "window_start" < ?;
