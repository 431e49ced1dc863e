-- Compiled from server/src/db/repositories/platform.ts by `npm run sql`; do not edit.

-- appVersion
select *
from "app_versions"
where "platform" = $1;

-- platformSettings
select "key", "value"
from "platform_settings"
where "key" in ($1, $2);
