-- Compiled from server/src/db/repositories/content.ts by `npm run sql`; do not edit.

-- activeBanner
select "id", "img", "name", "details", "created_at"
from "banners"
where "id" = ?
  and "company_id" = ?
  and "active" = ?;

-- activeBanners
select "id", "img", "name", "link"
from "banners"
where "company_id" = ?
  and "active" = ?
order by "sort", "id";

-- announcementCount
select count(*) as "n"
from "announcements"
where "company_id" = ?
  and "published" = ?;

-- announcements
select "id", "title", "details", "img", "created_at"
from "announcements"
where "company_id" = ?
  and "published" = ?
order by "created_at" desc, "id" desc
limit ?
offset ?;

-- bumpContentVersion
update "companies"
set "content_version" = content_version + 1
where "id" = ?;

-- insertAnnouncement
insert into "announcements" ("company_id", "title", "details", "img", "published", "created_at")
values (?, ?, ?, ?, ?, ?)
returning "id";

-- insertBanner
insert into "banners" ("company_id", "name", "img", "link", "details", "sort", "active", "created_at")
values (?, ?, ?, ?, ?, ?, ?, ?)
returning "id";

-- insertPlatformNotice
insert into "platform_notices" ("title", "details", "img", "created_at")
values (?, ?, ?, ?)
returning "id";

-- platformNotices
select "id", "title", "details", "img", "created_at"
from "platform_notices"
order by "created_at" desc, "id" desc
limit ?
offset ?;
