-- Compiled from server/src/db/repositories/uploads.ts by `npm run sql`; do not edit.

-- companyUploadsNamed
select "name"
from "uploaded_files"
where "name" in ($1)
  and "company_id" = $2;

-- insertUpload
insert into "uploaded_files" ("company_id", "user_id", "name", "mime", "size", "created_at")
values ($1, $2, $3, $4, $5, $6);
