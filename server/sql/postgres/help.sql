-- Compiled from server/src/db/repositories/help.ts by `npm run sql`; do not edit.

-- aboutArticle
select "id", "name", "detail"
from "about_articles"
where "id" = $1;

-- aboutEntries
select "id", "name"
from "about_articles"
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
where "category" = $1;

-- hasHelpContent
select "id"
from "help_articles"
limit $1;

-- helpArticle
select "id", "name", "title", "detail"
from "help_articles"
where "id" = $1;

-- helpEntries
select "id", "name", "title"
from "help_articles"
where "category" = $1
order by "sort", "id"
limit $2
offset $3;

-- insertAboutArticle
insert into "about_articles" ("name", "detail", "sort", "created_at")
values ($1, $2, $3, $4)
returning "id";

-- insertFeedback
insert into "feedback" ("company_id", "user_id", "detail", "created_at")
values ($1, $2, $3, $4);

-- insertHelpArticle
insert into "help_articles" ("category", "name", "title", "detail", "sort", "created_at")
values ($1, $2, $3, $4, $5, $6)
returning "id";
