-- Compiled from server/src/db/repositories/push.ts by `npm run sql`; do not edit.

-- claimDuePushes
update "push_queue"
set "next_at" = $1
where "id" in (select "id" from "push_queue" where "next_at" <= $2 order by "next_at", "id" limit $3 for update skip locked)
  and "next_at" <= $4
returning *;

-- clearPushQueue
delete
from "push_queue";

-- deletePushes
delete
from "push_queue"
where "id" in ($1, $2);

-- dropDuePushes
delete
from "push_queue"
where "id" in (select "id" from "push_queue" where "next_at" <= $1 order by "next_at", "id" limit $2 for update skip locked)
  and "next_at" <= $3
returning "id";

-- dropSubscription
delete
from "push_subscriptions"
where "id" = $1;

-- enqueuePushes
insert into "push_queue" ("user_id", "subscription_id", "payload", "attempts", "next_at", "created_at")
values ($1, $2, $3, $4, $5, $6), ($7, $8, $9, $10, $11, $12);

-- postponePush
update "push_queue"
set "attempts" = $1, "next_at" = $2
where "id" = $3;

-- saveSubscription
insert into "push_subscriptions" ("user_id", "kind", "endpoint", "p256dh", "auth", "platform", "created_at", "updated_at")
values ($1, $2, $3, $4, $5, $6, $7, $8)
on conflict ("endpoint") do update set "user_id" = $9, "kind" = $10, "p256dh" = $11, "auth" = $12, "platform" = $13, "updated_at" = $14;

-- subscriptionById
select *
from "push_subscriptions"
where "id" = $1;

-- subscriptionsOf
select *
from "push_subscriptions"
where "user_id" = $1
order by "id";
