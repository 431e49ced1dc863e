-- Compiled from server/src/db/repositories/console-content.ts by `npm run sql`; do not edit.

-- aboutArticleOf
select "id", "name", "detail", "sort", "published"
from "about_articles"
where "id" = ?
  and "company_id" = ?;

-- announcementOf
select "id", "title", "details", "img", "published"
from "announcements"
where "id" = ?
  and "company_id" = ?;

-- bannerOf
select "id", "name", "img", "link", "details", "sort", "active"
from "banners"
where "id" = ?
  and "company_id" = ?;

-- consoleAboutArticles
select "id", "name", "detail", "sort", "published", "created_at"
from "about_articles"
where "company_id" = ?
order by "sort", "id";

-- consoleAnnouncementCount
select count(*) as "n"
from "announcements"
where "company_id" = ?;

-- consoleAnnouncements
select "id", "title", "details", "img", "published", "created_at"
from "announcements"
where "company_id" = ?
order by "created_at" desc, "id" desc
limit ?
offset ?;

-- consoleBanners
select "id", "name", "img", "link", "details", "sort", "active", "created_at"
from "banners"
where "company_id" = ?
order by "sort", "id";

-- consoleHelpArticles
select "id", "category", "name", "title", "detail", "sort", "published", "created_at"
from "help_articles"
where "company_id" = ?
order by "category", "sort", "id";

-- helpArticleOf
select "id", "category", "name", "title", "detail", "sort", "published"
from "help_articles"
where "id" = ?
  and "company_id" = ?;

-- updateAboutArticle
update "about_articles"
set "name" = ?, "detail" = ?, "sort" = ?, "published" = ?
where "id" = ?
  and "company_id" = ?;

-- updateAnnouncement
update "announcements"
set "title" = ?, "details" = ?, "img" = ?, "published" = ?
where "id" = ?
  and "company_id" = ?;
update "companies"
set "content_version" = content_version + 1
where "id" = ?;

-- updateBanner
update "banners"
set "name" = ?, "img" = ?, "link" = ?, "details" = ?, "sort" = ?, "active" = ?
where "id" = ?
  and "company_id" = ?;
update "companies"
set "content_version" = content_version + 1
where "id" = ?;

-- updateHelpArticle
update "help_articles"
set "category" = ?, "name" = ?, "title" = ?, "detail" = ?, "sort" = ?, "published" = ?
where "id" = ?
  and "company_id" = ?;
