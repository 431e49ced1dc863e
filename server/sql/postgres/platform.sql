-- Compiled from server/src/db/repositories/platform.ts by `npm run sql`; do not edit.

-- appVersion
select *
from "app_versions"
where "platform" = $1;

-- claimPlatformOwner
insert into "platform_settings" ("key", "value")
values ($1, $2)
on conflict ("key") do nothing;

-- platformSettings
select "key", "value"
from "platform_settings"
where "key" in ($1, $2);

-- setPlatformSetting
insert into "platform_settings" ("key", "value")
values ($1, $2)
on conflict ("key") do update set "value" = $3;
