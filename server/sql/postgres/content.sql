-- Compiled from server/src/db/repositories/content.ts by `npm run sql`; do not edit.

-- activeBanner
select "id", "img", "name", "details", "created_at"
from "banners"
where "id" = $1
  and "company_id" = $2
  and "active" = $3;

-- activeBanners
select "id", "img", "name", "link"
from "banners"
where "company_id" = $1
  and "active" = $2
order by "sort", "id";

-- announcementCount
select count(*) as "n"
from "announcements"
where "company_id" = $1
  and "published" = $2;

-- announcements
select "id", "title", "details", "img", "created_at"
from "announcements"
where "company_id" = $1
  and "published" = $2
order by "created_at" desc, "id" desc
limit $3
offset $4;

-- bumpContentVersion
update "companies"
set "content_version" = content_version + 1
where "id" = $1;

-- insertAnnouncement
insert into "announcements" ("company_id", "title", "details", "img", "published", "created_at")
values ($1, $2, $3, $4, $5, $6)
returning "id";

-- insertBanner
insert into "banners" ("company_id", "name", "img", "link", "details", "sort", "active", "created_at")
values ($1, $2, $3, $4, $5, $6, $7, $8)
returning "id";

-- insertPlatformNotice
insert into "platform_notices" ("title", "details", "img", "created_at")
values ($1, $2, $3, $4)
returning "id";

-- platformNotices
select "id", "title", "details", "img", "created_at"
from "platform_notices"
order by "created_at" desc, "id" desc
limit $1
offset $2;
