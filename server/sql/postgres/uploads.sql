-- Compiled from server/src/db/repositories/uploads.ts by `npm run sql`; do not edit.

-- bytesUploadedSince
select coalesce(sum("size"), 0) as "bytes"
from "uploaded_files"
where "company_id" = $1
  and "user_id" = $2
  and "created_at" >= $3;

-- companyUploadsNamed
select "name"
from "uploaded_files"
where "name" in ($1)
  and "company_id" = $2;

-- deleteUpload
delete
from "uploaded_files"
where "company_id" = $1
  and "id" = $2;

-- deleteUploadNamed
delete
from "uploaded_files"
where "company_id" = $1
  and "name" = $2;

-- insertUpload
insert into "uploaded_files" ("company_id", "user_id", "name", "mime", "size", "created_at")
values ($1, $2, $3, $4, $5, $6);

-- knownUploadNames
select "name"
from "uploaded_files"
where "name" in ($1, $2);

-- unusedUploadsBefore
select "f"."id", "f"."name"
from "uploaded_files" as "f"
where "f"."company_id" = $1
  and "f"."created_at" < $2
  and not exists (select "i"."id" from "award_images" as "i" where "i"."url" = "f"."name")
  and not exists (select "u"."id" from "users" as "u" where "u"."company_id" = "f"."company_id" and "u"."img" like '%' || f.name)
  and not (exists (select "b"."id" from "banners" as "b" where "b"."company_id" = "f"."company_id" and ("b"."img" like '%' || f.name or "b"."details" like '%' || f.name || '%')) or exists (select "a"."id" from "announcements" as "a" where "a"."company_id" = "f"."company_id" and ("a"."img" like '%' || f.name or "a"."details" like '%' || f.name || '%')) or exists (select "h"."id" from "help_articles" as "h" where "h"."company_id" = "f"."company_id" and "h"."detail" like '%' || f.name || '%') or exists (select "r"."id" from "about_articles" as "r" where "r"."company_id" = "f"."company_id" and "r"."detail" like '%' || f.name || '%'))
order by "f"."id";
