-- Compiled from server/src/db/repositories/console-content.ts by `npm run sql`; do not edit.

-- aboutArticleOf
select "id", "name", "detail", "sort", "published"
from "about_articles"
where "id" = $1
  and "company_id" = $2;

-- announcementOf
select "id", "title", "details", "img", "published"
from "announcements"
where "id" = $1
  and "company_id" = $2;

-- bannerOf
select "id", "name", "img", "link", "details", "sort", "active"
from "banners"
where "id" = $1
  and "company_id" = $2;

-- consoleAboutArticles
select "id", "name", "detail", "sort", "published", "created_at"
from "about_articles"
where "company_id" = $1
order by "sort", "id";

-- consoleAnnouncementCount
select count(*) as "n"
from "announcements"
where "company_id" = $1;

-- consoleAnnouncements
select "id", "title", "details", "img", "published", "created_at"
from "announcements"
where "company_id" = $1
order by "created_at" desc, "id" desc
limit $2
offset $3;

-- consoleBanners
select "id", "name", "img", "link", "details", "sort", "active", "created_at"
from "banners"
where "company_id" = $1
order by "sort", "id";

-- consoleHelpArticles
select "id", "category", "name", "title", "detail", "sort", "published", "created_at"
from "help_articles"
where "company_id" = $1
order by "category", "sort", "id";

-- helpArticleOf
select "id", "category", "name", "title", "detail", "sort", "published"
from "help_articles"
where "id" = $1
  and "company_id" = $2;

-- updateAboutArticle
update "about_articles"
set "name" = $1, "detail" = $2, "sort" = $3, "published" = $4
where "id" = $5
  and "company_id" = $6;

-- updateAnnouncement
update "announcements"
set "title" = $1, "details" = $2, "img" = $3, "published" = $4
where "id" = $5
  and "company_id" = $6;
update "companies"
set "content_version" = content_version + 1
where "id" = $1;

-- updateBanner
update "banners"
set "name" = $1, "img" = $2, "link" = $3, "details" = $4, "sort" = $5, "active" = $6
where "id" = $7
  and "company_id" = $8;
update "companies"
set "content_version" = content_version + 1
where "id" = $1;

-- updateHelpArticle
update "help_articles"
set "category" = $1, "name" = $2, "title" = $3, "detail" = $4, "sort" = $5, "published" = $6
where "id" = $7
  and "company_id" = $8;
