-- Compiled from server/src/db/repositories/push.ts by `npm run sql`; do not edit.

-- claimDuePushes
update "push_queue"
set "next_at" = ?
where "id" in (select "id" from "push_queue" where "next_at" <= ? order by "next_at", "id" limit ?)
  and "next_at" <= ?
returning *;

-- clearPushQueue
delete
from "push_queue";

-- deletePushes
delete
from "push_queue"
where "id" in (?, ?);

-- dropDuePushes
delete
from "push_queue"
where "id" in (select "id" from "push_queue" where "next_at" <= ? order by "next_at", "id" limit ?)
  and "next_at" <= ?
returning "id";

-- dropSubscription
delete
from "push_subscriptions"
where "id" = ?;

-- enqueuePushes
insert into "push_queue" ("user_id", "subscription_id", "payload", "attempts", "next_at", "created_at")
values (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?);

-- postponePush
update "push_queue"
set "attempts" = ?, "next_at" = ?
where "id" = ?;

-- saveSubscription
insert into "push_subscriptions" ("user_id", "kind", "endpoint", "p256dh", "auth", "platform", "created_at", "updated_at")
values (?, ?, ?, ?, ?, ?, ?, ?)
on conflict ("endpoint") do update set "user_id" = ?, "kind" = ?, "p256dh" = ?, "auth" = ?, "platform" = ?, "updated_at" = ?;

-- subscriptionById
select *
from "push_subscriptions"
where "id" = ?;

-- subscriptionsOf
select *
from "push_subscriptions"
where "user_id" = ?
order by "id";
