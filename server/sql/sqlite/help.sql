-- Compiled from server/src/db/repositories/help.ts by `npm run sql`; do not edit.

-- aboutArticle
select "id", "name", "detail"
from "about_articles"
where "company_id" in (?, ?)
  and "id" = ?
  and "published" = ?;

-- aboutEntries
select "id", "name"
from "about_articles"
where "company_id" in (?, ?)
  and "published" = ?
order by "sort", "id";

-- countFeedbackSince
select count(*) as "n"
from "feedback"
where "company_id" = ?
  and "user_id" = ?
  and "created_at" > ?;

-- countHelpEntries
select count(*) as "n"
from "help_articles"
where "company_id" in (?, ?)
  and "category" = ?
  and "published" = ?;

-- hasHelpContent
select "id"
from "help_articles"
where "company_id" = ?
limit ?;

-- helpArticle
select "id", "name", "title", "detail"
from "help_articles"
where "company_id" in (?, ?)
  and "id" = ?
  and "published" = ?;

-- helpEntries
select "id", "name", "title"
from "help_articles"
where "company_id" in (?, ?)
  and "category" = ?
  and "published" = ?
order by "sort", "id"
limit ?
offset ?;

-- insertAboutArticle
insert into "about_articles" ("company_id", "published", "name", "detail", "sort", "created_at")
values (?, ?, ?, ?, ?, ?)
returning "id";

-- insertFeedback
insert into "feedback" ("company_id", "user_id", "detail", "created_at")
values (?, ?, ?, ?);

-- insertHelpArticle
insert into "help_articles" ("company_id", "published", "category", "name", "title", "detail", "sort", "created_at")
values (?, ?, ?, ?, ?, ?, ?, ?)
returning "id";
