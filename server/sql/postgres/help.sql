-- Compiled from server/src/db/repositories/help.ts by `npm run sql`; do not edit.

-- aboutArticle
select "id", "name", "detail"
from "about_articles"
where "company_id" in ($1, $2)
  and "id" = $3
  and "published" = $4;

-- aboutEntries
select "id", "name"
from "about_articles"
where "company_id" in ($1, $2)
  and "published" = $3
order by "sort", "id";

-- countFeedbackSince
select count(*) as "n"
from "feedback"
where "company_id" = $1
  and "user_id" = $2
  and "created_at" > $3;

-- countHelpEntries
select count(*) as "n"
from "help_articles"
where "company_id" in ($1, $2)
  and "category" = $3
  and "published" = $4;

-- hasHelpContent
select "id"
from "help_articles"
where "company_id" = $1
limit $2;

-- helpArticle
select "id", "name", "title", "detail"
from "help_articles"
where "company_id" in ($1, $2)
  and "id" = $3
  and "published" = $4;

-- helpEntries
select "id", "name", "title"
from "help_articles"
where "company_id" in ($1, $2)
  and "category" = $3
  and "published" = $4
order by "sort", "id"
limit $5
offset $6;

-- insertAboutArticle
insert into "about_articles" ("company_id", "published", "name", "detail", "sort", "created_at")
values ($1, $2, $3, $4, $5, $6)
returning "id";

-- insertFeedback
insert into "feedback" ("company_id", "user_id", "detail", "created_at")
values ($1, $2, $3, $4);

-- insertHelpArticle
insert into "help_articles" ("company_id", "published", "category", "name", "title", "detail", "sort", "created_at")
values ($1, $2, $3, $4, $5, $6, $7, $8)
returning "id";
