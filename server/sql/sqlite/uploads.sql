-- Compiled from server/src/db/repositories/uploads.ts by `npm run sql`; do not edit.

-- companyUploadsNamed
select "name"
from "uploaded_files"
where "name" in (?)
  and "company_id" = ?;

-- insertUpload
insert into "uploaded_files" ("company_id", "user_id", "name", "mime", "size", "created_at")
values (?, ?, ?, ?, ?, ?);
