import type { Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { UploadedFileTable } from '../schema-settings.ts';

export async function insertUpload(db: Executor, row: Insertable<UploadedFileTable>): Promise<void> {
  await db.insertInto('uploaded_files').values(row).execute();
}

/** Which of the names are pictures uploaded by someone of the company. */
export function companyUploadsNamed(db: Executor, companyId: number, names: readonly string[]) {
  return db
    .selectFrom('uploaded_files')
    .select('name')
    .where('name', 'in', [...names])
    .where('company_id', '=', companyId)
    .execute();
}
