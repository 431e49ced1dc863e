/*
 * Stores, looks up, measures and deletes the rows that describe uploaded pictures. Each function
 * takes the executor first, so a caller can run several of them in one transaction by passing that
 * transaction. Queries that take a company id filter on it, so a wrong id or name from another
 * company matches nothing instead of touching its rows. Only rows are handled here; no function
 * reads or removes a file on disk.
 */
import { sql, type Insertable } from 'kysely';
import type { Executor } from '../executor.ts';
import type { UploadedFileTable } from '../schema-settings.ts';

export async function insertUpload(db: Executor, row: Insertable<UploadedFileTable>): Promise<void> {
  await db.insertInto('uploaded_files').values(row).execute();
}

/** Which of the names are pictures uploaded by someone of the company. */
export function companyUploadsNamed(db: Executor, companyId: number, names: readonly string[]) {
  // A name that is unknown or belongs to another company is simply absent from the result, so
  // callers compare what they asked for with what came back. Asking for a.png and b.png when b.png
  // is another company's yields only a.png.
  return db
    .selectFrom('uploaded_files')
    .select('name')
    .where('name', 'in', [...names])
    .where('company_id', '=', companyId)
    .execute();
}

/** Bytes a user has uploaded since the given time. */
export async function bytesUploadedSince(
  db: Executor,
  companyId: number,
  userId: number,
  since: number,
): Promise<number> {
  // A sum over no rows is null in SQL, and `coalesce` turns it into 0. An aggregate without
  // grouping yields one row even then, so a user without uploads does not make this throw. `since`
  // itself is included.
  const row = await db
    .selectFrom('uploaded_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), sql<number>`0`).as('bytes'))
    .where('company_id', '=', companyId)
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  // Database drivers may hand a sum back as a string or bigint, so it is converted before callers
  // do arithmetic with it.
  return Number(row.bytes);
}

/** The company's pictures uploaded before the given time that no record, no profile and no content uses. */
export function unusedUploadsBefore(db: Executor, companyId: number, before: number) {
  // One match in any of the subqueries keeps the picture. Columns holding a path are matched by
  // suffix, so `/files/x.png` counts as a use of `x.png`; rich text needs the trailing `%` too,
  // since the name sits in the middle of markup. `award_images.url` must equal the name exactly.
  // The time bound is exclusive, which leaves out recent uploads that nothing refers to yet.
  return (
    db
      .selectFrom('uploaded_files as f')
      .select(['f.id', 'f.name'])
      .where('f.company_id', '=', companyId)
      .where('f.created_at', '<', before)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('award_images as i').select('i.id').whereRef('i.url', '=', 'f.name'))),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('users as u')
              .select('u.id')
              .whereRef('u.company_id', '=', 'f.company_id')
              .where('u.img', 'like', sql<string>`'%' || f.name`),
          ),
        ),
      )
      // The console's content: a banner's or announcement's picture, or one inside rich text.
      .where(({ not, exists, selectFrom, or }) =>
        not(
          or([
            exists(
              selectFrom('banners as b')
                .select('b.id')
                .whereRef('b.company_id', '=', 'f.company_id')
                .where((w) =>
                  w.or([
                    w('b.img', 'like', sql<string>`'%' || f.name`),
                    w('b.details', 'like', sql<string>`'%' || f.name || '%'`),
                  ]),
                ),
            ),
            exists(
              selectFrom('announcements as a')
                .select('a.id')
                .whereRef('a.company_id', '=', 'f.company_id')
                .where((w) =>
                  w.or([
                    w('a.img', 'like', sql<string>`'%' || f.name`),
                    w('a.details', 'like', sql<string>`'%' || f.name || '%'`),
                  ]),
                ),
            ),
            exists(
              selectFrom('help_articles as h')
                .select('h.id')
                .whereRef('h.company_id', '=', 'f.company_id')
                .where('h.detail', 'like', sql<string>`'%' || f.name || '%'`),
            ),
            exists(
              selectFrom('about_articles as r')
                .select('r.id')
                .whereRef('r.company_id', '=', 'f.company_id')
                .where('r.detail', 'like', sql<string>`'%' || f.name || '%'`),
            ),
          ]),
        ),
      )
      .orderBy('f.id')
      .execute()
  );
}

export async function deleteUpload(db: Executor, companyId: number, id: number): Promise<void> {
  // No match deletes nothing and raises no error, so repeating the call is harmless.
  await db.deleteFrom('uploaded_files').where('company_id', '=', companyId).where('id', '=', id).execute();
}

export async function deleteUploadNamed(db: Executor, companyId: number, name: string): Promise<void> {
  await db.deleteFrom('uploaded_files').where('company_id', '=', companyId).where('name', '=', name).execute();
}

/** Which of the given file names have a row. */
export async function knownUploadNames(db: Executor, names: readonly string[]): Promise<Set<string>> {
  // Nothing asked means nothing known, so an empty list is answered without a query.
  if (names.length === 0) return new Set();
  // This looks across all companies, unlike `companyUploadsNamed`, so a hit tells that a row
  // exists but not whose it is.
  const rows = await db
    .selectFrom('uploaded_files')
    .select('name')
    .where('name', 'in', [...names])
    .execute();
  return new Set(rows.map((r) => r.name));
}
